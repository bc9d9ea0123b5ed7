/*
 * Checks how the queries of a class's day change with the period mode, and that one row per
 * student survives a day in per-day mode. The SQL fragments are compared as text, then run on real
 * rows beside latestPerStudent, the same filter in memory, and both must keep the same rows.
 * DayRecordRank supplies the rank they share, so it is also compared with what SQLite computes.
 * Every test starts in per-day mode, and those about per-period mode switch first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../test/db_per_test';
import { insertClass, insertRow, insertSemester, insertStudent, insertYear } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { DayRecordRank } from './day_record_rank';
import { DayScopeQuery, type ActivityTable } from './day_scope_query';
import { PeriodModeService, type PeriodMode } from '../schedule/period_mode_service';

const fixture = dbPerTest();

// Tests that never name a mode rely on this one; the cases that switch to "multi" leave nothing
// behind for the next test.
beforeEach(async () => {
  await PeriodModeService.set('single');
});

describe('the building blocks of each mode', () => {
  // In per-day mode the period 3 passed to where leaves no trace in the SQL or the arguments, and
  // the constant 0 stands in for the period, so all rows of a day share one unit.
  it.each<[PeriodMode, boolean, string, unknown[], string]>([
    ['single', true, 'ClassId = ? AND SessionDate = ?', ['c1', '2025-09-07'], '0'],
    ['multi', false, 'ClassId = ? AND SessionDate = ? AND PeriodNo = ?', ['c1', '2025-09-07', 3], 'PeriodNo'],
  ])('%s', async (mode, dayOnly, sql, args, unit) => {
    await PeriodModeService.set(mode);
    expect(DayScopeQuery.dayOnly).toBe(dayOnly);
    expect(DayScopeQuery.where('c1', '2025-09-07', 3)).toEqual({ sql, args });
    expect(DayScopeQuery.periodUnitSql).toBe(unit);
  });

  // Both calls pass the same table, so only the mode can explain the change: a suffix built once
  // and kept would still be non-empty after the switch.
  it('follows a switch at once', async () => {
    const before = DayScopeQuery.latestOnlySql('act_homework');
    await PeriodModeService.set('multi');
    expect([before === '', DayScopeQuery.latestOnlySql('act_homework')]).toEqual([false, '']);
  });

  it('builds the per-day suffix over the table read without an alias', () => {
    // The inner table also contains the outer row itself, so the comparison has to be a strict
    // ">": with ">=" each row would rule itself out and nothing would be left. The outer columns
    // are qualified by the table's own name, so the suffix works only in a query that gives the
    // table no alias.
    expect(DayScopeQuery.latestOnlySql('act_behavior')).toBe(
      ' AND NOT EXISTS (SELECT 1 FROM act_behavior x WHERE x.ClassId = act_behavior.ClassId' +
        ' AND x.StudentId = act_behavior.StudentId AND x.SessionDate = act_behavior.SessionDate' +
        " AND COALESCE(x.UpdatedAt, x.CreatedAt, '') || '|' || printf('%03d', x.PeriodNo)" +
        " > COALESCE(act_behavior.UpdatedAt, act_behavior.CreatedAt, '') || '|' || printf('%03d', act_behavior.PeriodNo))",
    );
  });
});

describe('a date in any stored form', () => {
  // None of these may equal "2025-09-07" exactly, because the row "day" is stored under that text
  // and would then be found as well.
  const FORMS = ['2025-02-30', '2025-9-7', '2025-09-07T08:00', '07/09/2025', '', '2025-09-07 ', '۲۰۲۵-۰۹-۰۷'];

  // A session read back with such a date finds the records stored with the very same text, and no other.
  it.each(FORMS)('%j passes as it is and picks the rows stored so', async (date) => {
    insertYear(fixture);
    insertSemester(fixture);
    insertClass(fixture, { id: 'c1' });
    insertStudent(fixture, { id: 's1', classId: 'c1' });
    // The two rows differ only in id and date text, so the date condition alone decides which one
    // is found.
    for (const [id, stored] of [
      ['same', date],
      ['day', '2025-09-07'],
    ] as const) {
      insertRow(fixture, 'act_participation', {
        Id: id,
        StudentId: 's1',
        ClassId: 'c1',
        SemesterId: 'sem1',
        SessionDate: stored,
        PeriodNo: 1,
      });
    }
    for (const mode of ['single', 'multi'] as const) {
      await PeriodModeService.set(mode);
      const where = DayScopeQuery.where('c1', date, 1);
      // Only the first two arguments are compared, since per-period mode adds the period as a
      // third.
      expect(where.args.slice(0, 2)).toEqual(['c1', date]);
      const rows = await DbManager.query<{ Id: string }>(`SELECT Id FROM act_participation WHERE ${where.sql}`, [
        ...where.args,
      ]);
      expect(rows.map((r) => r.Id)).toEqual(['same']);
    }
  });
});

describe('rejected input', () => {
  it.each([1.5, Number.NaN])('the period %d in per-period mode, but not in per-day mode', async (periodNo) => {
    // Per-day mode never uses the period, so even NaN passes and is simply left out of the
    // arguments.
    expect(DayScopeQuery.where('c1', '2025-09-07', periodNo).args).toEqual(['c1', '2025-09-07']);
    await PeriodModeService.set('multi');
    // The call is wrapped in a function because where throws at once instead of returning a
    // rejected promise.
    expect(() => DayScopeQuery.where('c1', '2025-09-07', periodNo)).toThrow(ArgumentError);
  });

  // The first is a plain identifier but not an activity table, so a check of the spelling alone
  // would accept it; the other two add an alias and a second statement.
  it.each(['cls_students', 'act_participation x', 'act_homework; DROP TABLE act_homework'])(
    'the table %j in either mode',
    async (table) => {
      expect(() => DayScopeQuery.latestOnlySql(table as ActivityTable)).toThrow(ArgumentError);
      await PeriodModeService.set('multi');
      // In per-period mode the suffix is empty and the name would never reach the SQL, yet it is
      // still checked, so a wrong table shows up in both modes.
      expect(() => DayScopeQuery.latestOnlySql(table as ActivityTable)).toThrow(ArgumentError);
    },
  );
});

/**
 * Everything but StudentId is optional so that a case can leave a column out: a missing timestamp
 * ranks as empty text and a missing period as 0. Id only tells which row was kept.
 */
