import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { MemoryClock } from '../src/platform/clock/memory';
import { ClassHubLoader } from '../src/capsules/classes/services/class_hub_loader';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

/** 10:00 of the last held school day of the generated data. */
function lastSchoolMorning(side: SchoolYear): Date {
  const day = ArabicDate.parseIso(side.schoolDays.at(-1)!)!;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
}

/**
 * The class hub's load on a whole generated school year against the same class on a database holding one
 * week. The hub loads again after every page and dialog it opens; its counters walk the open semester's
 * records of one class, which the activity tables' class-and-date indexes keep from walking the whole year.
 * Each side's clock stands on its own last school day, as it would for the teacher: the excellence report's
 * week and month windows then hold what they hold in use, not whatever the machine's date makes of them.
 */
export async function benchClassHub(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-hub-'));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db));
    const week = await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 }));
    const switching = await switchingConnection(yearDir, weekDir);
    const clock = new MemoryClock();
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope, clock });
    const on = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return ClassHubLoader.load(classId, '');
      });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      await compare(
        'class hub load: school year vs one week',
        1.5,
        on('a', year, year.classIds[0]!),
        on('b', week, week.classIds[0]!),
        { iterations: 100, rounds: 9 },
      );
    } finally {
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
