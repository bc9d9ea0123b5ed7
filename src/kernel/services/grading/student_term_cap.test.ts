/*
 * Checks how personal item maxima change what a student can reach in a term, and when changes to
 * the grading plan are refused. The pure sums run on in-memory maps, while the database tests
 * insert items, overrides and entries over the seeded school and compare the returned maps or the
 * error name and message. The seeded term t1 has a maximum of 16, so most plans here add up to
 * exactly 16 and a single raised item tips them over. The last group covers class items that
 * replace general items of the same key.
 */
import { describe, expect, it } from 'vitest';
import { insertDimension, insertEntry, insertOverride, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { DimensionShadowGuard } from './dimension_shadow_guard';
import { StudentTermCap } from './student_term_cap';

/**
 * Ids such as o1, dA and g recur across the tests, so each test depends on rows from the previous
 * one being gone.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const m = (entries: Record<string, number>): Map<string, number> => new Map(Object.entries(entries));
const AB = m({ A: 10, B: 10 });

describe('StudentTermCap pure sums', () => {
  // Each row gives the defaults, the overrides, the term maximum, then the expected cap and
  // overflow. With A raised from 10 to 12 the deficit is -2, so 20 + 2 = 22 is cut back to 20,
  // while the overflow is 22 - 20 = 2. With a term maximum of -5 the cap stops at 0 and the
  // overflow is 20 + 5 = 25.
  it.each<[string, Record<string, number>, Record<string, number>, number, number, number]>([
    ['an override below its default', { A: 10, B: 10 }, { A: 6 }, 20, 16, 0],
    ['an override above its default', { A: 10, B: 10 }, { A: 12 }, 20, 20, 2],
    ['an override of an item outside the plan', { A: 10, B: 10 }, { Z: 1 }, 20, 20, 0],
    ['a negative term maximum', { A: 10, B: 10 }, {}, -5, 0, 25],
    ['a total a hair above the maximum', { A: 20.0000005 }, {}, 20, 20, 0],
  ])('%s', (_case, defaults, own, termMax, cap, overflow) => {
    expect(StudentTermCap.of(m(own), m(defaults), termMax)).toBe(cap);
    // Nine digits are finer than the sum tolerance: in the last row the excess of 0.0000005 would
    // fail here if it were returned instead of 0.
    expect(StudentTermCap.overflow(m(own), m(defaults), termMax)).toBeCloseTo(overflow, 9);
  });

  // With B left at 10, the totals are 22 for s1, 20.0000005 for s2 and 20.00001 for s3. Only s2
  // stays within 20 plus the tolerance of 0.000001.
  it('finds the students over budget with the tolerance', () => {
    const own = new Map([
      ['s1', m({ A: 12 })],
      ['s2', m({ A: 10.0000005 })],
      ['s3', m({ A: 10.00001 })],
    ]);
    expect([...StudentTermCap.overBudgetStudents(own, AB, 20)]).toEqual(['s1', 's3']);
  });
});

describe('StudentTermCap on the database', () => {
  // Two general items of 8 fill the term's 16 exactly, leaving no room for a raised override.
  const seedPlan = (): void => {
    insertDimension(fixture, { id: 'dA', dimKey: 'a', maxScore: 8 });
    insertDimension(fixture, { id: 'dB', dimKey: 'b', maxScore: 8 });
  };

  it('reads non-NULL overrides of the class, archived students included, and the caps from them', async () => {
    seedPlan();
    insertStudent(fixture, { id: 'st9', isActive: 0 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'dA', studentId: 'st1', maxScore: 5 });
    insertOverride(fixture, { id: 'o2', dimensionId: 'dB', studentId: 'st2', maxScore: null });
    insertOverride(fixture, { id: 'o3', dimensionId: 'dB', studentId: 'st9', maxScore: 6 });
    insertOverride(fixture, { id: 'o4', dimensionId: 'dA', studentId: 'st3', maxScore: 1 });

    // For st1, item dA drops from 8 to 5, so the cap is 16 - 3 = 13; for st9, dB drops from 8 to
    // 6, giving 14. The NULL override of st2 is filtered out, and st3 is not a student of c1, so
    // neither gets an entry.
    const caps = await StudentTermCap.capsForClassTerm(DbManager.db, 'c1', 't1', 16);
    expect(Object.fromEntries(caps)).toEqual({ st1: 13, st9: 14 });
    const one = await StudentTermCap.overrides(DbManager.db, ['dA', 'dB'], 'c1', { studentId: 'st9' });
    expect([...one.keys()]).toEqual(['st9']);
    // An empty item list returns an empty map before any query is built.
    expect(await StudentTermCap.overrides(DbManager.db, [], 'c1')).toEqual(new Map());
  });

  it('names the students over budget in every class of the year', async () => {
    seedPlan();
    insertOverride(fixture, { id: 'o1', dimensionId: 'dA', studentId: 'st1', maxScore: 9 });
    insertOverride(fixture, { id: 'o3', dimensionId: 'dA', studentId: 'st3', maxScore: 9 });
    // Both students reach 9 + 8 = 17 against 16. They sit in different classes, so finding both
    // proves that the walk covers more than one class.
    expect(Object.fromEntries(await StudentTermCap.overBudget(DbManager.db, 't1'))).toEqual({
      st1: 'أحمد',
      st3: 'خالد',
    });
    // The given maximum of 17 replaces the stored 16, and a total equal to the maximum is not over
    // it.
    expect(await StudentTermCap.overBudget(DbManager.db, 't1', { termMax: 17 })).toEqual(new Map());
    // An unknown term yields an empty map, not an error.
    expect(await StudentTermCap.overBudget(DbManager.db, 'nobody')).toEqual(new Map());
  });

  // At most three names are listed. From four students on, the rest are only counted, so five
  // students give three names and a remainder of 2.
  it.each([
    [1, 'مجموع سقوف طالب واحد في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\nالطلاب: s0'],
    [5, 'مجموع سقوف 5 طلاب في الفترة يتجاوز درجتها؛ عدّل تخصيص الطالب أولًا.\nالطلاب: s0، s1، s2 و2 غيرهم'],
  ])('refuses %i students over budget with their names', async (n, message) => {
    seedPlan();
    for (let i = 0; i < n; i++) {
      insertStudent(fixture, { id: `x${i}`, name: `s${i}` });
      insertOverride(fixture, { id: `o${i}`, dimensionId: 'dA', studentId: `x${i}`, maxScore: 9 });
    }
    expect(await refusal(StudentTermCap.assertStudentsFit(DbManager.db, 't1'))).toEqual(['ArgumentError', message]);
  });
});

describe('DimensionShadowGuard', () => {
  const SHADOW =
    'لا يمكن إضافة بند خاص بهذا الصف بنفس مفتاح البند العام «quiz»: لطلاب الصف عليه تخصيصات أو درجات معتمدة ' +
    'وستسقط من الحساب بصمت. عدّل البند العام بدل إنشاء خاص، أو احذف التخصيصات والدرجات أولًا.';
  const RESTORE =
    'لا يمكن استرجاع هذا البند العام: لصف بند خاص نشط بمفتاحه ولطلابه عليه تخصيصات أو درجات معتمدة وستسقط ' +
    'من الحساب بصمت. أرشف البند الخاص أو احذف التخصيصات والدرجات أولًا.';

  // Archiving the general item does not lift the refusal, because the entry of st1 still hangs on
  // it.
  it('refuses a class item over data of the class on the general item, even an archived one', async () => {
    insertDimension(fixture, { id: 'g', dimKey: 'quiz', isActive: 0 });
    insertEntry(fixture, { id: 'e1', dimensionId: 'g', studentId: 'st1' });
    expect(await refusal(DimensionShadowGuard.assertNoShadowedData(DbManager.db, 'c1', 'quiz', 't1'))).toEqual([
      'StateError',
      SHADOW,
    ]);
    // Another class or another key has no data at stake. These calls carry no expect: a rejection
    // would fail the test by itself.
    await DimensionShadowGuard.assertNoShadowedData(DbManager.db, 'c2', 'quiz', 't1');
    await DimensionShadowGuard.assertNoShadowedData(DbManager.db, 'c1', 'other', 't1');
  });

  // The cap sums skip a NULL maximum, but here the mere existence of the override row is enough to
  // refuse.
  it('counts an override with a NULL maximum as data', async () => {
    insertDimension(fixture, { id: 'g', dimKey: 'quiz' });
    insertOverride(fixture, { id: 'o1', dimensionId: 'g', studentId: 'st1', maxScore: null });
    expect(await refusal(DimensionShadowGuard.assertNoShadowedData(DbManager.db, 'c1', 'quiz', 't1'))).toEqual([
      'StateError',
      SHADOW,
    ]);
  });

  it('refuses reactivating a general item only when the replacing class’s students hold data on it', async () => {
    insertDimension(fixture, { id: 'g', dimKey: 'quiz', isActive: 0 });
    insertDimension(fixture, { id: 'cA', dimKey: 'quiz', classId: 'c1' });
    insertEntry(fixture, { id: 'e3', dimensionId: 'g', studentId: 'st3' });
    // The class item belongs to c1 and st3 does not, so this entry is no obstacle; the entry of
    // st1 added next is.
    await DimensionShadowGuard.assertRestoreNotShadowed(DbManager.db, 'g');
    insertEntry(fixture, { id: 'e1', dimensionId: 'g', studentId: 'st1' });
    expect(await refusal(DimensionShadowGuard.assertRestoreNotShadowed(DbManager.db, 'g'))).toEqual([
      'StateError',
      RESTORE,
    ]);
  });

  it('checks a reactivated item’s plan without counting its stored row twice', async () => {
    insertDimension(fixture, { id: 'g1', dimKey: 'a', maxScore: 10 });
    insertDimension(fixture, { id: 'g2', dimKey: 'b', maxScore: 6, isActive: 0 });
    // Reads the row afresh on each call, so the second check sees the maximum changed to 7.
    const row = (id: string) => fixture.prepare('SELECT * FROM eval_dimensions WHERE Id = ?').get(id) as never;
    // 10 + 6 = 16 just fits. Adding the stored row of g2 on top of the passed one would give 22
    // and a refusal.
    await DimensionShadowGuard.assertReactivatable(DbManager.db, row('g2'));
    fixture.prepare("UPDATE eval_dimensions SET MaxScore = 7 WHERE Id = 'g2'").run();
    expect(await refusal(DimensionShadowGuard.assertReactivatable(DbManager.db, row('g2')))).toEqual([
      'ArgumentError',
      'الخطة العامة تجمع 17.0 وتتجاوز سقف الفترة 16.0.',
    ]);
  });

  it('replaces the plan error after a class item was archived, and checks the caps', async () => {
    insertDimension(fixture, { id: 'g', dimKey: 'a', maxScore: 16 });
    insertDimension(fixture, { id: 'gb', dimKey: 'b', maxScore: 0 });
    // Inserted already archived, which is the state the guard is called in: item b of c1 falls
    // back to the general gb.
    insertDimension(fixture, { id: 'cb', dimKey: 'b', classId: 'c1', maxScore: 0, isActive: 0 });
    // Raising gb to 4 brings the plan to 16 + 4 = 20, over 16, and the message must speak of
    // archiving, not of the plan sum.
    fixture.prepare("UPDATE eval_dimensions SET MaxScore = 4 WHERE Id = 'gb'").run();
    expect(await refusal(DimensionShadowGuard.afterSpecificRemoved(DbManager.db, 't1'))).toEqual([
      'ArgumentError',
      'الأرشفة تُرجع بنودًا عامة فتتجاوز خطة الصف سقف الفترة: عدّل أو أرشف بندًا خاصًا آخر لهذا الصف أو عدّل البند العام.',
    ]);
    fixture.prepare("UPDATE eval_dimensions SET MaxScore = 0 WHERE Id = 'gb'").run();
    // The plan fits again at 16, but the override lifts st1 to 17, so the refusal now comes from
    // the student check.
    insertOverride(fixture, { id: 'o1', dimensionId: 'g', studentId: 'st1', maxScore: 17 });
    expect((await refusal(DimensionShadowGuard.afterSpecificRemoved(DbManager.db, 't1')))[1]).toMatch(
      /^مجموع سقوف طالب واحد/,
    );
  });
});