type RankRow = {
  StudentId: string;
  Id?: string;
  UpdatedAt?: string | null;
  CreatedAt?: string | null;
  PeriodNo?: number;
};

describe('latestPerStudent in per-day mode', () => {
  // In the first case a2 ranks as "2025-09-07T09:00:00.000|002" and a5, through CreatedAt, as
  // "2025-09-07T08:00:00.000|005"; the texts already differ at the hour, so the period is never
  // reached. In the fourth case b2 replaces b1 but keeps b's place ahead of a.
  it.each<[string, RankRow[], string[]]>([
    [
      'a later change wins over a higher period',
      [
        {
          Id: 'a2',
          StudentId: 'a',
          UpdatedAt: '2025-09-07T09:00:00.000',
          CreatedAt: '2025-09-07T07:00:00.000',
          PeriodNo: 2,
        },
        { Id: 'a5', StudentId: 'a', UpdatedAt: null, CreatedAt: '2025-09-07T08:00:00.000', PeriodNo: 5 },
      ],
      ['a2'],
    ],
    [
      'on equal timestamps the higher period wins',
      [
        { Id: 'a1', StudentId: 'a', UpdatedAt: '2025-09-07T09:00:00.000', PeriodNo: 1 },
        { Id: 'a3', StudentId: 'a', UpdatedAt: '2025-09-07T09:00:00.000', PeriodNo: 3 },
      ],
      ['a3'],
    ],
    [
      'on equal ranks the earlier row stays',
      [
        { Id: 'first', StudentId: 'a', UpdatedAt: 'T', PeriodNo: 2 },
        { Id: 'second', StudentId: 'a', UpdatedAt: 'T', PeriodNo: 2 },
      ],
      ['first'],
    ],
    [
      'students keep the order of their first appearance',
      [
        { Id: 'b1', StudentId: 'b', UpdatedAt: 'T1', PeriodNo: 1 },
        { Id: 'a1', StudentId: 'a', UpdatedAt: 'T1', PeriodNo: 1 },
        { Id: 'b2', StudentId: 'b', UpdatedAt: 'T2', PeriodNo: 1 },
      ],
      ['b2', 'a1'],
    ],
    [
      'a missing period counts as 0',
      [
        { Id: 'm', StudentId: 'a' },
        { Id: 'p1', StudentId: 'a', PeriodNo: 1 },
      ],
      ['p1'],
    ],
  ])('%s', (_name, rows, kept) => {
    // The ids are compared unsorted, because the order of the students is part of what is
    // promised.
    expect(DayScopeQuery.latestPerStudent(rows).map((r) => r.Id)).toEqual(kept);
  });

  it('returns the very same list in per-period mode, duplicates included', async () => {
    await PeriodModeService.set('multi');
    const rows = [
      { StudentId: 'a', PeriodNo: 1 },
      { StudentId: 'a', PeriodNo: 1 },
    ];
    // toBe asks for the same array object, so a filtered or copied list with equal rows would
    // fail.
    expect(DayScopeQuery.latestPerStudent(rows)).toBe(rows);
  });

  // One row is enough to fail: its values are checked even when there is no second row to compare
  // it with. This needs per-day mode, since per-period mode hands the list back as it is.
  it.each([
    ['a student id that is not text', { StudentId: 7, PeriodNo: 1 }],
    ['a period that is not a number', { StudentId: 'a', PeriodNo: '3' }],
    ['a timestamp that is not text', { StudentId: 'a', UpdatedAt: 20250907, PeriodNo: 1 }],
  ])('fails on %s', (_name, row) => {
    expect(() => DayScopeQuery.latestPerStudent([row])).toThrow(TypeError);
  });
});

