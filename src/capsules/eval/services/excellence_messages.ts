import type { StudentExcellenceSummaryFields } from '../../../kernel/models/student_excellence_summary';
import { StudentExcellenceText } from '../../../kernel/models/student_excellence_summary';
import { StudentRankText } from '../../../kernel/models/student_rank_category';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';

type Summary = Pick<
  StudentExcellenceSummaryFields,
  'fullName' | 'percent' | 'earned' | 'possible' | 'category' | 'reasons'
>;

/**
 * The texts the honour board and the remedial watchlist hand to the parents through the share sheet. Each is
 * five lines, every line ended by a line break; parents receive them as they are, so they change only with
 * the system's own wording.
 */
export class ExcellenceMessages {
  private constructor() {}

  /** A percentage with exactly one decimal: 45 is "45.0". */
  static percent(value: number): string {
    return roundHalfAwayFromZero(value, 1).toFixed(1);
  }

  /** The congratulation for a student of the honour board. */
  static congratulation(summary: Summary, subject: string): string {
    return [
      ' تهنئة وتميز دراسي',
      `يسر معلم مادة ${subject} أن يهنئكم بتميز ابنكم الطالب (${summary.fullName}) في لوحة الشرف الصفي.`,
      `التقدير العام: ${StudentRankText.word(summary.category)} (${ExcellenceMessages.percent(summary.percent)}%)`,
      `الدرجات: ${StudentExcellenceText.approvedText(summary)}`,
      'نبارك لكم هذا المستوى المتميز ونتمنى له دوام التفوق والنجاح.',
    ]
      .map((line) => `${line}\n`)
      .join('');
  }

  /** The follow-up notice for a student of the remedial watchlist. */
  static followUp(summary: Summary, subject: string): string {
    return [
      'تنبيه متابعة دراسية:',
      `السلام عليكم ورحمة الله.. نود إحاطتكم علماً بمستوى الطالب (${summary.fullName}) في مادة ${subject} وحاجته لمزيد من المتابعة والاهتمام:`,
      `• نسبة التحصيل الحالية: ${ExcellenceMessages.percent(summary.percent)}%`,
      `• ملاحظات المتابعة: ${summary.reasons.join('، ')}`,
      'نرجو حث الطالب على الانتظام وحل الواجبات والاستعداد للاختبارات القادمة شاكرين تعاونكم.',
    ]
      .map((line) => `${line}\n`)
      .join('');
  }
}
