import { PeriodModeService, type PeriodMode } from '../src/kernel/services/schedule/period_mode_service';
import { HomeDashboardLoader } from '../src/kernel/ui/services/home_dashboard_loader';
import { compare } from './harness';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/**
 * The home dashboard on the last day of a whole generated school year against the same on the last day of a
 * database holding one week, in both period modes. The dashboard loads after every tap, so a year of
 * records must not make it slower: each of its reads is bounded by today or by the last seven days.
 */
export async function benchHomeDashboard(): Promise<void> {
  await onYearAndWeek('home', async ({ year, week, switching, clock }) => {
    const yearNow = lastSchoolMorning(year);
    const weekNow = lastSchoolMorning(week);
    // The notifications' seven days run back from the clock, so each side gets its own day's clock.
    const loadOn = (which: 'a' | 'b', now: Date) =>
      switching.on(which, () => {
        clock.set(now);
        return HomeDashboardLoader.load(now);
      });
    try {
      for (const mode of ['single', 'multi'] satisfies PeriodMode[]) {
        switching.use('a');
        await PeriodModeService.set(mode);
        switching.use('b');
        await PeriodModeService.set(mode);
        await compare(
          `home dashboard (${mode}): school year vs one week`,
          1.5,
          loadOn('a', yearNow),
          loadOn('b', weekNow),
          { iterations: 100, rounds: 9 },
        );
      }
    } finally {
      await PeriodModeService.set('single');
    }
  });
}
