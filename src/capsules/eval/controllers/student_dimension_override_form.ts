import { FriendlyError } from '../../../kernel/errors/friendly_error';
import { ArabicNumbers } from '../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../kernel/text/score_format';
import type { StudentDimensionOverride } from '../models/student_dimension_override';
import { StudentDimensionOverrideStore } from '../services/student_dimension_override_store';
import type { OverrideItem } from '../services/student_override_items_loader';

export const NOT_A_NUMBER = 'اكتب الدرجة رقمًا صحيحًا، أو اتركها فارغة لإلغاء التخصيص';
export const SAVE_FAILED = 'تعذّر الحفظ، تحقق من الدرجة المدخلة وأعد المحاولة';

/** The two fields of the dialog as typed. */
export interface OverrideFields {
  readonly max: string;
  readonly reason: string;
}

/**
 * What the override dialog does with its fields, without React: the entry text of an item, the fields an
 * override fills, and saving (a blank maximum clears the override, a number sets it).
 */
export class StudentDimensionOverrideForm {
  private constructor() {}

  /**
   * The item as the drop-down lists it: its label, its term's name, and its own maximum ("المشاركة (الفترة
   * الأولى) (أصلها 4)"). The term's name keeps two entries of the same item in different terms apart.
   */
  static entryLabel({ dimension, termName }: OverrideItem): string {
    return `${dimension.label} (${termName}) (أصلها ${ScoreFormat.of(dimension.maxScore)})`;
  }

  /** The fields prefilled from the student's override of the item; empty without one. */
  static fieldsOf(override: StudentDimensionOverride | null): OverrideFields {
    return {
      max: override?.maxScore == null ? '' : ScoreFormat.of(override.maxScore),
      reason: override?.reason ?? '',
    };
  }

  /** Saves the fields for the student and item; null when saved, else the error text the dialog shows. */
  static async save(dimensionId: string, studentId: string, fields: OverrideFields): Promise<string | null> {
    const blank = fields.max.trim() === '';
    const maxScore = ArabicNumbers.tryParseDouble(fields.max);
    if (maxScore === null && !blank) return NOT_A_NUMBER;
    try {
      if (maxScore === null) {
        await StudentDimensionOverrideStore.clearOverride(dimensionId, studentId);
      } else {
        const reason = fields.reason.trim();
        await StudentDimensionOverrideStore.setOverride({
          dimensionId,
          studentId,
          maxScore,
          reason: reason === '' ? null : reason,
        });
      }
      return null;
    } catch (error) {
      return FriendlyError.reason(error, { fallback: SAVE_FAILED });
    }
  }
}