describe('the rank, as SQLite builds it and as memory builds it', () => {
  // The width of three is a minimum, so 1000 keeps its four digits. A minus sign takes one of the
  // three places, giving "-01" for -1, and 2.7 is cut to 2 and not rounded to 3.
  it.each<[string | null, string | null, number | null, string]>([
    ['2025-09-07T09:00:00.000', '2025-09-07T07:00:00.000', 2, '2025-09-07T09:00:00.000|002'],
    [null, '2025-09-07T07:00:00.000', 12, '2025-09-07T07:00:00.000|012'],
    ['', '2025-09-07T07:00:00.000', 1, '|001'],
    [null, null, null, '|000'],
    [null, null, 1000, '|1000'],
    [null, null, -1, '|-01'],
    [null, null, -12, '|-12'],
    [null, null, 2.7, '|002'],
  ])('UpdatedAt %j, CreatedAt %j, PeriodNo %j', async (updatedAt, createdAt, periodNo, rank) => {
    // The bound values become a one-row subquery named r, so nulls and odd periods can be ranked
    // without storing them in a real table.
    const [fromSql] = await DbManager.query<{ rank: string }>(
      `SELECT ${DayRecordRank.sql('r')} AS rank FROM (SELECT ? AS UpdatedAt, ? AS CreatedAt, ? AS PeriodNo) r`,
      [updatedAt, createdAt, periodNo],
    );
    expect(fromSql!.rank).toBe(rank);
    // Both sides are compared with the written-out text and not just with each other, so a mistake
    // made in both would still show.
    expect(DayRecordRank.of({ UpdatedAt: updatedAt, CreatedAt: createdAt, PeriodNo: periodNo })).toBe(rank);
  });
});

