import { describe, expect, it } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { setTestClock } from '../../../test/test_clock';
import { HistoryDateFilter } from './history_date_filter';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own.
process.env.TZ = 'Europe/Berlin';

// Berlin's clocks went forward on 2026-03-29 and back on 2026-10-25: a window stepped in 24-hour units from a
// moment near midnight lands on the neighbouring day.
describe('the profile date filter across a clock change', () => {
  it('runs in a zone that moves its clocks', () => {
    expect([new Date(2026, 2, 28).getTimezoneOffset(), new Date(2026, 2, 30).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  it.each<[string, boolean]>([
    ['2026-03-28', false],
    ['2026-03-29', true],
    ['2026-04-04', true],
  ])('"this_week" late on the Saturday after the change takes %s: %s', (date, expected) => {
    setTestClock('2026-04-04T23:30:00');
    expect(HistoryDateFilter.matches(date, null, 'this_week', [])).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['2026-10-28', true],
    ['2026-10-29', false],
  ])('a four-week period begun on 2026-10-01 without an end takes %s: %s', (date, expected) => {
    const term = EvalTerm.fromMap({ Id: 't', StartDate: '2026-10-01', EndDate: null, DurationWeeks: 4 });
    expect(HistoryDateFilter.matches(date, null, 'period_t', [term])).toBe(expected);
  });
});
