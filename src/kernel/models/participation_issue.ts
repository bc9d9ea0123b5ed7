import type { ToneName } from './tone_name';

/** The code of a participation issue tag, as stored in `act_participation.IssueTag`. */
export type ParticipationIssueCode =
  'not_understood' | 'cannot_express' | 'calculation_error' | 'hesitation' | 'missing_basics';

/**
 * Why a participation went wrong, with advice for the teacher. Each issue exists once (the constants of
 * `ParticipationIssues`), so `===` compares issues; `equals` compares codes for values from elsewhere.
 */
export class ParticipationIssue {
  constructor(
    readonly code: ParticipationIssueCode,
    readonly label: string,
    readonly advice: string,
    /** A Material icon name. */
    readonly icon: string,
    readonly tone: ToneName,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ParticipationIssue && other.code === this.code;
  }
}

const notUnderstood = new ParticipationIssue(
  'not_understood',
  'لم يفهم السؤال',
  'أعد الشرح بمثال أبسط',
  'help_outline_rounded',
  'danger',
);
const cannotExpress = new ParticipationIssue(
  'cannot_express',
  'يعرف ولا يستطيع التعبير',
  'درّبه على صياغة الجواب، وامنحه وقتًا',
  'record_voice_over_outlined',
  'purple',
);
const calculationError = new ParticipationIssue(
  'calculation_error',
  'خطأ في الحساب',
  'راجع الخطوة الحسابية لا المفهوم',
  'calculate_outlined',
  'warning',
);
const hesitation = new ParticipationIssue(
  'hesitation',
  'تردد وخجل',
  'اسأله سؤالًا يعرفه ليستعيد ثقته',
  'sentiment_neutral_rounded',
  'teal',
);
const missingBasics = new ParticipationIssue(
  'missing_basics',
  'نقص في مهارة سابقة',
  'يحتاج علاجًا لدرس سابق لا لهذا الدرس',
  'history_edu_outlined',
  'brown',
);

/** The five participation issue tags. */
export class ParticipationIssues {
  private constructor() {}

  static readonly notUnderstood = notUnderstood;
  static readonly cannotExpress = cannotExpress;
  static readonly calculationError = calculationError;
  static readonly hesitation = hesitation;
  static readonly missingBasics = missingBasics;
  /** The five tags in display order. */
  static readonly all: readonly ParticipationIssue[] = Object.freeze([
    notUnderstood,
    cannotExpress,
    calculationError,
    hesitation,
    missingBasics,
  ]);

  /** The tag with exactly this code; null for the empty text (no tag) and for unknown codes. */
  static fromCode(code: string): ParticipationIssue | null {
    if (code === '') return null;
    return ParticipationIssues.all.find((issue) => issue.code === code) ?? null;
  }
}
