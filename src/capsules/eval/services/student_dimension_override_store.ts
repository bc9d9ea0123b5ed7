import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError } from '../../../kernel/errors/errors';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentTermCap, SUM_TOLERANCE } from '../../../kernel/services/grading/student_term_cap';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { realText } from '../../../kernel/text/real_text';
import { StudentDimensionOverride } from '../models/student_dimension_override';

const TABLE = 'eval_student_dimension_overrides';

/** A new personal maximum of one student for one item. */
export interface OverrideSave {
  readonly dimensionId: string;
  readonly studentId: string;
  /** Finite and not negative; at most the term's maximum. */
  readonly maxScore: number;
  /** The teacher's reason, stored as given; null or absent for none. */
  readonly reason?: string | null;
}

const ITEM_WITH_TERM =
  'SELECT d.TermId, t.MaxScore FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId WHERE d.Id = ? LIMIT 1';

/**
 * Refuses a cap below the score already accepted for the student: the teacher lowers the score first, so
 * that no reader ever has to cut an accepted score down to a new cap.
 */
async function assertAcceptedFits(tx: DbExecutor, dimensionId: string, studentId: string, cap: number): Promise<void> {
  const rows = await tx.query<RowMap>(
    'SELECT Value FROM eval_entries WHERE DimensionId = ? AND StudentId = ? LIMIT 1',
    [dimensionId, studentId],
  );
  if (rows[0] === undefined) return;
  const score = RowReader.real(rows[0], 'Value', 0);
  if (score > cap + SUM_TOLERANCE) {
    throw new ArgumentError(`الدرجة المعتمدة (${realText(score)}) أعلى من السقف (${realText(cap)})؛ عدّلها أولًا.`);
  }
}

/**
 * A student's own maxima of evaluation items: an exception for one student that leaves the class's plan as
 * it is. Every change is checked, inside its audited write, against the student's whole term, so that the
 * student's items still fit the term's maximum; a refusal leaves no row and no audit row. Writes of this
 * table publish no event.
 */
export class StudentDimensionOverrideStore {
  private constructor() {}

  /** Student id → override, for every override of the item, whatever the student's class or state. */
  static async forDimension(dimensionId: string): Promise<Map<string, StudentDimensionOverride>> {
    const rows = await DbManager.query<RowMap>(`SELECT * FROM ${TABLE} WHERE DimensionId = ?`, [dimensionId]);
    return new Map(
      rows.map((row) => [RowReader.requiredText(row, 'StudentId'), StudentDimensionOverride.fromMap(row)]),
    );
  }

  /** The student's override of the item, or null. */
  static async forStudent(dimensionId: string, studentId: string): Promise<StudentDimensionOverride | null> {
    const rows = await DbManager.query<RowMap>(
      `SELECT * FROM ${TABLE} WHERE DimensionId = ? AND StudentId = ? LIMIT 1`,
      [dimensionId, studentId],
    );
    return rows[0] === undefined ? null : StudentDimensionOverride.fromMap(rows[0]);
  }

