/** A student's standing, in this order: not measured yet, then the bands from the best down. */
export type StudentRankCategory = 'unmeasured' | 'excellent' | 'veryGood' | 'good' | 'acceptable' | 'notPassed';

export const StudentRankCategory = {
  unmeasured: 'unmeasured',
  excellent: 'excellent',
  veryGood: 'veryGood',
  good: 'good',
  acceptable: 'acceptable',
  notPassed: 'notPassed',
} as const satisfies Record<StudentRankCategory, StudentRankCategory>;

/** Every category in its order. */
export const STUDENT_RANK_CATEGORIES: readonly StudentRankCategory[] = Object.freeze([
  'unmeasured',
  'excellent',
  'veryGood',
  'good',
  'acceptable',
  'notPassed',
]);

const WORDS: Readonly<Record<StudentRankCategory, string>> = {
  unmeasured: 'لم يُرصد بعد',
  excellent: 'ممتاز',
  veryGood: 'جيد جدًا',
  good: 'جيد',
  acceptable: 'مقبول',
  notPassed: 'غير مجتاز',
};

const EMOJI: Readonly<Record<StudentRankCategory, string>> = {
  unmeasured: '⏳',
  excellent: '🌟',
  veryGood: '🟢',
  good: '🔵',
  acceptable: '🟡',
  notPassed: '🔴',
};

/** The texts of a category: its word, its badge emoji and the two labels built from them. */
export class StudentRankText {
  private constructor() {}

  static word(category: StudentRankCategory): string {
    return WORDS[category];
  }

  static emoji(category: StudentRankCategory): string {
    return EMOJI[category];
  }

  /** The word, a space and the emoji. */
  static label(category: StudentRankCategory): string {
    return `${WORDS[category]} ${EMOJI[category]}`;
  }

  /** The badge text: the emoji alone for unmeasured, shortened words for veryGood and notPassed. */
  static shortLabel(category: StudentRankCategory): string {
    switch (category) {
      case 'unmeasured':
        return EMOJI.unmeasured;
      case 'veryGood':
        return '🟢 ج.جدًا';
      case 'notPassed':
        return '🔴 لم يجتز';
      default:
        return `${EMOJI[category]} ${WORDS[category]}`;
    }
  }
}
