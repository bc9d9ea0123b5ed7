/*
 * Checks how evaluation terms get their start and end dates, against a database seeded for each
 * test and a clock fixed at 2025-03-15. Small builders insert semester and term rows, and the
 * tests then ask the resolver for one term's dates, the term current on a day, a proposal for a
 * new term, or a run that stores real dates. Expected dates are inclusive at both ends, so a term
 * of n weeks ends 7n − 1 days after its start. Most cases turn on the anchor, the day a semester's
 * sequence starts counting from: its start time, earlier activity, or a day derived from the
 * clock. Row order matters through SortOrder, since each term without dates follows the one before
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { EvalTerm, type EvalTermFields } from '../../models/eval_term';
import { dbPerTest } from '../../../test/db_per_test';
import { fixtureDb } from '../../../test/kernel_db';
import { insertClass, insertParticipation, insertRow, insertStudent, insertYear } from '../../../test/schema_fixture';
import { EvalTermDateResolver } from './eval_term_date_resolver';

// Expected values below are worked out from this moment, so changing it breaks them: today is
// 2025-03-15 and the fallback anchor 42 days earlier is 2025-02-01.
dbPerTest({ now: '2025-03-15T10:00:00.000' });

const stamps = { CreatedAt: '2024-08-01T00:00:00.000', UpdatedAt: '2024-08-01T00:00:00.000' };

/**
 * Only sort order 0 is stored as active. A second semester therefore stays inactive even in tests
 * whose day falls inside it, so a result such as "spring" cannot come from the IsActive flag.
 */
function semester(id: string, sortOrder: number, startedAt: string | null, yearId = 'y1'): void {
  insertRow(fixtureDb(), 'eval_semesters', {
    Id: id,
    AcademicYearId: yearId,
    Name: sortOrder === 0 ? 'الفصل الأول' : 'الفصل الثاني',
    SortOrder: sortOrder,
    IsActive: sortOrder === 0 ? 1 : 0,
    StartedAt: startedAt,
    ...stamps,
  });
}

interface TermRow {
  id: string;
  semesterId?: string | null;
  sortOrder?: number;
  weeks?: number | null;
  start?: string | null;
  end?: string | null;
  kind?: 'period' | 'standalone';
  yearId?: string;
}
/**
 * Defaults apply only to fields left out: an explicit null for semesterId is kept and stored as
 * NULL, which the year-without-period-terms test uses. Leaving out start and end stores NULL,
 * which is what makes a term take its dates from the sequence.
 */
function term({
  id,
  semesterId = 's1',
  sortOrder = 0,
  weeks = 6,
  start = null,
  end = null,
  kind = 'period',
  yearId = 'y1',
}: TermRow): void {
  insertRow(fixtureDb(), 'eval_terms', {
    Id: id,
    AcademicYearId: yearId,
    SemesterId: semesterId,
    Kind: kind,
    Name: id,
    // NULL is refused by the schema; the sequence's fallback of six weeks is checked on the row reader.
    DurationWeeks: weeks ?? 6,
    StartDate: start,
    EndDate: end,
    SortOrder: sortOrder,
    ...stamps,
  });
}

/**
 * The id must have been inserted already: the "!" only quiets the type checker and does not guard
 * against a missing row.
 */
async function stored(id: string): Promise<EvalTerm> {
  const rows = await DbManager.query('SELECT * FROM eval_terms WHERE Id = ?', [id]);
  return EvalTerm.fromMap(rows[0]!);
}
/**
 * Reads the row again on each call, so the term passed in matches what the database holds at that
 * moment.
 */
const resolveStored = async (id: string) => EvalTermDateResolver.resolve(await stored(id));

/**
 * A term that exists only in memory. Its id matches no inserted row, and sort order 9 puts it
 * behind the period terms the tests store. Empty date strings stand for no date of its own;
 * overrides are spread last, so they win over these defaults.
 */
function unsaved(fields: Partial<EvalTermFields>): EvalTerm {
  return new EvalTerm({
    id: 'new',
    academicYearId: 'y1',
    semesterId: 's1',
    kind: 'period',
    name: 'جديدة',
    maxScore: 16,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 9,
    isLocked: false,
    ...fields,
  });
}

// The order follows the references: the class names the year and the student names the class.
// Participation rows in the tests below are attached to this class unless they name another.
beforeEach(() => {
  insertYear(fixtureDb(), { id: 'y1' });
  insertClass(fixtureDb(), { id: 'c1', yearId: 'y1' });
  insertStudent(fixtureDb(), { id: 'st1', classId: 'c1' });
});

