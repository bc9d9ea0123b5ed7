/*
 * Checks the per-student scores that forDimension suggests for one evaluation item, running the
 * loader against a seeded database instead of mocks. A test inserts an item, then the lessons,
 * records, absences or overrides it needs, and reads the result back through `load`, keyed by
 * student. Class c1 starts with the active students st1 and st2, and the item's maximum is 4
 * unless an override lowers it, so most expected figures are achieved weight ÷ required count × 4.
 * The cases cover worked figures first, then how the cadence picks the required count, then date
 * bounds, semester and roster order.
 */
import { describe, expect, it } from 'vitest';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertEntry, insertOverride, insertRow, seedSchool } from '../../../test/schema_fixture';
import type { SuggestedScore } from '../models/suggested_score';
import { attendance, behavior, homework, item, part, session, student } from '../test/suggestion_fixture';
import { SuggestedScoreLoader, type SuggestionRange } from './suggested_score_loader';

/**
 * Tests reuse ids such as d1, s1 and o1, so they rely on starting from a newly seeded database.
 * The clock is fixed because whether a lesson counts as held can depend on the current time.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];

/** Four held lessons of c1, one a day from Monday 1 September. */
function fourLessons(): void {
  // Ids follow the index, so s1 is `DAYS[0]` and s4 is `DAYS[3]`; attendance rows in later tests
  // name lessons by these ids.
  for (const [i, date] of DAYS.entries()) session(fixture, { id: `s${i + 1}`, date });
}

/**
 * Reads the item back from its stored row, so the loader gets the values the database holds; `id`
 * must name an item already inserted. Leaving `range` undefined lets forDimension apply its own
 * empty default, which falls back to the term's dates. The Map keeps the order of the returned
 * list, and the roster tests depend on that when they compare keys.
 */
async function load(id = 'd1', range?: SuggestionRange): Promise<Map<string, SuggestedScore>> {
  const row = fixture.prepare('SELECT * FROM eval_dimensions WHERE Id = ?').get(id) as Record<string, unknown>;
  const list = await SuggestedScoreLoader.forDimension('c1', EvalDimension.fromMap(row), range);
  return new Map(list.map((s) => [s.studentId, s]));
}

/** What the score entry screen shows of one student's suggestion. */
const shown = (s: SuggestedScore | undefined) =>
  s && {
    suggested: s.score.suggested,
    calculation: s.score.calculation,
    note: s.exclusionNote,
    accepted: s.accepted,
    overridden: s.overridden,
  };

