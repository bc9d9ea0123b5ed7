import { ArabicNumbers } from '../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../kernel/text/score_format';

/** What leaving or submitting a score field asks for. */
export type ExamScoreDecision =
  | { readonly kind: 'skip' }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'clear' }
  | { readonly kind: 'save'; readonly value: number };

/** The three figures of the statistics card. */
export interface ExamEntryStats {
  /** "recorded / students". */
  readonly recorded: string;
  /** "--" with nobody recorded, else the average on the item's scale out of the item's maximum. */
  readonly average: string;
  /** The whole percentage of students recorded, "0%" without students. */
  readonly completion: string;
}

/** The rules of the exam entry screen that need no screen: what a typed score means, and the card's figures. */
export class ExamEntryRules {
  private constructor() {}

  /**
   * What to do with a field's text. Nothing when the trimmed text is the one that matches the stored score
   * (so repeated submits write once); a refusal for a text that is no plain number or lies outside 0 and the
   * student's maximum; a clear for an empty text; else a save of the number read.
   */
  static decide(text: string, savedText: string, maximum: number): ExamScoreDecision {
    const trimmed = text.trim();
    if (trimmed === savedText) return { kind: 'skip' };
    if (trimmed === '') return { kind: 'clear' };
    const value = ArabicNumbers.tryParseDouble(trimmed);
    if (value === null || value < 0 || value > maximum) {
      return { kind: 'refuse', message: 'الدرجة بين صفر و' + ScoreFormat.of(maximum) };
    }
    return { kind: 'save', value };
  }

  /**
   * The card's figures from the fields' texts. A student counts as recorded with a readable number and a
   * maximum above 0; the average is taken over each recorded student's share of their own maximum and put
   * back on the item's scale, so personal maxima do not pull it off.
   */
  static stats(
    students: readonly { readonly id: string }[],
    textOf: (studentId: string) => string,
    capOf: (studentId: string) => number,
    itemMaximum: number,
  ): ExamEntryStats {
    let recorded = 0;
    let ratios = 0;
    for (const { id } of students) {
      const value = ArabicNumbers.tryParseDouble(textOf(id));
      const cap = capOf(id);
      if (value === null || !(cap > 0)) continue;
      recorded++;
      ratios += value / cap;
    }
    const count = students.length;
    return {
      recorded: `${recorded} / ${count}`,
      average: recorded === 0 ? '--' : ScoreFormat.ratio((ratios / recorded) * itemMaximum, itemMaximum),
      completion: count === 0 ? '0%' : `${Math.trunc((recorded / count) * 100)}%`,
    };
  }
}
