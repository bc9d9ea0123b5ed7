import { DbManager } from '../../../kernel/db/db_manager';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { TermLabels } from '../../../kernel/services/grading/term_labels';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import type { ExamEntryData, ExamEntryItem } from '../models/exam_entry_data';
import { StudentDimensionOverrideStore } from './student_dimension_override_store';

const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

/** Keys of items that are recorded on their own screens, never typed in here. */
const NOT_EXAM_KEYS: ReadonlySet<string> = new Set(['participation', 'homework', 'behavior', 'attendance']);

/** A student's current maximum of the item: the override's, else the item's. */
const CAP = 'COALESCE(o.MaxScore, d.MaxScore)';

/**
 * The stored scores of one item, each read capped at its student's current maximum as every other reader
 * of scores does, so that a value left above a lowered maximum never shows or averages above it. `Over` is
 * 1 for a value above its cap beyond the tolerance of the write checks.
 */
const SCORES =
  `SELECT e.StudentId, MIN(e.Value, ${CAP}) AS Value, e.Value > ${CAP} + 0.000001 AS Over ` +
  'FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'WHERE e.DimensionId = ?';

/** Whether the item's score is typed in by the teacher rather than computed or recorded elsewhere. */
function isExamItem(item: EvalDimension): boolean {
  return !item.isComputed && item.mode === 'fixed' && !NOT_EXAM_KEYS.has(item.dimKey);
}

/**
 * Reads what the exam entry screen shows: the typed-in items of a class's plan, and for one item its stored
 * scores and the students' personal maxima. Only reads; the screen writes through the score writer.
 */
export class ExamEntryLoader {
  private constructor() {}

  /** The class's roster and its exam items in the terms of the active year, or only in `termId` when given. */
  static async load(classId: string, termId: string | null): Promise<ExamEntryData> {
    const students = await DbManager.query<RowMap>(ROSTER, [classId]);
    let terms = await EvalRepository.activeYearTerms();
    if (termId !== null) terms = terms.filter((term) => term.id === termId);
    const items: ExamEntryItem[] = [];
    const labels = await TermLabels.read(terms);
    for (const term of terms) {
      for (const item of await StudentTermCap.effectiveDims(DbManager.db, term.id, classId)) {
        if (!isExamItem(item)) continue;
        items.push(
          Object.freeze({
            Id: item.id,
            Label: item.label,
            PeriodLabel: TermLabels.label(labels, term),
            MaxScore: item.maxScore,
          }),
        );
      }
    }
    return Object.freeze({ students: Object.freeze(students), items: Object.freeze(items) });
  }

  /**
   * Student id → stored score of the item capped at the student's current maximum, for every stored score,
   * students outside the class included.
   */
  static async scores(dimensionId: string): Promise<Map<string, number>> {
    const result = new Map<string, number>();
    for (const row of await DbManager.query<RowMap>(SCORES, [dimensionId])) {
      result.set(RowReader.requiredText(row, 'StudentId'), RowReader.real(row, 'Value', 0));
    }
    return result;
  }

  /**
   * The students whose stored score of the item lies above their current maximum: `scores` shows it cut to
   * the maximum, and the screen tells the teacher so.
   */
  static async overCap(dimensionId: string): Promise<Set<string>> {
    const result = new Set<string>();
    for (const row of await DbManager.query<RowMap>(SCORES, [dimensionId])) {
      if (RowReader.int(row, 'Over', 0) === 1) result.add(RowReader.requiredText(row, 'StudentId'));
    }
    return result;
  }

  /** Student id → the student's personal maximum of the item; overrides that set only a count give none. */
  static async caps(dimensionId: string): Promise<Map<string, number>> {
    const result = new Map<string, number>();
    for (const [studentId, override] of await StudentDimensionOverrideStore.forDimension(dimensionId)) {
      if (override.maxScore !== null) result.set(studentId, override.maxScore);
    }
    return result;
  }
}
