/*
 * Proves that the faster latest-row condition keeps the same participation rows as the kernel's
 * condition it stands in for. Both fragments are appended to the same query over the same dates,
 * and the ids they keep are compared. The kernel's result is the reference, so no expected ids are
 * written out here.
 */
import type { SqlValue } from '../../../platform/sqlite';
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { seedSchool } from '../../../test/schema_fixture';
import { part } from '../test/suggestion_fixture';
import { LatestRows, type LatestRowsFragment } from './latest_rows';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/** The ids of c1's participation rows the condition keeps, between the dates when given. */
async function kept(latest: LatestRowsFragment, start?: string, end?: string) {
  // The table is read without an alias because the fragment refers to its columns by the full
  // table name.
  let sql = 'SELECT Id FROM act_participation WHERE ClassId = ?';
  const args: SqlValue[] = ['c1'];
  if (start !== undefined) {
    sql += ' AND SessionDate >= ?';
    args.push(start);
  }
  if (end !== undefined) {
    sql += ' AND SessionDate <= ?';
    args.push(end);
  }
  // Placeholders are positional: the fragment's SQL comes after the class and date terms, so its
  // arguments must come after theirs. Sorting by Id makes the two lists comparable.
  const rows = await DbManager.query<{ Id: string }>(`${sql}${latest.sql} ORDER BY Id`, [...args, ...latest.args]);
  return rows.map((r) => r.Id);
}

describe('LatestRows.only', () => {
  it.each([
    ['the whole history', undefined, undefined],
    ['a range', '2025-09-02', '2025-09-03'],
    ['a range open at its end', '2025-09-03', undefined],
  ])('keeps the rows the kernel condition keeps over %s', async (_, start, end) => {
    // A lone row, a later change winning over an earlier period, the higher period winning on equal
    // stamps, a tie that keeps both, and another student's lone row on a crowded day.
    part(fixture, { date: '2025-09-01' });
    // Period 1 was changed at 11:00 and period 2 at 09:00, so the later change must win over the
    // higher period.
    part(fixture, { date: '2025-09-02', period: 1, at: '2025-09-02T11:00:00.000' });
    part(fixture, { date: '2025-09-02', period: 2, at: '2025-09-02T09:00:00.000' });
    part(fixture, { date: '2025-09-03', period: 1 });
    part(fixture, { date: '2025-09-03', period: 3 });
    // Copies the period 3 row with its period and stamps under another id, so nothing ranks one
    // above the other and both stay. The SELECT has to match a single row, as every copy would get
    // the same id.
    fixture.exec(
      "INSERT INTO act_participation (Id, StudentId, ClassId, SemesterId, SessionDate, PeriodNo, Level, Points, CreatedAt, UpdatedAt) SELECT 'tie', StudentId, ClassId, SemesterId, SessionDate, PeriodNo, Level, Points, CreatedAt, UpdatedAt FROM act_participation WHERE SessionDate = '2025-09-03' AND PeriodNo = 3",
    );
    part(fixture, { student: 'st2', date: '2025-09-03' });
    const kernel = { sql: DayScopeQuery.latestOnlySql('act_participation'), args: [] };
    const expected = await kept(kernel, start, end);
    // Two empty lists would also be equal, so the reference must keep at least one row for the
    // comparison to mean anything.
    expect(expected.length).toBeGreaterThan(0);
    expect(await kept(LatestRows.only('act_participation', 'c1', start, end), start, end)).toEqual(expected);
  });

  it('is empty in per-period mode, where every row counts', async () => {
    await PeriodModeService.set('multi');
    // The start date is passed on purpose: with no SQL there is no placeholder, so an argument
    // left in the list would upset the binding of the whole query.
    expect(LatestRows.only('act_homework', 'c1', '2025-09-01', null)).toEqual({ sql: '', args: [] });
  });
});
