import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { MemoryClock } from '../src/platform/clock/memory';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { PeriodModeService, type PeriodMode } from '../src/kernel/services/schedule/period_mode_service';
import { HomeDashboardLoader } from '../src/kernel/ui/services/home_dashboard_loader';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

/** 10:00 of the last held school day: inside a lesson, with the day's sessions stored and partly recorded. */
function lastSchoolMorning(year: SchoolYear): Date {
  const day = ArabicDate.parseIso(year.schoolDays.at(-1)!)!;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
}

/**
 * The home dashboard on the last day of a whole generated school year against the same on the last day of a
 * database holding one week, in both period modes. The dashboard loads after every tap, so a year of
 * records must not make it slower: each of its reads is bounded by today or by the last seven days.
 */
export async function benchHomeDashboard(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-home-'));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db));
    const week = await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 }));
    const yearNow = lastSchoolMorning(year);
    const weekNow = lastSchoolMorning(week);
    // The notifications' seven days run back from the clock, so each side gets its own day's clock.
    const clock = new MemoryClock();

    const switching = await switchingConnection(yearDir, weekDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope, clock });
    const loadOn = (which: 'a' | 'b', now: Date) =>
      switching.on(which, () => {
        clock.set(now);
        return HomeDashboardLoader.load(now);
      });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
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
      if (DbManager.isOpen) await PeriodModeService.set('single');
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