// No semester or term row is stored for these cases, so the answers come from the term's own
// fields. Stored text comes back untouched when both dates are present, even "2024-9-1" or words
// that are no date. With a start alone the end is counted: 2024-09-01 plus 6 × 7 − 1 = 41 days is
// 2024-10-12.
describe('a term’s own dates', () => {
  it.each([
    [
      'a standalone term has none',
      { kind: 'standalone', startDate: '2024-09-01', endDate: '2024-09-30' },
      { start: '', end: '' },
    ],
    [
      'stored start and end come back as stored',
      { startDate: '2024-9-1', endDate: 'آخر الشهر' },
      { start: '2024-9-1', end: 'آخر الشهر' },
    ],
    [
      'a stored start alone gets its end from the weeks',
      { startDate: '2024-09-01', durationWeeks: 6 },
      { start: '2024-09-01', end: '2024-10-12' },
    ],
    [
      'a one-week term ends six days after it starts',
      { startDate: '2024-12-29', durationWeeks: 1 },
      { start: '2024-12-29', end: '2025-01-04' },
    ],
  ] as const)('%s', async (_, fields, expected) => {
    expect(await EvalTermDateResolver.resolve(unsaved(fields))).toEqual(expected);
  });
});

describe('the sequence of a semester’s terms', () => {
  // The first term of the first semester reports an empty start, yet its end is still counted from
  // the semester's start day. The next term begins the day after that end: 2024-10-12 leads to
  // 2024-10-13.
  it('starts the first term with the semester, leaving its start open, and chains the others', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    for (const [i, id] of ['a', 'b', 'c'].entries()) term({ id, sortOrder: i });
    expect([await resolveStored('a'), await resolveStored('b'), await resolveStored('c')]).toEqual([
      { start: '', end: '2024-10-12' },
      { start: '2024-10-13', end: '2024-11-23' },
      { start: '2024-11-24', end: '2025-01-04' },
    ]);
  });

  // Sort order 1 is what changes the answer here: the open start belongs to the first semester
  // only, so this term reports 2025-01-19 and ends 41 days later.
  it('gives the first term of the second semester the semester’s start', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    semester('s2', 1, '2025-01-19T07:30:00.000');
    term({ id: 'a', semesterId: 's2' });
    expect(await resolveStored('a')).toEqual({ start: '2025-01-19', end: '2025-03-01' });
  });

  // A stored start breaks the chain and restarts it: b begins on 2024-10-01 rather than
  // 2024-09-21, and its two weeks run to 2024-10-14. So c takes 2024-10-15 to 2024-10-21, and the
  // unsaved three-week term starts on 2024-10-22.
  it('follows stored starts and ends of the rows before, and places an unsaved term after the last', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    term({ id: 'a', sortOrder: 0, end: '2024-09-20' });
    term({ id: 'b', sortOrder: 1, start: '2024-10-01', weeks: 2 });
    term({ id: 'c', sortOrder: 2, weeks: 1 });
    expect(await resolveStored('a')).toEqual({ start: '', end: '2024-09-20' });
    expect(await resolveStored('c')).toEqual({ start: '2024-10-15', end: '2024-10-21' });
    expect(await EvalTermDateResolver.resolve(unsaved({ durationWeeks: 3 }))).toEqual({
      start: '2024-10-22',
      end: '2024-11-11',
    });
  });

  it.each([
    ['a record of the semester dated before its start', 's1', 'c1', '2024-08-25'],
    ['an old record without a semester of a class of the same year', null, 'c1', '2024-08-25'],
  ])('moves the anchor back for %s', async (_, semesterId, classId, date) => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    term({ id: 'a', sortOrder: 0, weeks: 1 });
    term({ id: 'b', sortOrder: 1, weeks: 1 });
    insertParticipation(fixtureDb(), { semesterId, classId, date });
    // With the anchor at 2024-08-25, a fills 2024-08-25 to 2024-08-31 and b starts on 2024-09-01.
    // Counted from the semester's start, b would begin a week later.
    expect(await resolveStored('b')).toEqual({ start: '2024-09-01', end: '2024-09-07' });
  });

  // A record without a semester can be tied to a year only through its class. This one belongs to
  // y0, so its 2023 date must not pull y1's anchor back almost a year; a keeps 2024-09-01 to
  // 2024-09-07.
  it('ignores old records without a semester of classes of another year', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    insertYear(fixtureDb(), { id: 'y0', isActive: 0 });
    insertClass(fixtureDb(), { id: 'c0', yearId: 'y0' });
    insertStudent(fixtureDb(), { id: 'st0', classId: 'c0' });
    insertParticipation(fixtureDb(), { studentId: 'st0', classId: 'c0', semesterId: null, date: '2023-10-01' });
    term({ id: 'a', sortOrder: 0, weeks: 1 });
    term({ id: 'b', sortOrder: 1, weeks: 1 });
    expect(await resolveStored('b')).toEqual({ start: '2024-09-08', end: '2024-09-14' });
  });

  it('starts 42 days before today when the semester has neither a start time nor activity', async () => {
    semester('s1', 0, null);
    term({ id: 'a', sortOrder: 0, weeks: 1 });
    term({ id: 'b', sortOrder: 1, weeks: 1 });
    // 2025-03-15 − 42 days = 2025-02-01; the first week ends 2025-02-07.
    expect(await resolveStored('b')).toEqual({ start: '2025-02-08', end: '2025-02-14' });
  });
});

