import { DbManager } from '../../../kernel/db/db_manager';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import type { SuggestedScore } from '../models/suggested_score';
import { SuggestedScoreLoader } from './suggested_score_loader';

/** One active student of the class on the score entry screen, in roster order. */
export interface DimensionEntryRow {
  readonly studentId: string;
  /** '' when the row has none. */
  readonly fullName: string;
  readonly seatNo: number | null;
  /** The student's place in the roster, counted from 1: the number shown when there is no seat number. */
  readonly position: number;
  /** The student's suggestion and accepted score; null when the suggestions did not include the student. */
  readonly suggestion: SuggestedScore | null;
}

/** What the score entry screen shows of one item for one class. Frozen. */
export interface DimensionEntryData {
  readonly rows: readonly DimensionEntryRow[];
}

/** The term's resolved dates that bound the suggestions; calendar dates, both included. */
export interface DimensionEntryRange {
  readonly start: string;
  readonly end: string;
}

const STUDENTS =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

/** Gathers the score entry screen's roster and suggestions of one item: one read of each. */
export class DimensionEntryLoader {
  private constructor() {}

  static async load(
    classId: string,
    dimension: EvalDimension,
    range: DimensionEntryRange,
  ): Promise<DimensionEntryData> {
    const students = await DbManager.query<RowMap>(STUDENTS, [classId]);
    const suggestions = await SuggestedScoreLoader.forDimension(classId, dimension, {
      start: range.start,
      end: range.end,
    });
    const byStudent = new Map(suggestions.map((s) => [s.studentId, s]));
    const rows = students.map((row, index) => {
      const studentId = RowReader.requiredText(row, 'Id');
      return Object.freeze({
        studentId,
        fullName: RowReader.text(row, 'FullName', ''),
        seatNo: RowReader.realOrNull(row, 'SeatNo'),
        position: index + 1,
        suggestion: byStudent.get(studentId) ?? null,
      });
    });
    return Object.freeze({ rows: Object.freeze(rows) });
  }
}
