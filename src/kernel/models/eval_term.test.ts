/*
 * Checks the whole life of an evaluation term: read from a row, copied with changes, and written
 * back. `fromMap` normalizes the input, so `toMap` need not reproduce it exactly: NULL dates
 * return as empty text, while a NULL semester returns as NULL. One test runs the written map
 * through a real SQL table to show that a term survives storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../../test/platform_doubles';
import { EvalTerm } from './eval_term';

/**
 * Shared by the write and copy tests, which spread it to override single columns. SortOrder and
 * IsLocked are both 1, unlike their defaults, so losing either one in a copy is noticed.
 */
const row = {
  Id: 't1',
  AcademicYearId: 'y1',
  SemesterId: 's1',
  Kind: 'period',
  Name: 'الفترة الأولى',
  MaxScore: 16,
  DurationWeeks: 6,
  StartDate: '2026-09-01',
  EndDate: '2026-10-12',
  SortOrder: 1,
  IsLocked: 1,
  CreatedAt: '2026-08-30T10:00:00.000',
  UpdatedAt: null,
};

describe('EvalTerm.fromMap', () => {
  it.each([
    [null, 'period'],
    ['period', 'period'],
    ['PERIOD', 'period'],
    ['exam', 'period'],
    ['Standalone', 'period'],
    ['standalone', 'standalone'],
  ])('Kind %j reads as %s', (kind, expected) => {
    expect(EvalTerm.fromMap({ Id: 't1', Kind: kind }).kind).toBe(expected);
  });

  // The text '1' reads as false instead of throwing, so flags are more lenient than the text and
  // number columns, which reject a wrong kind.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
  ])('IsLocked %j reads as %s', (isLocked, expected) => {
    expect(EvalTerm.fromMap({ Id: 't1', IsLocked: isLocked }).isLocked).toBe(expected);
  });

  it('gives the fixed defaults for a row of NULLs', () => {
    expect({ ...EvalTerm.fromMap({ Id: 't1' }) }).toEqual({
      id: 't1',
      academicYearId: '',
      semesterId: '',
      kind: 'period',
      name: 'فترة تقييم',
      maxScore: 16,
      durationWeeks: 6,
      startDate: '',
      endDate: '',
      sortOrder: 0,
      isLocked: false,
    });
  });

  it('cuts a real DurationWeeks toward zero', () => {
    expect(EvalTerm.fromMap({ Id: 't1', DurationWeeks: 6.7 }).durationWeeks).toBe(6);
  });

  it.each([
    ['Id NULL', { Id: null }],
    ['Name a number', { Id: 't1', Name: 3 }],
    ['Kind a number', { Id: 't1', Kind: 1 }],
    ['MaxScore text', { Id: 't1', MaxScore: '16' }],
  ])('fails the read with %s', (_case, bad) => {
    expect(() => EvalTerm.fromMap(bad)).toThrow(TypeError);
  });

  // NULL dates become empty text on reading, so both forms count as unset, and one date alone is
  // not a range.
  it.each([
    ['2026-09-01', '2026-10-12', true],
    ['2026-09-01', null, false],
    [null, '2026-10-12', false],
    ['', '', false],
  ])('hasDateRange of %j to %j is %s', (start, end, expected) => {
    expect(EvalTerm.fromMap({ Id: 't1', StartDate: start, EndDate: end }).hasDateRange).toBe(expected);
  });
});

describe('EvalTerm.toMap', () => {
  it('writes the columns in order, without the timestamps', () => {
    // Comparing JSON text also checks the key order, which toEqual would ignore.
    expect(JSON.stringify(EvalTerm.fromMap(row).toMap())).toBe(
      '{"Id":"t1","AcademicYearId":"y1","SemesterId":"s1","Kind":"period","Name":"الفترة الأولى","MaxScore":16,' +
        '"DurationWeeks":6,"StartDate":"2026-09-01","EndDate":"2026-10-12","SortOrder":1,"IsLocked":1}',
    );
  });

  it('writes a NULL semester back as NULL and NULL dates back as empty text', () => {
    const written = EvalTerm.fromMap({ ...row, SemesterId: null, StartDate: null, EndDate: null, IsLocked: 0 }).toMap();
    expect(written).toMatchObject({ SemesterId: null, StartDate: '', EndDate: '', IsLocked: 0 });
  });

  it('round-trips through a real eval_terms table', async () => {
    const db = await memoryDatabase('eval_term_test');
    try {
      // The CHECK makes the insert fail for a Kind outside the two members, and the nullable
      // SemesterId accepts the NULL written for a term without a semester.
      await db.exec(`CREATE TABLE eval_terms (
        Id TEXT PRIMARY KEY, AcademicYearId TEXT NOT NULL, SemesterId TEXT NULL,
        Kind TEXT NOT NULL DEFAULT 'period' CHECK (Kind IN ('period', 'standalone')), Name TEXT NOT NULL,
        MaxScore REAL NOT NULL DEFAULT 16, DurationWeeks INTEGER NOT NULL DEFAULT 6, StartDate TEXT NULL,
        EndDate TEXT NULL, SortOrder INTEGER NOT NULL DEFAULT 0, IsLocked INTEGER NOT NULL DEFAULT 0,
        CreatedAt TEXT NULL, UpdatedAt TEXT NULL)`);
      // 'standalone' and 12.5 differ from the defaults of both the table and `fromMap`, so a
      // column dropped on the way would break the final comparison.
      const term = EvalTerm.fromMap({ ...row, SemesterId: null, Kind: 'standalone', MaxScore: 12.5 });
      const map = term.toMap();
      const columns = Object.keys(map);
      // Column names and bound values come from the same map in the same key order, so each
      // placeholder receives its own column's value.
      await db.run(
        `INSERT INTO eval_terms (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(map),
      );
      const [stored] = await db.query('SELECT * FROM eval_terms WHERE Id = ?', ['t1']);
      expect(EvalTerm.fromMap(stored!)).toEqual(term);
    } finally {
      await db.close();
    }
  });
});

describe('EvalTerm.copyWith', () => {
  // One instance serves all the tests in this block, which works because a term is frozen and
  // `copyWith` builds a new one.
  const term = EvalTerm.fromMap(row);

  it('keeps a locked term locked and its sort order', () => {
    const copy = term.copyWith({ maxScore: 20 });
    expect(copy.maxScore).toBe(20);
    expect(copy.isLocked).toBe(true);
    expect(copy.sortOrder).toBe(1);
    // Putting the old maximum of 16 back into the copy must give the original again, which proves
    // that no other field moved.
    expect({ ...copy, maxScore: 16 }).toEqual({ ...term });
  });

  it('replaces each given field and keeps those given as null', () => {
    // Empty text is a real change while null and undefined mean "keep", because `copyWith` uses
    // `??`. With `||`, the empty semesterId would be ignored and 's1' would stay.
    const copy = term.copyWith({
      semesterId: '',
      kind: 'standalone',
      name: null,
      durationWeeks: 8,
      startDate: '',
      endDate: undefined,
    });
    expect({ ...copy }).toEqual({
      ...term,
      semesterId: '',
      kind: 'standalone',
      durationWeeks: 8,
      startDate: '',
    });
    expect(copy.toMap().SemesterId).toBeNull();
    expect(copy.hasDateRange).toBe(false);
  });

  it('leaves the original alone', () => {
    term.copyWith({ name: 'أخرى' });
    expect(term.name).toBe('الفترة الأولى');
  });
});
