import { describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../test/db_per_test';
import { insertParticipation, seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { ClassWeeklyAnalyticsLoader } from './class_weekly_analytics_loader';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own. Set before
// the first test opens its database, so that its clock is read in this zone.
process.env.TZ = 'Europe/Berlin';

const fixture = dbPerTest({ seed: seedSchool });

// Berlin's clocks went back on 2025-10-26. Weeks stepped by 604,800 seconds from a midnight before the change
// begin at 23:00 of the day before after it, so a Saturday would count in the week after its own.
describe('the weekly buckets across the change to winter time', () => {
  it('runs in a zone that moved its clocks', () => {
    expect([new Date(2025, 9, 25).getTimezoneOffset(), new Date(2025, 9, 27).getTimezoneOffset()]).toEqual([-120, -60]);
  });

  it.each<[string, string, { start: string; end: string } | null, string, number]>([
    [
      'a term from Sunday 5 October: Saturday 1 November',
      '2025-11-10T10:00:00.000',
      { start: '2025-10-05', end: '2025-11-30' },
      '2025-11-01',
      4,
    ],
    [
      'a term from Sunday 5 October: Sunday 2 November',
      '2025-11-10T10:00:00.000',
      { start: '2025-10-05', end: '2025-11-30' },
      '2025-11-02',
      5,
    ],
    [
      'the default window to Wednesday 5 November: Wednesday 29 October',
      '2025-11-05T00:30:00.000',
      null,
      '2025-10-29',
      15,
    ],
    [
      'the default window to Wednesday 5 November: Thursday 30 October',
      '2025-11-05T00:30:00.000',
      null,
      '2025-10-30',
      16,
    ],
    ['the default window to Wednesday 5 November: today', '2025-11-05T00:30:00.000', null, '2025-11-05', 16],
  ])('%s counts in its own week', async (_case, now, range, date, week) => {
    setTestClock(now);
    insertParticipation(fixture, { date });
    const { buckets, truncated } = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets('c1', range);
    expect(buckets.filter((b) => b.participation > 0).map((b) => b.index)).toEqual([week]);
    expect(truncated).toBe(false);
  });
});