describe('the newest row of a day, filtered in SQL and in memory', () => {
  const DAY = '2025-09-07';
  // Ranks compare as text, so every timestamp needs the same width: T('09:00') gives
  // "2025-09-07T09:00:00.000".
  const T = (hhmm: string) => `${DAY}T${hhmm}:00.000`;
  // Each student is one situation; the rows of other days and classes must not take part.
  const rows: {
    id: string;
    student: string;
    period: number;
    updatedAt: string | null;
    createdAt: string | null;
    date?: string;
    classId?: string;
  }[] = [
    { id: 'a2', student: 'a', period: 2, updatedAt: T('09:00'), createdAt: T('07:00') },
    { id: 'a5', student: 'a', period: 5, updatedAt: null, createdAt: T('08:00') },
    {
      id: 'a_next_day',
      student: 'a',
      period: 1,
      updatedAt: '2025-09-08T10:00:00.000',
      createdAt: null,
      date: '2025-09-08',
    },
    { id: 'b3', student: 'b', period: 3, updatedAt: T('09:00'), createdAt: null },
    { id: 'b1', student: 'b', period: 1, updatedAt: T('09:00'), createdAt: null },
    { id: 'c2', student: 'c', period: 2, updatedAt: T('09:00'), createdAt: null },
    { id: 'c12', student: 'c', period: 12, updatedAt: T('09:00'), createdAt: null },
    // An empty UpdatedAt is taken as it stands, not passed over for CreatedAt; a rank without a timestamp
    // begins with "|", which sorts above every timestamp.
    { id: 'd1', student: 'd', period: 1, updatedAt: '', createdAt: T('10:00') },
    { id: 'd2', student: 'd', period: 2, updatedAt: T('11:00'), createdAt: null },
    { id: 'e4', student: 'e', period: 4, updatedAt: null, createdAt: null },
    { id: 'e3', student: 'e', period: 3, updatedAt: null, createdAt: null },
    { id: 'f_neg5', student: 'f', period: -5, updatedAt: T('09:00'), createdAt: null },
    { id: 'f_neg12', student: 'f', period: -12, updatedAt: T('09:00'), createdAt: null },
    { id: 'g1', student: 'g', period: 1, updatedAt: T('08:00'), createdAt: null },
    { id: 'g_other_class', student: 'g', period: 1, updatedAt: T('11:00'), createdAt: null, classId: 'c2' },
  ];
  // One row is left for each student. c12 beats c2 because "012" sorts above "002", which unpadded
  // "12" and "2" would reverse. f_neg12 beats f_neg5 because "-12" sorts above "-05" as text,
  // although -12 is the smaller number. g1 stays although a row of class c2 changed later.
  const newest = ['a2', 'b3', 'c12', 'd1', 'e4', 'f_neg12', 'g1'];

  beforeEach(() => {
    insertYear(fixture);
    insertSemester(fixture);
    insertClass(fixture, { id: 'c1' });
    insertClass(fixture, { id: 'c2', name: '1/2' });
    // The Set reduces the rows to one entry per student, so that a student with several rows is
    // inserted once. Each also gets a twin in class c2, to which a row of that class is assigned
    // below.
    for (const s of new Set(rows.map((r) => r.student))) {
      insertStudent(fixture, { id: s, classId: 'c1' });
      insertStudent(fixture, { id: `${s}_c2`, classId: 'c2' });
    }
    for (const r of rows) {
      const classId = r.classId ?? 'c1';
      const columns = {
        Id: r.id,
        StudentId: classId === 'c1' ? r.student : `${r.student}_c2`,
        ClassId: classId,
        SemesterId: 'sem1',
        SessionDate: r.date ?? DAY,
        PeriodNo: r.period,
        CreatedAt: r.createdAt,
        UpdatedAt: r.updatedAt,
      };
      // The three tables receive identical rows, so a single expected list serves them all.
      for (const table of ['act_participation', 'act_homework', 'act_behavior']) insertRow(fixture, table, columns);
    }
  });

  it.each<ActivityTable>(['act_participation', 'act_homework', 'act_behavior'])('%s', async (table) => {
    // The period 1 has no effect in per-day mode; rows of all periods of the day are candidates.
    const where = DayScopeQuery.where('c1', DAY, 1);
    // The suffix begins with " AND", so it is joined straight onto the condition, and the table is
    // read without an alias because the suffix refers to it by name.
    const inSql = await DbManager.query<{ Id: string }>(
      `SELECT * FROM ${table} WHERE ${where.sql}${DayScopeQuery.latestOnlySql(table)}`,
      where.args,
    );
    // This query leaves the suffix out, so the older rows reach memory and the in-memory filter
    // has real work to do. It selects whole rows because the rank needs both timestamps and the
    // period.
    const inMemory = DayScopeQuery.latestPerStudent(
      await DbManager.query<{ Id: string }>(`SELECT * FROM ${table} WHERE ${where.sql}`, where.args),
    );
    // Neither query asks for an order, so both sides are sorted and only the choice of rows is
    // compared.
    expect(inSql.map((r) => r.Id).sort()).toEqual([...newest].sort());
    expect(inMemory.map((r) => r.Id).sort()).toEqual([...newest].sort());
  });

  it('keeps every row of the chosen period in per-period mode', async () => {
    await PeriodModeService.set('multi');
    const where = DayScopeQuery.where('c1', DAY, 1);
    const sql = `SELECT * FROM act_participation WHERE ${where.sql}${DayScopeQuery.latestOnlySql('act_participation')}`;
    const found = DayScopeQuery.latestPerStudent(await DbManager.query<{ Id: string }>(sql, where.args));
    // b1 is here although b3 outranks it in per-day mode: the period condition selects the rows,
    // and neither filter removes anything afterwards. Students without a row in period 1 of that
    // day, such as c and e, are absent from the list.
    expect(found.map((r) => r.Id).sort()).toEqual(['b1', 'd1', 'g1']);
  });

  it('counts a day as one occasion of period 0 in per-day mode', async () => {
    // This is a function so that the SQL is built again after the switch. Student b has rows in
    // periods 3 and 1: per-day mode turns both into 0, which DISTINCT merges into one, while
    // per-period mode keeps two, sorted as 1 and 3.
    const units = async () =>
      (
        await DbManager.query<{ PeriodNo: number }>(
          `SELECT DISTINCT ${DayScopeQuery.periodUnitSql} AS PeriodNo FROM act_homework WHERE ClassId = ? AND StudentId = ? AND SessionDate = ? ORDER BY 1`,
          ['c1', 'b', DAY],
        )
      ).map((r) => r.PeriodNo);
    expect(await units()).toEqual([0]);
    await PeriodModeService.set('multi');
    expect(await units()).toEqual([1, 3]);
  });
});
