/*
 * Checks that the maxima of a semester's terms are stored together or not at all. The seed leaves
 * `t1` and `t2` in `sem1`, whose coursework ceiling is 40. A stored distribution is judged by the
 * term rows and the audit row, a refused one by its exact error and by database dumps from before
 * and after the call.
 */
import { describe, expect, it } from 'vitest';
import { insertDimension, insertOverride, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { DbManager } from '../../db/db_manager';
import { TermScoreDistributionService } from './term_score_distribution_service';

const fixture = dbPerTest({
  now: FIXTURE_NOW,
  seed: (db) => {
    seedSchool(db);
    insertTerm(db, { id: 't2', maxScore: 16 });
  },
});

const maxima = (): Record<string, number> =>
  Object.fromEntries(
    (
      fixture.prepare('SELECT Id, MaxScore FROM eval_terms ORDER BY Id').all() as { Id: string; MaxScore: number }[]
    ).map((r) => [r.Id, r.MaxScore]),
  );

describe('TermScoreDistributionService.apply', () => {
  it('stores every maximum with one audit row', async () => {
    // 13.5 + 26.5 is exactly 40, so reaching the ceiling is allowed; 20 + 20.5 = 40.5 below is
    // not.
    await TermScoreDistributionService.apply(
      'sem1',
      new Map([
        ['t1', 13.5],
        ['t2', 26.5],
      ]),
    );
    expect(maxima()).toEqual({ t1: 13.5, t2: 26.5 });
    expect(audits()).toEqual([
      {
        Action: 'term_score_distribute',
        CapsuleId: 'eval',
        EntityTable: 'eval_terms',
        EntityId: 'sem1',
        Details: '{"termCount":2}',
      },
    ]);
  });

  // The refusals come at different depths. The budget is checked after both rows are updated, and
  // the unlocked `t3` fails once `t1` is already written, so both need the rollback. The locked
  // `t3` is stopped by the guard before its UPDATE, hence the other message.
  it.each<[string, () => void, [string, number][], string, string]>([
    [
      'maxima over the coursework',
      () => {},
      [
        ['t1', 20],
        ['t2', 20.5],
      ],
      'ArgumentError',
      'مجموع درجات فترات الفصل (40.5) يتجاوز سقف الأعمال (40.0).',
    ],
    [
      'a term of another semester',
      () => insertTerm(fixture, { id: 't3', semesterId: 'sem2' }),
      [
        ['t1', 10],
        ['t3', 10],
      ],
      'StateError',
      'فترة التقييم غير موجودة في هذا الفصل.',
    ],
    [
      'a locked term of another semester',
      () => insertTerm(fixture, { id: 't3', semesterId: 'sem2', isLocked: 1 }),
      [['t3', 10]],
      'StateError',
      'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.',
    ],
    [
      'a maximum below a class plan',
      () => insertDimension(fixture, { id: 'dA', classId: 'c1', maxScore: 12 }),
      [['t1', 11]],
      'ArgumentError',
      'خطة الصف تجمع 12.0 وتتجاوز سقف الفترة 11.0.',
    ],
    [
      'a maximum below a student’s own items',
      () => {
        // The item's 8 fits into 10, so the plan check passes and the personal maximum of 12 trips
        // the student check, which runs after the UPDATE.
        insertDimension(fixture, { id: 'd1', maxScore: 8 });
        insertOverride(fixture, { id: 'o1', studentId: 'st1', maxScore: 12 });
      },
      [['t1', 10]],
      'ArgumentError',
      'مجموع سقوف طالب واحد في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\nالطلاب: أحمد',
    ],
    ['a negative maximum', () => {}, [['t1', -1]], 'ArgumentError', 'درجة الفترة غير صالحة.'],
  ])('refuses %s and leaves every row as it was', async (_case, arrange, entries, kind, message) => {
    // Arranging comes before the first dump, so that the dumps differ only by what `apply` leaves
    // behind.
    arrange();
    const before = await dumpDatabase(DbManager.db);
    expect(await refusal(TermScoreDistributionService.apply('sem1', new Map(entries)))).toEqual([kind, message]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  // The empty map returns before `DbManager.write`, hence no audit row; 0 passes because the check
  // is `max < 0`.
  it('writes nothing for an empty map, and allows a maximum of 0', async () => {
    await TermScoreDistributionService.apply('sem1', new Map());
    expect(audits()).toEqual([]);
    await TermScoreDistributionService.apply('sem1', new Map([['t2', 0]]));
    expect(maxima()).toMatchObject({ t2: 0 });
  });
});
