import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DbManager } from '../../db/db_manager';
import { EvalTerm } from '../../models/eval_term';
import { fixtureDb, openTestDb } from '../../../test/kernel_db';
import { insertRow, insertYear } from '../../../test/schema_fixture';
import { EvalTermDateResolver } from './eval_term_date_resolver';

// Node reads TZ again whenever it is assigned, so each case switches the zone of this process (vitest runs
// every test file in a process of its own); the first check proves the switch took effect.
const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/** Year y1 with its first semester started at `startedAt` and three one-week period terms a, b, c. */
async function openSchool(zone: string, now: string, startedAt: string | null): Promise<void> {
  process.env.TZ = zone;
  cleanup = await openTestDb({ now });
  const db = fixtureDb();
  insertYear(db, { id: 'y1' });
  const at = { CreatedAt: now, UpdatedAt: now };
  insertRow(db, 'eval_semesters', {
    Id: 's1',
    AcademicYearId: 'y1',
    Name: 'الفصل الأول',
    SortOrder: 0,
    IsActive: 1,
    StartedAt: startedAt,
    ...at,
  });
  for (const [i, id] of ['a', 'b', 'c'].entries()) {
    insertRow(db, 'eval_terms', {
      Id: id,
      AcademicYearId: 'y1',
      SemesterId: 's1',
      Name: id,
      DurationWeeks: 1,
      SortOrder: i,
      ...at,
    });
  }
}

async function resolveAll(): Promise<string[]> {
  const rows = await DbManager.query('SELECT * FROM eval_terms ORDER BY SortOrder');
  const out: string[] = [];
  for (const row of rows) {
    const { start, end } = await EvalTermDateResolver.resolve(EvalTerm.fromMap(row));
    out.push(`${start}..${end}`);
  }
  return out;
}

// London: clocks go back on 2026-10-25 and forward on 2026-03-29. Cairo: forward at midnight starting
// 2026-04-24 (that day begins at 01:00) and back at the end of 2026-10-29.
describe.each([
  ['Europe/London', [2026, 9, 24], [2026, 9, 26]],
  ['Africa/Cairo', [2026, 9, 29], [2026, 9, 30]],
] as const)('in %s', (zone, [y1, m1, d1], [y2, m2, d2]) => {
  it('has a daylight-saving change to cross', async () => {
    await openSchool(zone, '2026-10-01T08:00:00.000', null);
    expect(new Date(y1, m1, d1, 12).getTimezoneOffset()).not.toBe(new Date(y2, m2, d2, 12).getTimezoneOffset());
  });
});

describe('term dates across a daylight-saving change', () => {
  it.each([
    [
      'Europe/London',
      'autumn',
      '2026-10-18T00:00:00.000',
      ['..2026-10-24', '2026-10-25..2026-10-31', '2026-11-01..2026-11-07'],
    ],
    [
      'Europe/London',
      'spring',
      '2026-03-22T23:30:00.000',
      ['..2026-03-28', '2026-03-29..2026-04-04', '2026-04-05..2026-04-11'],
    ],
    [
      'Africa/Cairo',
      'autumn',
      '2026-10-25T00:00:00.000',
      ['..2026-10-31', '2026-11-01..2026-11-07', '2026-11-08..2026-11-14'],
    ],
    [
      'Africa/Cairo',
      'spring',
      '2026-04-19T00:00:00.000',
      ['..2026-04-25', '2026-04-26..2026-05-02', '2026-05-03..2026-05-09'],
    ],
  ])('%s, %s: each week-long term keeps seven calendar days', async (zone, _, startedAt, expected) => {
    await openSchool(zone, '2026-12-01T08:00:00.000', startedAt);
    expect(await resolveAll()).toEqual(expected);
  });

  it.each([
    ['Europe/London', '2026-11-05T23:30:00.000', '2026-09-24'],
    ['Africa/Cairo', '2026-11-05T23:30:00.000', '2026-09-24'],
  ])('%s: the fallback anchor is 42 calendar days before today', async (zone, now, anchor) => {
    await openSchool(zone, now, null);
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    expect(await DbManager.query("SELECT StartDate FROM eval_terms WHERE Id = 'a'")).toEqual([{ StartDate: anchor }]);
  });

  it('proposes a term that starts on the day the clocks change (Cairo)', async () => {
    await openSchool('Africa/Cairo', '2026-04-24T01:00:00.000', '2026-04-03T00:00:00.000');
    // a, b, c fill 2026-04-03 to 2026-04-23; the proposal starts on 2026-04-24, which has no midnight.
    expect(await EvalTermDateResolver.computeSequentialDates(1, 's1', null)).toEqual({
      start: '2026-04-24',
      end: '2026-04-30',
    });
  });
});
