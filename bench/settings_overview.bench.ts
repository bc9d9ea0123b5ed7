import { SettingsOverviewService } from '../src/capsules/settings/services/settings_overview_service';
import { compare } from './harness';
import { onYearAndWeek } from './switching_connection';

/**
 * The settings tab's load with its live counts, on a whole generated school year against a database holding
 * one week. It runs each time a page pushed from the tab closes; the audit count grows with every record of
 * the year, while the period and holiday counts read one year's rows through their indexes.
 */
export async function benchSettingsOverview(): Promise<void> {
  await onYearAndWeek('settings', async ({ switching }) => {
    await compare(
      'settings tab overview with its counts: school year vs one week',
      1.5,
      switching.on('a', () => SettingsOverviewService.load()),
      switching.on('b', () => SettingsOverviewService.load()),
      { iterations: 200, rounds: 9 },
    );
  });
}