// The current term is the latest one that has started, so a gap keeps the previous term:
// 2024-10-15 lies after "first" ends and before "second" starts, and gives "first". A day before
// any start still gives the first term. The standalone "exam" is stored alongside to show that it
// is not chosen.
describe('currentForYear', () => {
  beforeEach(() => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    semester('s2', 1, '2025-01-19T07:30:00.000');
    term({ id: 'first', semesterId: 's1', sortOrder: 0, start: '2024-09-01', end: '2024-10-12' });
    term({ id: 'second', semesterId: 's1', sortOrder: 1, start: '2024-10-20', end: '2024-11-30' });
    term({ id: 'spring', semesterId: 's2', sortOrder: 0, start: '2025-01-19', end: '2025-03-01' });
    term({ id: 'exam', semesterId: 's1', sortOrder: 5, kind: 'standalone' });
  });

  it.each([
    ['before the first term starts', '2024-08-20', 'first'],
    ['on the first term’s last day', '2024-10-12', 'first'],
    ['between two terms', '2024-10-15', 'first'],
    ['inside the second term', '2024-10-20', 'second'],
    ['between the semesters', '2025-01-05', 'second'],
    ['in the second semester’s first term', '2025-01-19', 'spring'],
    ['after every term', '2025-06-30', 'spring'],
  ])('%s (%s) is %s', async (_, day, expected) => {
    const current = await EvalTermDateResolver.currentForYear('y1', LocalTime.parse(`${day}T12:00`)!);
    expect(current?.id).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so this day is 2024-08-01, before the semester's
  // own start.
  it('counts a first term without a start as started', async () => {
    fixtureDb().prepare("UPDATE eval_terms SET StartDate = NULL WHERE Id = 'first'").run();
    expect((await EvalTermDateResolver.currentForYear('y1', new Date(2024, 7, 1)))?.id).toBe('first');
  });

  it('is null for a year without period terms', async () => {
    insertYear(fixtureDb(), { id: 'y2', isActive: 0 });
    term({ id: 'lone', semesterId: null, yearId: 'y2', kind: 'standalone' });
    expect(await EvalTermDateResolver.currentForYear('y2', new Date(2025, 0, 1))).toBeNull();
  });
});

describe('computeSequentialDates', () => {
  it('proposes the semester’s start for the first term', async () => {
    semester('s1', 0, '2025-01-20T07:00:00.000');
    expect(await EvalTermDateResolver.computeSequentialDates(4, 's1', null)).toEqual({
      start: '2025-01-20',
      end: '2025-02-16',
    });
  });

  // Two-week terms from 2025-01-20 end on 2025-02-02 and 2025-02-16, so a new term starts on
  // 2025-02-17. When b is the term being edited its own slot is free again, and the proposal is
  // 2025-02-03.
  it('follows the other terms, leaving out the term being edited', async () => {
    semester('s1', 0, '2025-01-20T07:00:00.000');
    term({ id: 'a', sortOrder: 0, weeks: 2 });
    term({ id: 'b', sortOrder: 1, weeks: 2 });
    expect(await EvalTermDateResolver.computeSequentialDates(1, 's1', null)).toEqual({
      start: '2025-02-17',
      end: '2025-02-23',
    });
    expect(await EvalTermDateResolver.computeSequentialDates(1, 's1', 'b')).toEqual({
      start: '2025-02-03',
      end: '2025-02-09',
    });
  });

  // Unlike resolving a stored term, a proposal uses neither activity nor the 42-day fallback: the
  // record of 2024-09-01 is there to show that it does not move the start from today.
  it.each([
    ['a semester without a start time', 's1'],
    ['no semester', ''],
  ])('starts today for %s, whatever the activity', async (_, semesterId) => {
    semester('s1', 0, null);
    insertParticipation(fixtureDb(), { semesterId: 's1', date: '2024-09-01' });
    expect(await EvalTermDateResolver.computeSequentialDates(1, semesterId, null)).toEqual({
      start: '2025-03-15',
      end: '2025-03-21',
    });
  });

  // Weeks must be a whole number of at least 1. The refusal arrives as a rejected promise, hence
  // the awaited "rejects".
  it.each([0, -1, 1.5, Number.NaN])('refuses %s weeks', async (weeks) => {
    await expect(EvalTermDateResolver.computeSequentialDates(weeks, 's1', null)).rejects.toThrow(ArgumentError);
  });
});

describe('ensureRealDatesForAllTerms', () => {
  const dates = () => DbManager.query('SELECT Id, StartDate, EndDate FROM eval_terms ORDER BY SemesterId, SortOrder');

  it('stores every period term’s dates, the first starting when its sequence does', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    for (const [i, id] of ['a', 'b', 'c'].entries()) term({ id, sortOrder: i });
    term({ id: 'exam', sortOrder: 9, kind: 'standalone' });
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await dates()).toEqual([
      { Id: 'a', StartDate: '2024-09-01', EndDate: '2024-10-12' },
      { Id: 'b', StartDate: '2024-10-13', EndDate: '2024-11-23' },
      { Id: 'c', StartDate: '2024-11-24', EndDate: '2025-01-04' },
      { Id: 'exam', StartDate: null, EndDate: null },
    ]);
    // One audit row per term whose dates were stored, in sequence order; the standalone exam gets
    // none.
    expect(
      await DbManager.query('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid'),
    ).toEqual(
      ['a', 'b', 'c'].map((id) => ({
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'eval_terms',
        EntityId: id,
        Details: '{"autoSetRealDates":true}',
      })),
    );
    // Running again must change nothing: the dates are already stored, so the audit count stays at
    // three.
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await DbManager.query('SELECT COUNT(*) AS n FROM aud_actions')).toEqual([{ n: 3 }]);
  });

  // The first term's sequence start is open, so a start has to be picked for storing. Ten weeks
  // from 2025-01-20 end on 2025-03-30, after 2025-02-01, so that day is stored. One week ends on
  // 2025-01-26, before it, so the sequence's own start is used instead.
  it.each<[string, string, number, string, string]>([
    [
      'stores 42 days before today as the start, keeping the sequence’s end',
      '2025-01-20T07:30:00.000',
      10,
      '2025-02-01',
      '2025-03-30',
    ],
    [
      'stores the sequence’s start when 42 days before today lies after the end',
      '2025-01-20T07:30:00.000',
      1,
      '2025-01-20',
      '2025-01-26',
    ],
  ])('for a first term without a start of its own %s', async (_case, startedAt, weeks, start, end) => {
    semester('s1', 0, startedAt);
    term({ id: 'a', weeks });
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await dates()).toEqual([{ Id: 'a', StartDate: start, EndDate: end }]);
  });

  it('stores each term once when two runs overlap (two start-ups at once)', async () => {
    semester('s1', 0, '2024-09-01T07:30:00.000');
    for (const [i, id] of ['a', 'b'].entries()) term({ id, sortOrder: i });
    await Promise.all([
      EvalTermDateResolver.ensureRealDatesForAllTerms(),
      EvalTermDateResolver.ensureRealDatesForAllTerms(),
    ]);
    expect(await dates()).toEqual([
      { Id: 'a', StartDate: '2024-09-01', EndDate: '2024-10-12' },
      { Id: 'b', StartDate: '2024-10-13', EndDate: '2024-11-23' },
    ]);
    // Matching dates alone would not reveal a double write; two audit rows rather than four show
    // that the overlapping run stored nothing again.
    expect(await DbManager.query('SELECT EntityId FROM aud_actions ORDER BY rowid')).toEqual([
      { EntityId: 'a' },
      { EntityId: 'b' },
    ]);
  });

  it('never stores a start after the end', async () => {
    // Today (2025-03-15) − 42 days would lie months after this term's end.
    semester('s1', 0, '2024-09-01T07:30:00.000');
    term({ id: 'a', sortOrder: 0, weeks: 2 });
    // Following a would start b on 2024-09-15, five days after its stored end. Counting back 13
    // days from 2024-09-10 gives 2024-08-28, so b overlaps a: keeping the stored end takes
    // precedence over a gapless sequence.
    term({ id: 'b', sortOrder: 1, weeks: 2, end: '2024-09-10' });
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await dates()).toEqual([
      { Id: 'a', StartDate: '2024-09-01', EndDate: '2024-09-14' },
      // Its stored end lies before the day after the first term: it keeps its end and its two weeks.
      { Id: 'b', StartDate: '2024-08-28', EndDate: '2024-09-10' },
    ]);
  });

  it('starts a semester without a start time or activity 42 days before today', async () => {
    semester('s1', 0, null);
    term({ id: 'a', weeks: 1 });
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await dates()).toEqual([{ Id: 'a', StartDate: '2025-02-01', EndDate: '2025-02-07' }]);
  });
});

// The times sit one minute before midnight and exactly at midnight because the text must come from
// the local calendar day; a conversion to UTC could shift either into a neighbouring day. The
// first case also needs zero padding for month and day.
describe('fmtDate', () => {
  it.each([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('%s → %s', (date, text) => {
    expect(EvalTermDateResolver.fmtDate(date)).toBe(text);
  });
});