describe('SuggestedScoreLoader.forDimension, the worked figures', () => {
  it('a daily participation item over four held lessons: 3.25 of 4', async () => {
    item(fixture, { key: 'participation', cadence: 'daily' });
    fourLessons();
    for (const date of DAYS.slice(0, 3)) part(fixture, { date, level: 'medium', points: 1 });
    part(fixture, { date: DAYS[3]!, level: 'high', points: 2 });
    const s = (await load()).get('st1')!;
    // A medium record weighs 0.75 and a high one 1, so 3 × 0.75 + 1 = 3.25 achieved over 4
    // required. With a maximum of 4 the suggestion is 3.25 ÷ 4 × 4 = 3.25.
    expect([s.score.achieved, s.score.count, s.score.requiredCount]).toEqual([3.25, 4, 4]);
    expect(shown(s)).toEqual({
      suggested: 3.25,
      calculation: '4 مرة بجودة 3.25 من 4',
      note: '',
      accepted: null,
      overridden: false,
    });
  });

  it('a student absent from one of them without a record needs three', async () => {
    item(fixture, { key: 'participation', cadence: 'daily' });
    fourLessons();
    // The absence is excluded from what st2 needs: 4 held lessons less 1 leaves 3. The three
    // medium records give 2.25, and 2.25 ÷ 3 × 4 = 3; without the exclusion the suggestion would
    // be 2.25.
    attendance(fixture, { session: 's1', student: 'st2', status: 'absent' });
    for (const date of DAYS.slice(1)) part(fixture, { student: 'st2', date, level: 'medium', points: 1 });
    const s = (await load()).get('st2')!;
    expect([s.score.requiredCount, s.absent, s.beforeJoin]).toEqual([3, 1, 0]);
    expect(shown(s)).toMatchObject({ suggested: 3, calculation: '3 مرة بجودة 2.25 من 3', note: ' (استُثنيت 1 غياب)' });
  });

  it('a limited tools item of required count 5 gives six achieved occasions the full maximum', async () => {
    item(fixture, { key: 'tools', cadence: 'limited', required: 5 });
    // No lessons are inserted, as the fixed count of 5 replaces the number of occasions. Six
    // achieved out of 5 is held at ratio 1, so the suggestion stops at the maximum of 4.
    for (const date of [...DAYS, '2025-09-07', '2025-09-08']) part(fixture, { date, tools: 1 });
    // A record with the flag at 0 is not an achievement, so st2 gets a real suggestion of 0 rather
    // than none.
    part(fixture, { student: 'st2', date: DAYS[0]!, tools: 0 });
    const scores = await load();
    expect([scores.get('st1')!.score.ratio, scores.get('st1')!.score.suggested]).toEqual([1, 4]);
    expect(shown(scores.get('st2'))).toMatchObject({ suggested: 0, calculation: '0 من 5' });
  });

  it.each<[number, number, string]>([
    [5, 0, '5 مخالفة × 1 = خصم 5 من 4'],
    [1, 3, '1 مخالفة × 1 = خصم 1 من 4'],
    [0, 4, '0 مخالفة × 1 = خصم 0 من 4'],
  ])('a violation item with %d negative incidents suggests %d', async (incidents, suggested, calculation) => {
    item(fixture, { key: 'violation', cadence: 'event', deduct: 1 });
    // The incidents share one day but have separate ids, and each is deducted: this item counts
    // rows, not days. Negative and warning alternate to show that both types count. Five incidents
    // would take 5 from 4, and the result stops at 0.
    for (let i = 0; i < incidents; i++) {
      behavior(fixture, { id: `b${i}`, date: DAYS[0]!, type: i % 2 === 0 ? 'negative' : 'warning' });
    }
    // These two rows must leave the figures unchanged, since neither a positive nor an
    // administrative record is a violation.
    behavior(fixture, { id: 'good', date: DAYS[1]!, type: 'positive' });
    behavior(fixture, { id: 'admin', date: DAYS[1]!, type: 'administrative' });
    expect(shown((await load()).get('st1'))).toMatchObject({ suggested, calculation, note: '' });
  });

  it.each(['quiz', 'custom', 'exam'])(
    'a %s item gives every active student no suggestion and carries the accepted score',
    async (key) => {
      // The required count of 3 has no effect here: a kind without a source table is not measured,
      // so the ratio stays null instead of becoming 0 of 3. The stored 2.5 for st2 still comes
      // through as accepted.
      item(fixture, { key, cadence: 'limited', required: 3 });
      insertEntry(fixture, { dimensionId: 'd1', studentId: 'st2', value: 2.5 });
      const scores = await load();
      expect([...scores.keys()]).toEqual(['st1', 'st2']);
      expect([...scores.values()].map((s) => [s.score.ratio, s.score.suggested, s.accepted])).toEqual([
        [null, null, null],
        [null, null, 2.5],
      ]);
    },
  );

  it("an override maximum of 2 on an item of 4 caps that student's suggestion, and the accepted score, at 2", async () => {
    item(fixture, { key: 'participation', cadence: 'daily' });
    fourLessons();
    // Both students get identical full records, so the override is the only thing that can make
    // their suggestions differ.
    for (const date of DAYS) {
      part(fixture, { date, level: 'high', points: 2 });
      part(fixture, { student: 'st2', date, level: 'high', points: 2 });
    }
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 2 });
    // The stored 4 is above the student's own maximum of 2 and is capped when read, min(4, 2) = 2;
    // the stored row itself is not what the test compares.
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 4 });
    const scores = await load();
    expect([scores.get('st1')!.score.max, scores.get('st1')!.score.suggested, scores.get('st1')!.accepted]).toEqual([
      2, 2, 2,
    ]);
    expect(scores.get('st2')!.score.suggested).toBe(4);
  });

  // The two values sit on either side of a tolerance: 0.01 above the suggestion is not an
  // override, 0.25 above it is. The exact threshold between them is not fixed by this test.
  it.each<[number, boolean]>([
    [3.26, false],
    [3.5, true],
  ])('an accepted %d against the suggestion 3.25 is overridden: %s', async (value, overridden) => {
    item(fixture, { key: 'participation', cadence: 'daily' });
    fourLessons();
    for (const date of DAYS.slice(0, 3)) part(fixture, { date, level: 'medium', points: 1 });
    part(fixture, { date: DAYS[3]!, level: 'high', points: 2 });
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value });
    expect(shown((await load()).get('st1'))).toMatchObject({ accepted: value, overridden });
  });
});

