/*
 * Exercises PeriodTimesStore on a seeded fixture database. One case takes a year through load, a
 * template applied to copies of the slots, and saveAll, then checks the stored rows and the audit
 * entry. The other covers which year load picks when none is active.
 */
import { describe, expect, it } from 'vitest';
import { insertPeriodTime, insertYear } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import { PeriodTimesCalculator, type PeriodSlots } from '../controllers/period_times_calculator';
import { PeriodTimesStore } from './period_times_store';

const fixture = dbPerTest({ now: FIXTURE_NOW });
const fmt = (slots: PeriodSlots) => slots.map((t) => (t === null ? null : PeriodTimesCalculator.fmtTime(t)));

describe('PeriodTimesStore', () => {
  it('saves the seven periods in one write, keeping stored rows and their ids, with unset times as NULL', async () => {
    insertYear(fixture, { id: 'y1' });
    // The start "25:99" parses to null while the row still counts as stored. Period 9 lies outside
    // 1–7, so load skips it and saveAll leaves it as it was.
    insertPeriodTime(fixture, { id: 'p2', yearId: 'y1', periodNo: 2, start: '25:99', end: '09:15' });
    insertPeriodTime(fixture, { id: 'p9', yearId: 'y1', periodNo: 9, start: '14:00', end: '14:45' });
    const loaded = await PeriodTimesStore.load();
    expect(loaded.yearId).toBe('y1');
    expect(loaded.empty).toBe(false);
    expect(loaded.rowIds[1]).toBe('p2');
    expect(fmt(loaded.starts)).toEqual([null, null, null, null, null, null, null]);
    expect(fmt(loaded.ends)[1]).toBe('09:15');
    const starts = [...loaded.starts];
    const ends = [...loaded.ends];
    new PeriodTimesCalculator().applyMinistryTemplate(starts, ends);
    starts[6] = ends[6] = null;
    await PeriodTimesStore.saveAll('y1', loaded.rowIds, starts, ends);
    const rows = rowsOf('set_period_times').sort((a, b) => Number(a['PeriodNo']) - Number(b['PeriodNo']));
    expect(rows.map((r) => [r['PeriodNo'], r['StartTime'], r['EndTime']])).toEqual([
      [1, '07:40', '08:25'],
      [2, '08:30', '09:15'],
      [3, '09:30', '10:15'],
      [4, '10:20', '11:05'],
      [5, '11:10', '11:55'],
      [6, '12:05', '12:50'],
      [7, null, null],
      [9, '14:00', '14:45'],
    ]);
    expect(rows[1]!['Id']).toBe('p2');
    // The save runs with the clock at FIXTURE_NOW, so a CreatedAt equal to it would mean the
    // upsert had overwritten the stored value.
    expect(rows[1]!['CreatedAt']).not.toBe(FIXTURE_NOW);
    // One entry covers the whole save, so it names the year; the 7 includes period 7, saved
    // without times.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'set_period_times',
        EntityId: 'y1',
        Details: '{"updatedPeriods":7}',
      },
    ]);
  });

  it('edits the first year when none is active, and reports a year without times', async () => {
    insertYear(fixture, { id: 'y9', isActive: 0 });
    expect(await PeriodTimesStore.load()).toMatchObject({ yearId: 'y9', empty: true });
  });
});
