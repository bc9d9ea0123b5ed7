import { DbManager } from '../../db/db_manager';
import type { EvalDimension } from '../../models/eval_dimension';
import { EvalTerm } from '../../models/eval_term';
import { RowReader, type RowMap } from '../../models/row_reader';
import { StudentTermCap } from './student_term_cap';
import { TERMS_BY_SEMESTER_FROM, TERMS_BY_SEMESTER_ORDER } from './term_labels';

const MANUAL_VALUES =
  'SELECT e.StudentId, e.DimensionId, MIN(e.Value, COALESCE(o.MaxScore, d.MaxScore)) AS Value ' +
  'FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'JOIN cls_students s ON e.StudentId = s.Id WHERE s.ClassId = ?';

/**
 * The read side of the grading rules: the terms of a year, the items that count for a class (always through
 * `StudentTermCap.effectiveDims`) and a class's accepted scores capped at each student's current maximum.
 * Ids that name nothing give empty results.
 */
export class EvalRepository {
  private constructor() {}

  /** The terms of the academic year, semester after semester, each semester's in ascending `SortOrder`. */
  static async terms(academicYearId: string): Promise<EvalTerm[]> {
    const rows = await DbManager.query<RowMap>(
      `SELECT t.* FROM ${TERMS_BY_SEMESTER_FROM} WHERE t.AcademicYearId = ? ORDER BY ${TERMS_BY_SEMESTER_ORDER}`,
      [academicYearId],
    );
    return rows.map((row) => EvalTerm.fromMap(row));
  }

  /** The terms of the active academic year; empty when no year is active. */
  static async activeYearTerms(): Promise<EvalTerm[]> {
    const rows = await DbManager.query<RowMap>('SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
    return rows[0] === undefined ? [] : EvalRepository.terms(RowReader.requiredText(rows[0], 'Id'));
  }

  /** The terms of the class's academic year, active or not. */
  static async termsForClass(classId: string): Promise<EvalTerm[]> {
    const rows = await DbManager.query<RowMap>('SELECT AcademicYearId FROM cls_classes WHERE Id = ? LIMIT 1', [
      classId,
    ]);
    return rows[0] === undefined ? [] : EvalRepository.terms(RowReader.requiredText(rows[0], 'AcademicYearId'));
  }

  /** The effective items of the class in the term. */
  static async dimensionsFor(classId: string, termId: string): Promise<EvalDimension[]> {
    return StudentTermCap.effectiveDims(DbManager.db, termId, classId);
  }

  /**
   * The effective items of the class in every term of its year, term after term; `terms`, when given, are
   * the class's terms as `termsForClass` gave them earlier, and are not read again.
   */
  static async dimensionsForClassYear(classId: string, terms?: readonly EvalTerm[]): Promise<EvalDimension[]> {
    return EvalRepository.itemsOfTerms(terms ?? (await EvalRepository.termsForClass(classId)), classId);
  }

  /** The effective items of the class in every term of the active year; empty for a class of another year. */
  static async activeDimensionsForClass(classId: string): Promise<EvalDimension[]> {
    return EvalRepository.itemsOfTerms(await EvalRepository.activeYearTerms(), classId);
  }

  /**
   * Student id → (item id → accepted score capped at the student's effective maximum), for every student
   * whose current class is the class (archived ones included), or for the one given, and every item of any
   * term or state.
   */
  static async manualValues(classId: string, studentId?: string): Promise<Map<string, Map<string, number>>> {
    const result = new Map<string, Map<string, number>>();
    const rows =
      studentId === undefined
        ? await DbManager.query<RowMap>(MANUAL_VALUES, [classId])
        : await DbManager.query<RowMap>(`${MANUAL_VALUES} AND e.StudentId = ?`, [classId, studentId]);
    for (const row of rows) {
      const student = RowReader.requiredText(row, 'StudentId');
      let inner = result.get(student);
      if (inner === undefined) {
        inner = new Map();
        result.set(student, inner);
      }
      inner.set(RowReader.requiredText(row, 'DimensionId'), RowReader.real(row, 'Value', 0));
    }
    return result;
  }

  private static async itemsOfTerms(terms: readonly EvalTerm[], classId: string): Promise<EvalDimension[]> {
    const items: EvalDimension[] = [];
    const db = DbManager.db;
    for (const term of terms) items.push(...(await StudentTermCap.effectiveDims(db, term.id, classId)));
    return items;
  }
}
