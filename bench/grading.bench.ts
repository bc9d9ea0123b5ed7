import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { EvalRepository } from '../src/kernel/services/grading/eval_repository';
import { EvaluationPlanBudgetService } from '../src/kernel/services/grading/evaluation_plan_budget_service';
import { StudentTermCap } from '../src/kernel/services/grading/student_term_cap';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

interface Subject {
  classId: string;
  termId: string;
  quizId: string;
}

/**
 * Gives the first class a class item of its own and a few students personal maxima in the open semester's
 * first term, the term every measured call reads; the same rows go into both databases.
 */
async function addPlanDetails(year: SchoolYear): Promise<Subject> {
  const db = DbManager.db;
  const classId = year.classIds[0]!;
  const term = await db.query<{ Id: string }>(
    'SELECT Id FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder LIMIT 1',
    [year.openSemesterId],
  );
  const termId = term[0]!.Id;
  const items = await db.query<{ Id: string; DimKey: string }>(
    'SELECT Id, DimKey FROM eval_dimensions WHERE TermId = ?',
    [termId],
  );
  const quizId = items.find((d) => d.DimKey === 'quiz')!.Id;
  const homeworkId = items.find((d) => d.DimKey === 'homework')!.Id;
  const at = '2027-02-01T08:00:00.000';
  await db.run(
    "INSERT INTO eval_dimensions (Id, TermId, ClassId, DimKey, Label, MaxScore, SortOrder, CreatedAt, UpdatedAt) VALUES ('bench-class-hw', ?, ?, 'homework', 'واجبات الصف', 4, 1, ?, ?)",
    [termId, classId, at, at],
  );
  for (const [i, studentId] of year.studentIdsByClass.get(classId)!.slice(0, 6).entries()) {
    await db.run(
      'INSERT INTO eval_student_dimension_overrides (Id, DimensionId, StudentId, MaxScore, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      [`bench-override-${i}`, i % 2 === 0 ? quizId : homeworkId, studentId, 3, at, at],
    );
  }
  return { classId, termId, quizId };
}

/**
 * The floor of a class's capped scores: the one plain statement that gives them, every entry of the class's
 * students with its item's maximum and the student's own, run on the database itself.
 */
const CAPPED_SCORES_FLOOR =
  'SELECT e.StudentId, e.DimensionId, MIN(e.Value, COALESCE(o.MaxScore, d.MaxScore)) AS Value ' +
  'FROM cls_students s JOIN eval_entries e ON e.StudentId = s.Id JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'WHERE s.ClassId = ?';

/**
 * A class's effective items and capped scores, and the over-budget check of a plan change, on a full school
 * year (four terms of scores) against the same school with one term of data: neither may grow much with
 * the terms behind it.
 */
export async function benchGrading(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-grading-'));
  try {
    const fullDir = join(root, 'full');
    const termDir = join(root, 'term');
    const subject = await buildDatabase(fullDir, async () => addPlanDetails(await generateSchoolYear(DbManager.db)));
    await buildDatabase(termDir, async () => {
      const year = await generateSchoolYear(DbManager.db);
      const kept = await addPlanDetails(year);
      // Cascades take every other term's items, scores and overrides with it.
      await DbManager.db.run('DELETE FROM eval_terms WHERE Id <> ?', [kept.termId]);
    });

    const switching = await switchingConnection(fullDir, termDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      const { classId, termId, quizId } = subject;
      const readItems = async (): Promise<void> => {
        const dims = await EvalRepository.dimensionsFor(classId, termId);
        await StudentTermCap.capsForClassTerm(DbManager.db, classId, termId, 20, { dims });
      };
      const readScores = (): Promise<unknown> => EvalRepository.manualValues(classId);
      const planChange = async (): Promise<void> => {
        const db = DbManager.db;
        await EvaluationPlanBudgetService.assertCandidateFits(db, null, 'quiz', termId, 6, {
          excludingDimensionId: quizId,
        });
        await StudentTermCap.overBudget(db, termId, { termMax: 20 });
      };
      await compare(
        'effective items and personal caps of a class in a term: school year vs one term',
        2,
        switching.on('a', readItems),
        switching.on('b', readItems),
        { iterations: 100, rounds: 9 },
      );
      // Every term's scores of the class by definition: the full year returns four times the rows.
      await compare(
        'capped scores of a class (manualValues): school year vs one term',
        2,
        switching.on('a', readScores),
        switching.on('b', readScores),
        { iterations: 100, rounds: 9 },
      );
      await compare(
        'capped scores of a class (manualValues) on the school year: read vs its floor',
        2,
        switching.on('a', readScores),
        () => switching.a.query(CAPPED_SCORES_FLOOR, [classId]),
        { iterations: 100, rounds: 9 },
      );
      await compare(
        'over-budget check of a plan change: school year vs one term',
        2,
        switching.on('a', planChange),
        switching.on('b', planChange),
        { iterations: 100, rounds: 9 },
      );
    } finally {
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
