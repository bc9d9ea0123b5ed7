import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { EvalDimensionStore } from '../src/capsules/eval/services/eval_dimension_store';
import { TermPlanRebalanceStore } from '../src/capsules/eval/services/term_plan_rebalance_store';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

interface Subject {
  termId: string;
  quizId: string;
  /** One accepted quiz score, with its value. */
  entryId: string;
  entryValue: number;
}

/**
 * The open semester's first term, its quiz item and one of its scores; a few students of the first class
 * get personal caps equal to the items' own, so that every cap check walks overrides without changing a
 * total. The same rows go into both databases.
 */
async function planOf(year: SchoolYear): Promise<Subject> {
  const db = DbManager.db;
  const termId = (
    await db.query<{ Id: string }>('SELECT Id FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder LIMIT 1', [
      year.openSemesterId,
    ])
  )[0]!.Id;
  const items = await db.query<{ Id: string; DimKey: string; MaxScore: number }>(
    'SELECT Id, DimKey, MaxScore FROM eval_dimensions WHERE TermId = ?',
    [termId],
  );
  const quiz = items.find((d) => d.DimKey === 'quiz')!;
  const at = '2027-02-01T08:00:00.000';
  const students = year.studentIdsByClass.get(year.classIds[0]!)!.slice(0, 6);
  for (const [i, studentId] of students.entries()) {
    const item = items[i % items.length]!;
    await db.run(
      'INSERT INTO eval_student_dimension_overrides (Id, DimensionId, StudentId, MaxScore, CreatedAt, UpdatedAt) VALUES (?, ?, ?, ?, ?, ?)',
      [`bench-override-${i}`, item.Id, studentId, item.MaxScore, at, at],
    );
  }
  const entry = (
    await db.query<{ Id: string; Value: number }>('SELECT Id, Value FROM eval_entries WHERE DimensionId = ? LIMIT 1', [
      quiz.Id,
    ])
  )[0]!;
  return { termId, quizId: quiz.Id, entryId: entry.Id, entryValue: entry.Value };
}

/**
 * Saving an evaluation item (its plan check over every class of the year and the caps of every student)
 * and applying a term rebalance (term, cap and score writes with the whole check inside the write), on a
 * full school year (four terms of scores) against the same school with one term of data. Both work on one
 * term, so the terms behind it may cost little. Each call writes the values already stored, so every round
 * sees the same data.
 */
export async function benchEvalPlan(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-eval-plan-'));
  try {
    const fullDir = join(root, 'full');
    const termDir = join(root, 'term');
    const subject = await buildDatabase(fullDir, async () => planOf(await generateSchoolYear(DbManager.db)));
    await buildDatabase(termDir, async () => {
      const kept = await planOf(await generateSchoolYear(DbManager.db));
      // Cascades take every other term's items, scores and overrides with it.
      await DbManager.db.run('DELETE FROM eval_terms WHERE Id <> ?', [kept.termId]);
    });

    const switching = await switchingConnection(fullDir, termDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      const { termId, quizId, entryId, entryValue } = subject;
      const saveItem = (): Promise<void> =>
        EvalDimensionStore.updateDimension(quizId, {
          label: 'الاختبار القصير',
          maxScore: 6,
          mode: 'fixed',
          cadence: 'adhoc',
          requiredCount: null,
          deductPerUnit: 1,
        });
      const rebalance = (): Promise<void> =>
        TermPlanRebalanceStore.apply(termId, 20, {
          newCaps: new Map([[quizId, 6]]),
          editedEntries: new Map([[entryId, entryValue]]),
        });
      await compare(
        'item save with its plan and cap checks: school year vs one term',
        2,
        switching.on('a', saveItem),
        switching.on('b', saveItem),
        { iterations: 50, rounds: 9 },
      );
      await compare(
        'term rebalance apply with its check inside the write: school year vs one term',
        2,
        switching.on('a', rebalance),
        switching.on('b', rebalance),
        { iterations: 20, rounds: 9 },
      );
    } finally {
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