describe('SuggestedScoreLoader.forDimension by cadence', () => {
  it('a daily item counts held lessons without records; an adhoc one only the measured days', async () => {
    // Two items share one database under their own ids, so the same lessons and students are
    // measured under both cadences.
    item(fixture, { id: 'daily', key: 'participation', cadence: 'daily' });
    item(fixture, { id: 'adhoc', key: 'homework', cadence: 'adhoc' });
    fourLessons();
    part(fixture, { date: DAYS[0]! });
    homework(fixture, { date: DAYS[0]!, quality: 'incomplete' });
    // This row achieves nothing for st2 but makes 2 September a homework occasion for the whole
    // class. That is why st1 needs 2: one incomplete homework weighs 0.5, and 0.5 ÷ 2 × 4 = 1. The
    // held lessons of the other days add nothing to an adhoc item.
    homework(fixture, { student: 'st2', date: DAYS[1]!, submitted: 0, quality: 'not_done' });
    const daily = (await load('daily')).get('st1')!.score;
    const adhoc = (await load('adhoc')).get('st1')!.score;
    expect([daily.requiredCount, daily.suggested]).toEqual([4, 0.75]);
    expect([adhoc.requiredCount, adhoc.achieved, adhoc.suggested, adhoc.calculation]).toEqual([
      2,
      0.5,
      1,
      '1 مرة بجودة 0.5 من 2',
    ]);
  });

  it('a limited item without a required count counts like adhoc, with exclusions', async () => {
    item(fixture, { key: 'book', cadence: 'limited' });
    fourLessons();
    for (const date of DAYS.slice(0, 3)) part(fixture, { date, book: 1 });
    attendance(fixture, { session: 's4', status: 'excused' });
    // The 0 flag still makes the fourth day an occasion, giving the excused absence something to
    // exclude: 4 occasions less 1 leaves 3, all achieved, so the full 4 is suggested.
    part(fixture, { student: 'st2', date: DAYS[3]!, book: 0 });
    const s = (await load()).get('st1')!;
    expect([s.score.requiredCount, s.score.suggested, s.exclusionNote]).toEqual([3, 4, ' (استُثنيت 1 غياب)']);
  });

  it('a limited item with a required count leaves out no absence', async () => {
    item(fixture, { key: 'behavior', cadence: 'limited', required: 4 });
    fourLessons();
    // With a fixed count the per-student denominators are never computed, so this absence neither
    // lowers the 4 required nor appears in the note. Three achieved of 4 gives 3.
    attendance(fixture, { session: 's4', status: 'absent' });
    for (const date of DAYS.slice(0, 3)) part(fixture, { date, workLevel: 2 });
    const s = (await load()).get('st1')!;
    expect([s.score.requiredCount, s.score.suggested, s.absent, s.exclusionNote]).toEqual([4, 3, 0, '']);
  });

  it("a student's own required count replaces the item's on a limited item", async () => {
    item(fixture, { key: 'tools', cadence: 'limited', required: 4 });
    for (const date of DAYS.slice(0, 2)) part(fixture, { date, tools: 1 });
    // Only the required count is set, so the maximum still falls back to the item's 4. For st1, 2
    // achieved of 2 gives 4, while st2 keeps the item's count of 4.
    insertRow(fixture, 'eval_student_dimension_overrides', {
      Id: 'o1',
      DimensionId: 'd1',
      StudentId: 'st1',
      RequiredCount: 2,
    });
    const scores = await load();
    expect([scores.get('st1')!.score.requiredCount, scores.get('st1')!.score.suggested]).toEqual([2, 4]);
    expect(scores.get('st2')!.score.requiredCount).toBe(4);
  });

  it("ignores an override's required count on an item that is not measured: no suggestion of 0", async () => {
    item(fixture, { key: 'quiz', cadence: 'limited' });
    insertRow(fixture, 'eval_student_dimension_overrides', {
      Id: 'o1',
      DimensionId: 'd1',
      StudentId: 'st1',
      RequiredCount: 3,
    });
    const s = (await load()).get('st1')!;
    // The required count is 0, not the override's 3, because an override's count is applied only
    // to measured kinds.
    expect([s.score.requiredCount, s.score.ratio, s.score.suggested]).toEqual([0, null, null]);
  });

  it.each([
    ['an event item of another kind', 'participation', 'event'],
    ['a measured item without any occasion', 'homework', 'adhoc'],
  ])('%s gives no suggestion', async (_case, key, cadence) => {
    item(fixture, { key, cadence });
    // For the event item this is a matching record, so the missing suggestion comes from the
    // cadence and not from a lack of data. For the homework item it lies in another table and
    // creates no occasion.
    part(fixture, { date: DAYS[0]! });
    expect((await load()).get('st1')!.score.suggested).toBeNull();
  });

  it('takes the best weight of an occasion and counts it once in per-period mode', async () => {
    // The mode must be set before loading, because it decides whether two lessons on one day are
    // separate occasions. Here both count, so one low record gives 0.5 ÷ 2 × 4 = 1.
    await PeriodModeService.set('multi');
    item(fixture, { key: 'participation', cadence: 'daily' });
    session(fixture, { id: 'p1', date: DAYS[0]!, period: 1 });
    session(fixture, { id: 'p2', date: DAYS[0]!, period: 2 });
    part(fixture, { date: DAYS[0]!, period: 2, level: 'low', points: 0.5 });
    const s = (await load()).get('st1')!;
    expect([s.score.requiredCount, s.score.achieved, s.score.suggested]).toEqual([2, 0.5, 1]);
  });

  it('leaves out the occasions before a student joined', async () => {
    item(fixture, { key: 'participation', cadence: 'daily' });
    fourLessons();
    // The student joins during 3 September, and that day still counts: only the 1st and 2nd are
    // left out. One record of weight 0.75 over the 2 remaining occasions gives 0.75 ÷ 2 × 4 = 1.5.
    student(fixture, { id: 'late', createdAt: '2025-09-03T09:00:00.000', seatNo: 3 });
    part(fixture, { student: 'late', date: DAYS[3]! });
    const s = (await load()).get('late')!;
    expect([s.score.requiredCount, s.beforeJoin, s.exclusionNote, s.score.suggested]).toEqual([
      2,
      2,
      ' (استُثنيت 2 قبل انضمامه)',
      1.5,
    ]);
  });
});

