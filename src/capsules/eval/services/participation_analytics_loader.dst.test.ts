import { describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../test/db_per_test';
import { seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import { ParticipationAnalyticsLoader, type AnalyticsRange } from './participation_analytics_loader';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own. Set before
// the first test opens its database, so that its clock is read in this zone.
process.env.TZ = 'Europe/Berlin';

dbPerTest({ seed: seedSchool });

// Berlin's clocks went forward on 2025-03-30 and back on 2025-10-26. Just after midnight, a step of whole
// 24-hour days across either change lands on the day before (or after) the calendar's.
describe('the analytics windows across a clock change', () => {
  it('runs in a zone that moved its clocks', () => {
    expect([new Date(2025, 2, 29).getTimezoneOffset(), new Date(2025, 2, 31).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  it.each<[string, string, AnalyticsRange, string]>([
    ['a week back over the change to summer time', '2025-04-02T00:30:00.000', 'week', '2025-03-26'],
    ['a month back over the change to summer time', '2025-04-20T00:30:00.000', 'month', '2025-03-21'],
    ['a week back over the change to winter time', '2025-10-28T23:30:00.000', 'week', '2025-10-21'],
  ])('steps %s by calendar days', (_case, now, range, bound) => {
    setTestClock(now);
    expect(ParticipationAnalyticsLoader.lowerBound(range)).toBe(bound);
  });
});
