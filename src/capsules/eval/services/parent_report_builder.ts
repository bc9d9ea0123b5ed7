import { DbManager } from '../../../kernel/db/db_manager';
import type { RowMap } from '../../../kernel/models/row_reader';
import { ArabicPlural } from '../../../kernel/text/arabic_plural';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';

/** The figures of a student's profile that the follow-up message to the guardian reports. */
export interface ParentReportInputs {
  readonly studentName: string;
  /** May be empty. */
  readonly className: string;
  /** Sessions in which the student is recorded present, late or absent. */
  readonly markedSessions: number;
  /** Sessions in which the student is recorded present or late. */
  readonly presentOrLate: number;
  /** Finished sessions without the student's attendance although the student was enrolled. */
  readonly unrecordedSessions: number;
  /** The student's homework records. */
  readonly homeworkCount: number;
  /** Those of them marked submitted. */
  readonly submittedCount: number;
  /** Distinct days with a participation of positive points. */
  readonly participationDays: number;
  /** Positive behaviour records. */
  readonly positiveCount: number;
  /** Negative or warning behaviour records. */
  readonly negativeCount: number;
}

/** Who signs the message; each text is trimmed and never empty. */
export interface TeacherIdentity {
  readonly schoolName: string;
  readonly subject: string;
  readonly teacherName: string;
}

const IDENTITY_SQL = 'SELECT TeacherName, SchoolName, Subject FROM set_settings WHERE IsCanonical = 1 LIMIT 1';

function trimmedOr(row: RowMap | undefined, column: string, fallback: string): string {
  const value = row?.[column];
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? fallback : text;
}

function percent(part: number, whole: number): number {
  return roundHalfAwayFromZero((part / whole) * 100);
}

/**
 * Writes the follow-up message a teacher sends a student's guardian. The guardian reads the text as it is:
 * its wording, line breaks, emoji (without variation selectors) and Western digits are fixed.
 */
export class ParentReportBuilder {
  private constructor() {}

  /** The twenty lines of the message joined by single line feeds, none at the end. Settings failures pass on. */
  static async build(inputs: ParentReportInputs): Promise<string> {
    const { subject, schoolName, teacherName } = await ParentReportBuilder._identity();
    return [
      'السلام عليكم ورحمة الله وبركاته',
      `المكرم ولي أمر الطالب / ${inputs.studentName} المحترم`,
      'تحية طيبة وبعد،',
      '',
      `يسرنا تزويدكم بتقرير المتابعة الدورية لمستوى ابنكم في مادة (${subject}) - الصف (${inputs.className}) بـ (${schoolName}):`,
      '',
      '📊 الحضور والمواظبة:',
      `• ${ParentReportBuilder.attendanceLine(inputs)}`,
      '',
      '📝 الواجبات والمهام:',
      `• ${ParentReportBuilder.homeworkLine(inputs)}`,
      '',
      '⚡ المشاركة الصفية والتفاعل:',
      `• المستوى العام: ${ParentReportBuilder.participationLevel(inputs.participationDays)} (${inputs.participationDays} مشاركة مرصودة)`,
      '',
      '🌟 التقييم السلوكي والانضباط:',
      `• ${ParentReportBuilder.behaviorLine(inputs)}`,
      '',
      'شاكرين ومقدرين حسن تعاونكم واهتمامكم بمستقبل ابنكم التعليمي.',
      `معلم المادة: ${teacherName}`,
    ].join('\n');
  }

  /**
   * The canonical settings row's names, trimmed, with their defaults for a missing row or an empty value.
   * The teacher profile's cached subject is not used: the message reads the row as it is now.
   */
  static async _identity(): Promise<TeacherIdentity> {
    const row = (await DbManager.query<RowMap>(IDENTITY_SQL))[0];
    return {
      schoolName: trimmedOr(row, 'SchoolName', 'المدرسة'),
      subject: trimmedOr(row, 'Subject', 'المادة'),
      teacherName: trimmedOr(row, 'TeacherName', 'معلم المادة'),
    };
  }

  static attendanceLine({ markedSessions, presentOrLate, unrecordedSessions }: ParentReportInputs): string {
    const suffix =
      unrecordedSessions >= 1
        ? ` — لم يُرصد حضوره في ${ArabicPlural.of(unrecordedSessions, 'حصتين', 'حصص', 'حصة واحدة', { many: 'حصة' })}`
        : '';
    if (markedSessions < 1) return `لا توجد حصص اكتمل رصد حضورها بعد.${suffix}`;
    return (
      `نسبة الحضور: ${percent(presentOrLate, markedSessions)}% (${presentOrLate} حضور أو تأخر من أصل ` +
      `${markedSessions} حصة رُصد حضورها)${suffix}`
    );
  }

  static homeworkLine({ homeworkCount, submittedCount }: ParentReportInputs): string {
    if (homeworkCount < 1) return 'لا توجد واجبات مرصودة بعد.';
    return `تسليم الواجبات: ${submittedCount} من أصل ${homeworkCount} واجبات (${percent(submittedCount, homeworkCount)}%)`;
  }

  static participationLevel(days: number): string {
    if (days >= 3) return 'ممتاز ومتميز ⭐';
    if (days >= 1) return 'جيد ويُرجى تشجيعه على التفاعل أكثر';
    return 'يحتاج إلى مزيد من المشاركة الصفية';
  }

  static behaviorLine({ negativeCount, positiveCount }: ParentReportInputs): string {
    if (negativeCount >= 1) return `تم رصد ${negativeCount} ملاحظات سلوكية، نرجو التوجيه والمتابعة.`;
    if (positiveCount >= 1) return `طالب متميز ومبادر خلقياً وتعليمياً (${positiveCount} نقاط تميز) 🌟`;
    return 'سلوك إيجابي ومثالي داخل الحصة ✓';
  }
}
