import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The time zone of a Node process is fixed when it starts, so these cases run in a child process started
// with TZ set. The probe prints named results as JSON; the cases compare them.
const url = (file: string): string => new URL(file, import.meta.url).href;

function probe(timeZone: string, results: string): Record<string, string> {
  const script = `
    import { LocalTime } from '${url('./local_time.ts')}';
    import { ArabicDate } from '${url('./arabic_date.ts')}';
    const iso = (d) => LocalTime.iso(d);
    const keys = (from, n) =>
      Array.from({ length: n }, (_, k) => ArabicDate.iso(ArabicDate.addDays(ArabicDate.parseIso(from), k))).join(' ');
    process.stdout.write(JSON.stringify({ ${results} }));
  `;
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as Record<string, string>;
}

// In 2026 London's clocks go forward on 29 March (01:00 GMT → 02:00 BST) and back on 25 October
// (02:00 BST → 01:00 GMT): those days last 23 and 25 hours.
describe('local time across daylight-saving changes (Europe/London)', () => {
  let out: Record<string, string>;

  beforeAll(() => {
    out = probe(
      'Europe/London',
      `
      springNoonPlusOne: iso(ArabicDate.addDays(new Date(2026, 2, 28, 12), 1)),
      springNoonPlus24h: iso(new Date(new Date(2026, 2, 28, 12).getTime() + 86400000)),
      autumnMidnightPlusOne: iso(ArabicDate.addDays(new Date(2026, 9, 24), 1)),
      autumnMidnightPlusTwo: iso(ArabicDate.addDays(new Date(2026, 9, 24), 2)),
      springWeek: keys('2026-03-27', 5),
      autumnBackOneDay: ArabicDate.iso(ArabicDate.addDays(ArabicDate.parseIso('2026-10-26'), -1)),
      beforeSpringGap: iso(new Date(Date.UTC(2026, 2, 29, 0, 30))),
      afterSpringGap: iso(new Date(Date.UTC(2026, 2, 29, 1, 30))),
      autumnFirstOneThirty: iso(new Date(Date.UTC(2026, 9, 25, 0, 30))),
      autumnSecondOneThirty: iso(new Date(Date.UTC(2026, 9, 25, 1, 30))),
      snapshotStamp: LocalTime.stamp(new Date(Date.UTC(2026, 6, 1, 4, 35, 14, 123))),
      midnightOfSpringDay: ArabicDate.parseIso('2026-03-29').toISOString(),
      midnightAfterSpringDay: ArabicDate.parseIso('2026-03-30').toISOString(),
      localNoonInSummer: LocalTime.parse('2026-07-01T12:00').toISOString(),
      utcLateEveningLong: ArabicDate.longFromIso('2026-07-01T23:30:00Z'),
      utcLateEveningStamp: ArabicDate.stampFromIso('2026-07-01T23:30:00Z'),
      winterStamp: ArabicDate.stampFromIso('2026-01-15T23:30:00+00:00'),
      `,
    );
  });

  it.each([
    // A calendar day keeps the time of day; a 24-hour step would not.
    ['springNoonPlusOne', '2026-03-29T12:00:00.000'],
    ['springNoonPlus24h', '2026-03-29T13:00:00.000'],
    ['autumnMidnightPlusOne', '2026-10-25T00:00:00.000'],
    ['autumnMidnightPlusTwo', '2026-10-26T00:00:00.000'],
    ['springWeek', '2026-03-27 2026-03-28 2026-03-29 2026-03-30 2026-03-31'],
    ['autumnBackOneDay', '2026-10-25'],
    // Timestamps write the wall clock of the moment, summer time included.
    ['beforeSpringGap', '2026-03-29T00:30:00.000'],
    ['afterSpringGap', '2026-03-29T02:30:00.000'],
    ['autumnFirstOneThirty', '2026-10-25T01:30:00.000'],
    ['autumnSecondOneThirty', '2026-10-25T01:30:00.000'],
    ['snapshotStamp', '2026-07-01T05-35-14-123'],
    // Calendar dates are local midnights: 00:00 GMT, then 00:00 BST = 23:00 UTC the day before.
    ['midnightOfSpringDay', '2026-03-29T00:00:00.000Z'],
    ['midnightAfterSpringDay', '2026-03-29T23:00:00.000Z'],
    ['localNoonInSummer', '2026-07-01T11:00:00.000Z'],
    // A text with a zone is converted to local time before it is written.
    ['utcLateEveningLong', 'الخميس، 2 يوليو 2026'],
    ['utcLateEveningStamp', '2 يوليو 2026 — 00:30'],
    ['winterStamp', '15 يناير 2026 — 23:30'],
  ])('%s → %s', (key, expected) => {
    expect(out[key]).toBe(expected);
  });
});

// Cairo moves its clocks at midnight: on Friday 24 April 2026 the day begins at 01:00, and Thursday
// 29 October ends at 24:00 summer time, which is 23:00 again.
describe('calendar days where midnight is skipped or repeated (Africa/Cairo)', () => {
  let out: Record<string, string>;

  beforeAll(() => {
    out = probe(
      'Africa/Cairo',
      `
      skippedMidnightKey: ArabicDate.iso(ArabicDate.parseIso('2026-04-24')),
      skippedMidnightStart: iso(ArabicDate.parseIso('2026-04-24')),
      skippedMidnightLong: ArabicDate.long(ArabicDate.parseIso('2026-04-24')),
      aprilWeek: keys('2026-04-22', 5),
      octoberWeek: keys('2026-10-28', 4),
      firstLateEvening: iso(new Date(Date.UTC(2026, 9, 29, 20, 30))),
      secondLateEvening: iso(new Date(Date.UTC(2026, 9, 29, 21, 30))),
      `,
    );
  });

  it.each([
    ['skippedMidnightKey', '2026-04-24'],
    ['skippedMidnightStart', '2026-04-24T01:00:00.000'],
    ['skippedMidnightLong', 'الجمعة، 24 أبريل 2026'],
    ['aprilWeek', '2026-04-22 2026-04-23 2026-04-24 2026-04-25 2026-04-26'],
    ['octoberWeek', '2026-10-28 2026-10-29 2026-10-30 2026-10-31'],
    ['firstLateEvening', '2026-10-29T23:30:00.000'],
    ['secondLateEvening', '2026-10-29T23:30:00.000'],
  ])('%s → %s', (key, expected) => {
    expect(out[key]).toBe(expected);
  });
});