  /**
   * Creates or replaces the student's override of the item with this maximum and reason (`RequiredCount`
   * always NULL). Refused, in this order: a maximum not finite or negative (before any write); a missing
   * item; a term that may not be reconfigured; a maximum above the term's; a maximum below the accepted
   * score; a missing student; an item that does not apply to the student's class; a term total of the
   * student above the term's maximum.
   */
  static async setOverride({ dimensionId, studentId, maxScore, reason = null }: OverrideSave): Promise<void> {
    if (!Number.isFinite(maxScore) || maxScore < 0) {
      throw new ArgumentError('الدرجة المخصَّصة يجب أن تكون رقمًا غير سالب.');
    }
    if (StoredValueRules.isOverBound(maxScore)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    await DbManager.write(
      'update',
      async (tx) => {
        const items = await tx.query<RowMap>(ITEM_WITH_TERM, [dimensionId]);
        if (items[0] === undefined) throw new ArgumentError('نوع التقييم غير موجود.');
        const termId = RowReader.requiredText(items[0], 'TermId');
        await SemesterWriteGuard.termConfigurable(tx, termId);
        const termMax = RowReader.real(items[0], 'MaxScore', 0);
        // The term's maximum itself is allowed: one item may carry the student's whole term.
        if (maxScore > termMax) {
          throw new ArgumentError(`الدرجة المخصَّصة لا تتجاوز درجة الفترة (${realText(termMax)}).`);
        }
        await assertAcceptedFits(tx, dimensionId, studentId, maxScore);
        const students = await tx.query<RowMap>('SELECT ClassId FROM cls_students WHERE Id = ? LIMIT 1', [studentId]);
        if (students[0] === undefined) throw new ArgumentError('الطالب غير موجود.');
        const classId = RowReader.requiredText(students[0], 'ClassId');
        const effective = await StudentTermCap.effectiveDims(tx, termId, classId);
        if (!effective.some((item) => item.id === dimensionId)) {
          throw new ArgumentError('هذا البند لا يسري على صف الطالب.');
        }
        const own =
          (
            await StudentTermCap.overrides(
              tx,
              effective.map((item) => item.id),
              classId,
              { studentId },
            )
          ).get(studentId) ?? new Map<string, number>();
        let total = maxScore;
        for (const item of effective) {
          if (item.id !== dimensionId) total += own.get(item.id) ?? item.maxScore;
        }
        if (total > termMax + SUM_TOLERANCE) {
          throw new ArgumentError(
            `مجموع درجات الطالب في الفترة (${realText(total)}) يتجاوز درجة الفترة (${realText(termMax)}).`,
          );
        }
        const now = LocalTime.nowIso();
        const updated = await tx.run(
          `UPDATE ${TABLE} SET MaxScore = ?, RequiredCount = NULL, Reason = ?, UpdatedAt = ? ` +
            'WHERE DimensionId = ? AND StudentId = ?',
          [maxScore, reason, now, dimensionId, studentId],
        );
        if (updated.changes === 0) {
          await tx.run(
            `INSERT INTO ${TABLE} (Id, DimensionId, StudentId, MaxScore, RequiredCount, Reason, CreatedAt, UpdatedAt) ` +
              'VALUES (?, ?, ?, ?, NULL, ?, ?, ?)',
            [Ids.newId(), dimensionId, studentId, maxScore, reason, now, now],
          );
        }
      },
      'eval',
      TABLE,
      { entityId: studentId, details: { dimensionId, maxScore, requiredCount: null } },
    );
  }

  /**
   * Deletes the student's override of the item, so that the item's own maximum applies again. Refused when
   * the item's term may not be reconfigured, when the accepted score lies above the item's maximum, or when
   * the student's maxima of the term would then exceed the term's maximum. Nothing to delete is no error.
   */
  static async clearOverride(dimensionId: string, studentId: string): Promise<void> {
    await DbManager.write(
      'delete',
      async (tx) => {
        const items = await tx.query<RowMap>('SELECT TermId, MaxScore FROM eval_dimensions WHERE Id = ? LIMIT 1', [
          dimensionId,
        ]);
        const item = items[0];
        if (item !== undefined) {
          await SemesterWriteGuard.termConfigurable(tx, RowReader.requiredText(item, 'TermId'));
          await assertAcceptedFits(tx, dimensionId, studentId, RowReader.real(item, 'MaxScore', 0));
        }
        await tx.run(`DELETE FROM ${TABLE} WHERE DimensionId = ? AND StudentId = ?`, [dimensionId, studentId]);
        if (item !== undefined) {
          await StudentTermCap.assertStudentsFit(tx, RowReader.requiredText(item, 'TermId'), { studentId });
        }
      },
      'eval',
      TABLE,
      { entityId: studentId },
    );
  }
}
