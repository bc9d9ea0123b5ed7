import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The time zone of a Node process is fixed when it starts, so the plan is built in a child process with TZ
// set. In 2026 London's clocks go forward on 29 March and back on 25 October.
function probe(timeZone: string, now: [number, number, number, number]): { dates: string[]; bells: string[] } {
  const script = `
    import { ClassBellPlan } from '${new URL('./class_bell_plan.ts', import.meta.url).href}';
    import { LocalTime } from '${new URL('../../text/local_time.ts', import.meta.url).href}';
    const now = new Date(${now.join(', ')});
    const dates = ClassBellPlan.windowOf(now).map((d) => LocalTime.iso(d));
    const slots = [0, 1, 2, 3, 4, 5, 6].map((day) => ({ dayOfWeek: day, periodNo: 1, classId: 'c1', className: '7/1' }));
    const items = ClassBellPlan.build({
      closed: new Set(), holidays: new Set(), lead: 5, now, slots,
      periodTimes: new Map([[1, { start: '00:03', end: '08:00' }]]),
    });
    process.stdout.write(JSON.stringify({ dates, bells: items.map((i) => i.id + ' ' + LocalTime.iso(i.at)) }));
  `;
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('../../../..', import.meta.url)),
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as { dates: string[]; bells: string[] };
}

describe('the bell window across daylight-saving changes (Europe/London)', () => {
  it.each([
    ['spring', [2026, 2, 26, 12] as const, '2026-03-26', '2026-04-01'],
    ['autumn', [2026, 9, 22, 12] as const, '2026-10-22', '2026-10-28'],
  ])('covers seven calendar days from midnight to midnight in %s', (_season, now, first, last) => {
    const { dates, bells } = probe('Europe/London', [...now]);
    expect(dates).toHaveLength(7);
    expect(dates[0]).toBe(`${first}T00:00:00.000`);
    expect(dates[6]).toBe(`${last}T00:00:00.000`);
    expect(dates.every((d) => d.endsWith('T00:00:00.000'))).toBe(true);
    // Every day after today rings at 23:58 the evening before and at 07:55, whatever the length of the night.
    expect(bells.filter((b) => b.endsWith('T07:55:00.000'))).toHaveLength(6);
    expect(bells.filter((b) => b.endsWith('T23:58:00.000'))).toHaveLength(6);
  });
});
