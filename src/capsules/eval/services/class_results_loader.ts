import { DbManager } from '../../../kernel/db/db_manager';
import { StateError } from '../../../kernel/errors/errors';
import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { SemesterGradingService } from '../../../kernel/services/grading/semester_grading_service';
import { StudentTermCap, SUM_TOLERANCE } from '../../../kernel/services/grading/student_term_cap';
import { RestoreNotes } from '../../../kernel/security/store/restore_notes';
import { ClassResults, type StudentResultRow } from '../models/class_results';

export const CLASS_NOT_IN_YEAR = 'الصف المحدد لا ينتمي إلى السنة الأكاديمية للفصل.';

const ROSTER =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

/** A student's current maximum of an item: the personal override's, else the item's own. */
const CAP = 'COALESCE(o.MaxScore, d.MaxScore)';

/** The coursework of one student: the capped sum, and whether some entry lies above its cap. */
interface Coursework {
  readonly sum: number;
  readonly over: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/**
 * Reads the results of a class in one semester from the stored scores, the students' personal item maxima
 * and the semester's split. Only students with a score in every item of the semester have coursework: a sum
 * over part of the plan would pass for a low result. Only reads.
 */
export class ClassResultsLoader {
  private constructor() {}

  static async load(classId: string, semester: EvalSemester): Promise<ClassResults> {
    const inYear = await DbManager.query('SELECT 1 FROM cls_classes WHERE Id = ? AND AcademicYearId = ? LIMIT 1', [
      classId,
      semester.academicYearId,
    ]);
    if (inYear.length === 0) throw new StateError(CLASS_NOT_IN_YEAR);
    const roster = await DbManager.query<RowMap>(ROSTER, [classId]);
    const coursework = await ClassResultsLoader._courseworkByStudent(semester.id, classId);
    const deficits = await ClassResultsLoader._capDeficits(semester.id, classId);
    const exams = await SemesterGradingService.examScores(classId, semester.id);
    const capsNote = await RestoreNotes.capsLine({ classId, semesterId: semester.id });
    const rows = roster.map((row) => {
      const id = RowReader.requiredText(row, 'Id');
      return ClassResultsLoader._row(row, semester, coursework.get(id), deficits.get(id) ?? 0, exams.get(id));
    });
    return new ClassResults(semester, rows, capsNote);
  }

  /**
   * Student id → coursework over the effective items of every period of the semester, each entry counted
   * up to the student's cap of its item; only students with an entry in every one of the items.
   */
  static async _courseworkByStudent(semesterId: string, classId: string): Promise<Map<string, Coursework>> {
    const result = new Map<string, Coursework>();
    const periods = await DbManager.query<RowMap>('SELECT Id FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder', [
      semesterId,
    ]);
    const itemIds: string[] = [];
    for (const period of periods) {
      const items = await StudentTermCap.effectiveDims(DbManager.db, RowReader.requiredText(period, 'Id'), classId);
      for (const item of items) itemIds.push(item.id);
    }
    if (itemIds.length === 0) return result;
    const rows = await DbManager.query<RowMap>(
      `SELECT e.StudentId, SUM(MIN(e.Value, ${CAP})) AS S, MAX(e.Value > ${CAP} + 0.000001) AS X, ` +
        'COUNT(DISTINCT e.DimensionId) AS N ' +
        'FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
        'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId' +
        ' JOIN cls_students s ON e.StudentId = s.Id WHERE s.ClassId = ? AND e.DimensionId IN (' +
        itemIds.map(() => '?').join(',') +
        ') GROUP BY e.StudentId HAVING COUNT(DISTINCT e.DimensionId) = ?',
      [classId, ...itemIds, itemIds.length],
    );
    for (const row of rows) {
      result.set(RowReader.requiredText(row, 'StudentId'), {
        sum: RowReader.real(row, 'S', 0),
        over: RowReader.flag(row, 'X'),
      });
    }
    return result;
  }

  /** Student id → how much the student's personal period caps take away from the semester's coursework. */
  static async _capDeficits(semesterId: string, classId: string): Promise<Map<string, number>> {
    const deficits = new Map<string, number>();
    const periods = await DbManager.query<RowMap>('SELECT Id, MaxScore FROM eval_terms WHERE SemesterId = ?', [
      semesterId,
    ]);
    for (const period of periods) {
      const periodMax = RowReader.real(period, 'MaxScore', 0);
      const caps = await StudentTermCap.capsForClassTerm(
        DbManager.db,
        classId,
        RowReader.requiredText(period, 'Id'),
        periodMax,
      );
      for (const [student, personal] of caps) {
        deficits.set(student, (deficits.get(student) ?? 0) + (periodMax - personal));
      }
    }
    return deficits;
  }

  static _row(
    row: RowMap,
    semester: EvalSemester,
    coursework: Coursework | undefined,
    deficit: number,
    storedExam: number | undefined,
  ): StudentResultRow {
    const cm = semester.courseworkMax;
    const em = semester.examMax;
    const courseworkMax = clamp(cm - deficit, 0, cm);
    // The over-cap test looks at the values before they are clamped.
    const overCap =
      (coursework?.over ?? false) ||
      (coursework !== undefined && coursework.sum > courseworkMax + SUM_TOLERANCE) ||
      (storedExam !== undefined && storedExam > em + SUM_TOLERANCE);
    return {
      id: RowReader.requiredText(row, 'Id'),
      fullName: RowReader.text(row, 'FullName', 'طالب'),
      seatNo: RowReader.int(row, 'SeatNo', 0),
      coursework: coursework === undefined ? null : clamp(coursework.sum, 0, courseworkMax),
      exam: storedExam === undefined ? null : clamp(storedExam, 0, em),
      courseworkMax,
      overCap,
    };
  }
}