describe('SuggestedScoreLoader.forDimension, scope and roster', () => {
  const dated = (): void => {
    item(fixture, { key: 'homework', cadence: 'adhoc' });
    for (const date of DAYS) homework(fixture, { date });
    // A classmate's record adds a fifth occasion outside the term's dates, so the required count
    // of st1 shows which bounds were applied.
    homework(fixture, { student: 'st2', date: '2025-09-07' });
    fixture.exec("UPDATE eval_terms SET StartDate = '2025-09-02', EndDate = '2025-09-04' WHERE Id = 't1'");
  };

  // A single bound from the caller switches off both term dates. Start 4 September alone also
  // takes in the 7th, past the term's end, giving 2; end 1 September alone reaches before the
  // term's start, giving 1.
  it.each<[string, SuggestionRange | undefined, number]>([
    ["the term's dates when the caller gives none", undefined, 3],
    ["the term's dates for empty bounds", { start: '', end: '' }, 3],
    ["the caller's range", { start: '2025-09-01', end: '2025-09-07' }, 5],
    ["the caller's start alone", { start: '2025-09-04' }, 2],
    ["the caller's end alone", { end: '2025-09-01' }, 1],
  ])('bounds the records by %s', async (_case, range, required) => {
    dated();
    expect((await load('d1', range)).get('st1')!.score.requiredCount).toBe(required);
  });

  it("reads only records of the term's semester", async () => {
    item(fixture, { key: 'homework', cadence: 'adhoc' });
    homework(fixture, { date: DAYS[0]! });
    // A row without a semester must not become an occasion; if it did, the required count would be
    // 2.
    insertRow(fixture, 'act_homework', {
      Id: 'hw_old',
      StudentId: 'st1',
      ClassId: 'c1',
      SemesterId: null,
      SessionDate: DAYS[1]!,
      PeriodNo: 1,
      Submitted: 1,
    });
    expect((await load()).get('st1')!.score.requiredCount).toBe(1);
  });

  it('lists the active students by seat number, then name', async () => {
    item(fixture, { key: 'quiz', cadence: 'limited' });
    student(fixture, { id: 'b', createdAt: null, seatNo: 1, name: 'بلال' }); // after أحمد (st1) of seat 1
    // Inserted after b yet expected first, so the order comes from the name within seat 1 and not
    // from insertion. The inactive student has seat 0 and would lead the list if the roster did
    // not filter on activity.
    student(fixture, { id: 'a', createdAt: null, seatNo: 1, name: 'آدم' });
    student(fixture, { id: 'gone', createdAt: null, seatNo: 0, isActive: 0 });
    expect([...(await load()).keys()]).toEqual(['a', 'st1', 'b', 'st2']);
  });
});
