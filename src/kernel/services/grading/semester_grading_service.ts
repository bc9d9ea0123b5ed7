import type { DbExecutor } from '../../db/db_executor';
import { DbManager } from '../../db/db_manager';
import { Ids } from '../../db/ids';
import { ArgumentError, FormatError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { LocalTime } from '../../text/local_time';
import { realText } from '../../text/real_text';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../models/stored_value_rules';
import { EvaluationPlanBudgetService } from './evaluation_plan_budget_service';
import { SUM_TOLERANCE } from './student_term_cap';

const SEMESTER_NOT_FOUND = 'الفصل الدراسي غير موجود.';

const EXAM_TARGET =
  'SELECT sem.ExamMax, sem.AcademicYearId AS SemesterYearId, cl.AcademicYearId AS StudentYearId, st.IsActive ' +
  'FROM eval_semesters sem JOIN cls_students st ON st.Id = ? JOIN cls_classes cl ON cl.Id = st.ClassId ' +
  'WHERE sem.Id = ? LIMIT 1';

const UPSERT_EXAM =
  'INSERT INTO eval_semester_exams(Id, SemesterId, StudentId, Score, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?) ' +
  'ON CONFLICT(SemesterId, StudentId) DO UPDATE SET Score = excluded.Score, UpdatedAt = excluded.UpdatedAt';

const SPLIT_FLOORS =
  'SELECT (SELECT COALESCE(SUM(MaxScore), 0) FROM eval_terms WHERE SemesterId = ?) AS Distributed, ' +
  '(SELECT COALESCE(MAX(Score), 0) FROM eval_semester_exams WHERE SemesterId = ? AND Score IS NOT NULL) AS HighestExam';

/**
 * A semester's grade split: the coursework maximum its terms share, the exam maximum of the one
 * end-of-semester exam, and the pass mark on their sum. Keeps the term maxima within the coursework, the
 * exam scores within the exam maximum, and neither maximum below what is already distributed or recorded.
 */
export class SemesterGradingService {
  private constructor() {}

  /** Refuses when the semester's term maxima (without `excludingTermId`) plus `extra` exceed its coursework. */
  static async assertTermBudget(
    executor: DbExecutor,
    semesterId: string,
    extra: number,
    { excludingTermId }: { excludingTermId?: string | null } = {},
  ): Promise<void> {
    const rows = await executor.query<RowMap>('SELECT CourseworkMax FROM eval_semesters WHERE Id = ? LIMIT 1', [
      semesterId,
    ]);
    if (rows[0] === undefined) throw new ArgumentError(SEMESTER_NOT_FOUND);
    const coursework = RowReader.real(rows[0], 'CourseworkMax', 0);
    const assigned = await EvaluationPlanBudgetService.termsAssigned(executor, semesterId, { excludingTermId });
    const sum = assigned + extra;
    if (sum > coursework + SUM_TOLERANCE) {
      throw new ArgumentError(
        `مجموع درجات فترات الفصل (${realText(sum)}) يتجاوز سقف الأعمال (${realText(coursework)}).`,
      );
    }
  }

  /** The restore's check over the whole database: no semester's terms exceed its coursework. */
  static async assertAllTermBudgets(executor: DbExecutor): Promise<void> {
    const over = await executor.query(
      'SELECT s.Id FROM eval_semesters s JOIN eval_terms t ON t.SemesterId = s.Id GROUP BY s.Id ' +
        'HAVING SUM(t.MaxScore) > s.CourseworkMax + 0.000001',
    );
    if (over.length > 0) throw new FormatError('النسخة تحتوي فترات تتجاوز سقف أعمال فصلها؛ تم إلغاء الاستعادة.');
  }

  /**
   * Student id → exam score in the semester, for the class's students (archived ones included), or for the
   * one given only.
   */
  static async examScores(classId: string, semesterId: string, studentId?: string): Promise<Map<string, number>> {
    const sql =
      'SELECT e.StudentId, e.Score FROM eval_semester_exams e JOIN cls_students s ON e.StudentId = s.Id ' +
      'WHERE e.SemesterId = ? AND s.ClassId = ? AND e.Score IS NOT NULL';
    const rows =
      studentId === undefined
        ? await DbManager.query<RowMap>(sql, [semesterId, classId])
        : await DbManager.query<RowMap>(`${sql} AND e.StudentId = ?`, [semesterId, classId, studentId]);
    return new Map(rows.map((row) => [RowReader.requiredText(row, 'StudentId'), RowReader.real(row, 'Score', 0)]));
  }

  /** The coursework the semester's terms share out: the sum of their maxima, 0 without terms. */
  static async distributed(semesterId: string): Promise<number> {
    const rows = await DbManager.query<RowMap>('SELECT SUM(MaxScore) AS S FROM eval_terms WHERE SemesterId = ?', [
      semesterId,
    ]);
    return RowReader.real(rows[0] ?? {}, 'S', 0);
  }

  /** Saves a student's exam score in the open semester, or removes it when `score` is null. */
  static async saveExamScore(semesterId: string, studentId: string, score: number | null): Promise<void> {
    const now = LocalTime.nowIso();
    await DbManager.write(
      'update',
      async (tx) => {
        const target = (await tx.query<RowMap>(EXAM_TARGET, [studentId, semesterId]))[0];
        if (target === undefined) throw new ArgumentError('الفصل الدراسي أو الطالب غير موجود.');
        const state = (
          await tx.query<RowMap>('SELECT IsActive, IsLocked FROM eval_semesters WHERE Id = ? LIMIT 1', [semesterId])
        )[0];
        if (state === undefined || !RowReader.flag(state, 'IsActive') || RowReader.flag(state, 'IsLocked')) {
          throw new StateError('لا يمكن رصد اختبار إلا في الفصل المفتوح.');
        }
        if (RowReader.textOrNull(target, 'SemesterYearId') !== RowReader.textOrNull(target, 'StudentYearId')) {
          throw new ArgumentError('لا يمكن رصد درجة لطالب من عام دراسي آخر.');
        }
        if (!RowReader.flag(target, 'IsActive')) throw new StateError('لا يمكن رصد اختبار لطالب مؤرشف.');
        if (score === null) {
          await tx.run('DELETE FROM eval_semester_exams WHERE SemesterId = ? AND StudentId = ?', [
            semesterId,
            studentId,
          ]);
          return;
        }
        const examMax = RowReader.real(target, 'ExamMax', 0);
        if (!Number.isFinite(score) || score < 0 || score > examMax) {
          throw new ArgumentError(`درجة الاختبار يجب أن تكون بين 0 و${realText(examMax)}.`);
        }
        await tx.run(UPSERT_EXAM, [Ids.newId(), semesterId, studentId, score, now, now]);
      },
      'eval',
      'eval_semester_exams',
      { entityId: `${semesterId}:${studentId}`, details: { score } },
    );
  }

  /** Changes the split and the pass mark; never below the distributed coursework or a recorded exam score. */
  static async updateSplit(semesterId: string, coursework: number, exam: number, passMark: number): Promise<void> {
    if (
      !Number.isFinite(coursework) ||
      !Number.isFinite(exam) ||
      !Number.isFinite(passMark) ||
      coursework < 0 ||
      exam < 0 ||
      coursework + exam <= 0 ||
      passMark < 0 ||
      passMark > coursework + exam
    ) {
      throw new ArgumentError('توزيع الدرجات أو علامة النجاح خارج الحدود.');
    }
    if ([coursework, exam, passMark].some((n) => StoredValueRules.isOverBound(n))) {
      throw new ArgumentError(OVER_BOUND_MESSAGE);
    }
    const now = LocalTime.nowIso();
    await DbManager.write(
      'update',
      async (tx) => {
        const row = (
          await tx.query<RowMap>('SELECT IsLocked, ExamMax FROM eval_semesters WHERE Id = ? LIMIT 1', [semesterId])
        )[0];
        if (row === undefined) throw new ArgumentError(SEMESTER_NOT_FOUND);
        if (RowReader.flag(row, 'IsLocked')) throw new StateError('الفصل منتهٍ ومقفل ولا يمكن تعديل توزيعه.');
        const floors = (await tx.query<RowMap>(SPLIT_FLOORS, [semesterId, semesterId]))[0] ?? {};
        // The same tolerance as the term checks, so that a state they accepted never blocks a split change.
        if (RowReader.real(floors, 'Distributed', 0) > coursework + SUM_TOLERANCE) {
          throw new ArgumentError('لا يمكن جعل سقف الأعمال أقل من مجموع الفترات الموزعة.');
        }
        const lowered = exam < RowReader.real(row, 'ExamMax', 0) - SUM_TOLERANCE;
        if (lowered && RowReader.real(floors, 'HighestExam', 0) > exam) {
          throw new ArgumentError('لا يمكن جعل سقف الاختبار أقل من درجة مرصودة حاليًا.');
        }
        const updated = await tx.run(
          'UPDATE eval_semesters SET CourseworkMax = ?, ExamMax = ?, PassMark = ?, UpdatedAt = ? WHERE Id = ?',
          [coursework, exam, passMark, now, semesterId],
        );
        if (updated.changes !== 1) throw new ArgumentError(SEMESTER_NOT_FOUND);
      },
      'eval',
      'eval_semesters',
      { entityId: semesterId, details: { coursework, exam } },
    );
  }
}
