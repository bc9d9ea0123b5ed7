/**
 * Dates, times and year labels are runs of digits and separators; drawn bare inside an Arabic line the
 * line's direction reorders them ("2027-03-14" shows as "14-03-2027", "2026-2027" as "2027-2026"). Every such
 * run is put into the line through these, which hold it left to right between a left-to-right isolate
 * (U+2066) and a pop directional isolate (U+2069); the isolate also keeps it from reordering what stands
 * around it. The marks are invisible and are not read aloud.
 */
export class BidiIsolate {
  private constructor() {}

  static readonly LRI = '\u2066';
  /** First-strong isolate: the run takes the direction of its first letter, left to right when it has none. */
  static readonly FSI = '\u2068';
  static readonly PDI = '\u2069';

  /** `text` held left to right; a text already held so is returned as is, and an empty text stays empty. */
  static ltr(text: string): string {
    if (text === '' || (text.startsWith(BidiIsolate.LRI) && text.endsWith(BidiIsolate.PDI))) return text;
    return `${BidiIsolate.LRI}${text}${BidiIsolate.PDI}`;
  }

  /** A calendar date, a time or a time stamp inside an Arabic line. */
  static date(text: string): string {
    return BidiIsolate.ltr(text);
  }

  /**
   * An academic year's label as drawn anywhere: its text as stored, held as one run so the badge, the
   * subtitle and the cards read alike. A label of digits ("2026 - 2027") runs left to right, its first year
   * on the left; one that starts with a word keeps the word's direction. A text without digits (a stand-in
   * such as "لا يوجد عام نشط") has nothing to reorder and stays as it is.
   */
  static yearLabel(label: string): string {
    if (!/\d/.test(label) || (label.startsWith(BidiIsolate.FSI) && label.endsWith(BidiIsolate.PDI))) return label;
    return `${BidiIsolate.FSI}${label}${BidiIsolate.PDI}`;
  }
}
