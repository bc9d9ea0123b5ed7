/*
 * Checks which lesson period a new activity record is written under, using a fixture database and
 * fixed moments on one Sunday. Before each test six 45-minute periods are stored, period 4 is
 * given to class c2 and per-period mode is switched on, so a test about per-day mode has to switch
 * it itself. At 10:00 class c1 is therefore not the class of the current period, and its answer
 * depends on the sessions the test inserts for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertPeriodTime, insertRow, insertSession, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { ArgumentError } from '../../errors/errors';
import { PeriodModeService, type PeriodMode } from './period_mode_service';
import { RecordPeriodResolver } from './record_period_resolver';

// Sunday 2025-09-07: period 4 runs 09:30-10:15 and belongs to class c2.
const SUNDAY = '2025-09-07';
const IN_PERIOD_4 = new Date(2025, 8, 7, 10, 0);
const BEFORE_SCHOOL = new Date(2025, 8, 7, 6, 0);
const TIMES = ['07:00', '07:50', '08:40', '09:30', '10:20', '11:10'];

const fixture = dbPerTest({ seed: seedSchool });

function sessionOfC1(periodNo: number): void {
  insertSession(fixture, { id: `ses_c1_${periodNo}`, classId: 'c1', date: SUNDAY, dayOfWeek: 0, periodNo });
}

beforeEach(async () => {
  for (const [i, start] of TIMES.entries()) {
    const [h, m] = start.split(':').map(Number) as [number, number];
    // Adds 45 minutes with a carry into the hour: 09:30 makes 75 minutes, so one hour more and 15
    // left, 10:15.
    const end = `${String(h + Math.floor((m + 45) / 60)).padStart(2, '0')}:${String((m + 45) % 60).padStart(2, '0')}`;
    insertPeriodTime(fixture, { id: `p${i + 1}`, periodNo: i + 1, start, end });
  }
  insertRow(fixture, 'cls_schedule_template', { Id: 't4', ClassId: 'c2', DayOfWeek: 0, PeriodNo: 4 });
  await PeriodModeService.set('multi');
});

describe('forSelected', () => {
  it.each<[PeriodMode, number | null, number, number]>([
    ['single', null, 3, 1],
    ['multi', null, 3, 3],
    ['single', 5, 3, 5],
    ['multi', 5, 3, 5],
  ])('in %s mode, selected %j with fallback %i gives %i', async (mode, selected, fallback, period) => {
    await PeriodModeService.set(mode);
    expect(RecordPeriodResolver.forSelected(selected, fallback)).toBe(period);
  });
});

describe('detect', () => {
  it.each<[string, number[], Date, number]>([
    [
      'the nearer of two equally near sessions is the earlier, in whatever order they were written',
      [6, 2],
      IN_PERIOD_4,
      2,
    ],
    ['the only session today, however far', [6], IN_PERIOD_4, 6],
    ['the current period when the class has no session today', [], IN_PERIOD_4, 4],
    ['the nearest session to period 1 before school', [5, 3], BEFORE_SCHOOL, 3],
  ])('per-lesson mode, another class in the current period: %s', async (_name, periods, now, expected) => {
    // For [6, 2] both sessions are 2 away from period 4. The query sorts by period, so 2 is seen
    // first and the strict comparison keeps it, although 6 was written first.
    for (const p of periods) sessionOfC1(p);
    expect(await RecordPeriodResolver.detect('c1', { now })).toBe(expected);
  });

  it('gives the current period to the class the timetable puts in it', async () => {
    // The answer would be 1 if the timetable match did not return before the sessions are read.
    insertSession(fixture, { id: 'ses_c2_1', classId: 'c2', date: SUNDAY, periodNo: 1 });
    expect(await RecordPeriodResolver.detect('c2', { now: IN_PERIOD_4 })).toBe(4);
  });

  it('reads only the sessions of the day of the moment', async () => {
    // Were the date ignored, this session would give 6 instead of 4.
    insertSession(fixture, { id: 'ses_c1_next', classId: 'c1', date: '2025-09-08', dayOfWeek: 1, periodNo: 6 });
    expect(await RecordPeriodResolver.detect('c1', { now: IN_PERIOD_4 })).toBe(4);
  });

  it.each<PeriodMode>(['single', 'multi'])(
    'keeps an existing period unchanged in %s mode, 0 included',
    async (mode) => {
      await PeriodModeService.set(mode);
      // A truthiness test would take 0 for a missing period and give 1 or 4, depending on the
      // mode.
      expect(await RecordPeriodResolver.detect('c2', { existingPeriod: 0, now: IN_PERIOD_4 })).toBe(0);
      expect(await RecordPeriodResolver.detect('c1', { existingPeriod: 9, now: IN_PERIOD_4 })).toBe(9);
    },
  );

  it('writes under period 1 in per-day mode, whatever the clock says', async () => {
    await PeriodModeService.set('single');
    expect(await RecordPeriodResolver.detect('c2', { now: IN_PERIOD_4 })).toBe(1);
  });

  it('refuses an invalid moment', async () => {
    // Relies on per-period mode, because per-day mode returns 1 before looking at the moment. The
    // resolver must refuse by itself: the clock service would turn an invalid moment into its
    // fallback, period 1.
    await expect(RecordPeriodResolver.detect('c1', { now: new Date(Number.NaN) })).rejects.toThrow(ArgumentError);
  });
});
