import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { MemoryClock } from '../src/platform/clock/memory';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { ClassesScreenLoader } from '../src/capsules/classes/services/classes_screen_loader';
import { StudentsScreenLoader } from '../src/capsules/classes/services/students_screen_loader';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

/** 10:00 of the last held school day: a lesson is running, so the banner's clock reads the timetable. */
function lastSchoolMorning(year: SchoolYear): Date {
  const day = ArabicDate.parseIso(year.schoolDays.at(-1)!)!;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
}

/**
 * The classes tab (period, year, classes with their counts of active students) and one class's roster on a
 * whole generated school year against a database holding one week. Both read only classes and students,
 * which a year of records does not grow, so they must not slow down as the year fills.
 */
export async function benchClassesScreens(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-classes-'));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db));
    const week = await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 }));
    const clock = new MemoryClock();
    const switching = await switchingConnection(yearDir, weekDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope, clock });
    const on = <T>(which: 'a' | 'b', side: SchoolYear, load: (side: SchoolYear) => Promise<T>) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return load(side);
      });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      const classesTab = () => ClassesScreenLoader.load();
      await compare(
        'classes tab load: school year vs one week',
        1.5,
        on('a', year, classesTab),
        on('b', week, classesTab),
        {
          iterations: 100,
          rounds: 9,
        },
      );
      const roster = (side: SchoolYear) => StudentsScreenLoader.load(side.classIds[0]!);
      await compare('roster load: school year vs one week', 1.5, on('a', year, roster), on('b', week, roster), {
        iterations: 200,
        rounds: 9,
      });
    } finally {
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
