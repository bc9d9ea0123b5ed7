/*
 * Runs `EvalTermStore.save` against a seeded database and checks the rows, the audit entries and
 * the returned result. Successful saves go through three stages: the dates are settled, the term
 * is written under the budget and lock checks, and then the dates of the other terms are repaired.
 * Refused saves must leave the term rows and the audit log as they were. The seed's term t1 is the
 * existing term that edits, budget sums and the repair work on.
 */
import { describe, expect, it } from 'vitest';
import { insertDimension, insertSemester, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { EvalTerm, type EvalTermFields } from '../../../kernel/models/eval_term';
import { EvalTermStore, TERM_END_TOO_LATE } from './eval_term_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The empty dates make `save` work them out for a period; a case that passes both dates skips that
 * step. The 16 points fit beside t1's 16 under the ceiling of 40, so a case fails only for the
 * field it overrides.
 */
const term = (fields: Partial<EvalTermFields> = {}) =>
  new EvalTerm({
    id: 'tnew',
    academicYearId: 'y1',
    semesterId: 'sem1',
    kind: 'period',
    name: 'الفترة 2',
    maxScore: 16,
    durationWeeks: 4,
    startDate: '',
    endDate: '',
    sortOrder: 1,
    isLocked: false,
    ...fields,
  });

/** The stored t1 of the seed, as the dialog would hand it back. */
const storedT1 = (fields: Partial<EvalTermFields> = {}) => {
  // The row is read when the helper is called, so an edit starts from what the database holds
  // after any arranging or earlier save. The `!` relies on t1 being stored.
  const row = rowsOf('eval_terms').find((r) => r['Id'] === 't1')!;
  return new EvalTerm({ ...EvalTerm.fromMap(row), ...fields });
};

const termRow = (id: string) => rowsOf('eval_terms').find((r) => r['Id'] === id);

describe('EvalTermStore.save', () => {
  it('inserts a new period with dates following its semester and repairs the dates of every other period', async () => {
    // The period lasts 4 weeks with both end days counted: 13 October to 9 November is 28 days.
    expect(await EvalTermStore.save(term(), true)).toEqual({ datesRepairFailed: false });
    const row = termRow('tnew')!;
    expect(row).toMatchObject({ SemesterId: 'sem1', Kind: 'period', MaxScore: 16, DurationWeeks: 4, SortOrder: 1 });
    expect([row['StartDate'], row['EndDate'], row['CreatedAt'], row['UpdatedAt']]).toEqual([
      '2025-10-13',
      '2025-11-09',
      FIXTURE_NOW,
      FIXTURE_NOW,
    ]);
    // Only the shape of the date is checked. The seed leaves this date NULL, so a real one shows
    // that the repair reached t1.
    expect(termRow('t1')!['StartDate']).toMatch(/^2025-\d\d-\d\d$/);
    // The order matters: the term's own entry comes first, because the repair runs after the term
    // is committed and logs its own update of t1.
    expect(audits().map((a) => [a['Action'], a['EntityId'], a['Details']])).toEqual([
      ['create', 'tnew', '{"name":"الفترة 2","maxScore":16,"kind":"period"}'],
      ['update', 't1', '{"autoSetRealDates":true}'],
    ]);
  });

  it('stores a standalone assessment with empty dates, and an edit within the budget', async () => {
    // The dates passed in are dropped, because `save` blanks both for a standalone term before
    // writing it.
    await EvalTermStore.save(term({ kind: 'standalone', startDate: '2025-01-01', endDate: '2025-02-01' }), true);
    expect([termRow('tnew')!['StartDate'], termRow('tnew')!['EndDate']]).toEqual(['', '']);
    await EvalTermStore.save(storedT1({ name: 'الأولى', maxScore: 24 }), false);
    expect(termRow('t1')).toMatchObject({ Name: 'الأولى', MaxScore: 24 });
  });

  // The order of checks decides some messages. The five-digit end would also fail the
  // start-before-end check as text, but the year check comes first. The term in a locked semester
  // claims the open sem1 while its row sits in sem2, so the check of the stored term must refuse
  // it. For a term that is not stored, ArgumentError shows that a check before the UPDATE refuses,
  // since the row count check throws a StateError. The edit to 41 reports 41.0 and not 57.0,
  // because t1's old 16 is left out of the sum.
  it.each<[string, () => void, () => Promise<unknown>, [string, string]]>([
    [
      'an empty name',
      () => {},
      () => EvalTermStore.save(term({ name: '  ' }), true),
      ['ArgumentError', 'بيانات فترة التقييم غير صالحة.'],
    ],
    [
      'a maximum of 0',
      () => {},
      () => EvalTermStore.save(term({ maxScore: 0 }), true),
      ['ArgumentError', 'بيانات فترة التقييم غير صالحة.'],
    ],
    [
      'a maximum that is no number',
      () => {},
      () => EvalTermStore.save(term({ maxScore: NaN }), true),
      ['ArgumentError', 'بيانات فترة التقييم غير صالحة.'],
    ],
    [
      'a period of 0 weeks',
      () => {},
      () => EvalTermStore.save(term({ durationWeeks: 0 }), true),
      ['ArgumentError', 'بيانات فترة التقييم غير صالحة.'],
    ],
    [
      'no semester',
      () => {},
      () => EvalTermStore.save(term({ semesterId: '' }), true),
      ['ArgumentError', 'بيانات فترة التقييم غير صالحة.'],
    ],
    [
      'a start after the end',
      () => {},
      () => EvalTermStore.save(term({ startDate: '2025-10-02', endDate: '2025-10-01' }), true),
      ['ArgumentError', 'تاريخ بداية الفترة يجب ألا يتجاوز نهايتها.'],
    ],
    // Dates past 9999 need a fifth digit for the year, which no date reader takes back.
    [
      'a period whose end, left to the store, falls in the year 21191',
      () => {},
      () => EvalTermStore.save(term({ durationWeeks: 1_000_000 }), true),
      ['ArgumentError', TERM_END_TOO_LATE],
    ],
    [
      'a period whose end lies beyond any date',
      () => {},
      () => EvalTermStore.save(term({ durationWeeks: 100_000_000 }), true),
      ['ArgumentError', TERM_END_TOO_LATE],
    ],
    [
      'a period ending in a five-digit year, which sorts as text before its start',
      () => {},
      () => EvalTermStore.save(term({ startDate: '2025-10-01', endDate: '10000-01-04' }), true),
      ['ArgumentError', TERM_END_TOO_LATE],
    ],
    [
      'a semester of another year',
      () => {},
      () => EvalTermStore.save(term({ semesterId: 'sem_y2' }), true),
      ['ArgumentError', 'الفصل لا يتبع العام الدراسي المحدد.'],
    ],
    [
      'a locked semester',
      () => insertSemester(fixture, { id: 'semL', sortOrder: 2, isActive: 0, isLocked: 1 }),
      () => EvalTermStore.save(term({ semesterId: 'semL' }), true),
      ['StateError', 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.'],
    ],
    [
      'a new term above the coursework',
      () => {},
      () => EvalTermStore.save(term({ maxScore: 24.5 }), true),
      ['ArgumentError', 'مجموع درجات فترات الفصل (40.5) يتجاوز سقف الأعمال (40.0).'],
    ],
    [
      'an edit above the coursework',
      () => {},
      () => EvalTermStore.save(storedT1({ maxScore: 41 }), false),
      ['ArgumentError', 'مجموع درجات فترات الفصل (41.0) يتجاوز سقف الأعمال (40.0).'],
    ],
    [
      'an edit below the items of the general plan',
      () => insertDimension(fixture, { maxScore: 10 }),
      () => EvalTermStore.save(storedT1({ maxScore: 8 }), false),
      ['ArgumentError', expect.stringContaining('وتتجاوز سقف الفترة 8.0') as unknown as string],
    ],
    [
      'an edit of a term in a locked semester',
      () =>
        fixture.exec(
          "UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem2'; UPDATE eval_terms SET SemesterId = 'sem2'",
        ),
      () => EvalTermStore.save(storedT1({ semesterId: 'sem1', name: 'x' }), false),
      ['StateError', 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.'],
    ],
    [
      'an edit of a term that is not stored',
      () => {},
      () => EvalTermStore.save(term({ startDate: '2025-10-01', endDate: '2025-10-30' }), false),
      ['ArgumentError', 'فترة التقييم غير موجودة.'],
    ],
    [
      'a second insert of the same term',
      () =>
        fixture.exec(
          "INSERT INTO eval_terms (Id, AcademicYearId, SemesterId, Name) VALUES ('tnew', 'y1', 'sem2', 'x')",
        ),
      () => EvalTermStore.save(term({ startDate: '2025-10-01', endDate: '2025-10-30' }), true),
      ['SqliteError', expect.stringContaining('UNIQUE') as unknown as string],
    ],
  ])('refuses %s and changes no row', async (_case, arrange, call, expected) => {
    arrange();
    // Taken after `arrange`, so that the rows a case sets up itself do not count as changes.
    const before = rowsOf('eval_terms');
    expect(await refusal(call())).toEqual(expected);
    // This compares every term, not just the refused one. A repair started in spite of the refusal
    // would show here as new dates on t1.
    expect(rowsOf('eval_terms')).toEqual(before);
    expect(audits()).toEqual([]);
  });

  // This is the upper edge of the year check: 4 to 31 December is 28 days, and an end one day
  // later would need a five-digit year.
  it('stores a period that ends on the last day of 9999', async () => {
    await EvalTermStore.save(term({ startDate: '9999-12-04', endDate: '9999-12-31' }), true);
    expect(termRow('tnew')).toMatchObject({ StartDate: '9999-12-04', EndDate: '9999-12-31' });
  });

  it('reports a failed date repair of the other terms apart from the save, which stays committed', async () => {
    // The trigger aborts updates of t1 only. Inserting tnew does not fire it, so the save itself
    // goes through and the failure falls on the repair.
    fixture.exec(
      "CREATE TRIGGER t_busy BEFORE UPDATE ON eval_terms WHEN OLD.Id = 't1' BEGIN SELECT RAISE(ABORT, 'busy'); END",
    );
    expect(await EvalTermStore.save(term(), true)).toEqual({ datesRepairFailed: true });
    expect(termRow('tnew')).toBeDefined();
    // The aborted update leaves t1's date NULL, and the lone `create` entry below shows that the
    // failed repair logged nothing.
    expect(termRow('t1')!['StartDate']).toBeNull();
    expect(audits().map((a) => a['Action'])).toEqual(['create']);
  });
});
