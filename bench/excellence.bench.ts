import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { StudentExcellenceService } from '../src/kernel/services/excellence/student_excellence_service';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { MemoryClock } from '../src/platform/clock/memory';
import { systemClock } from '../src/platform/clock/web';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

interface Subject {
  classId: string;
  /** Noon of the last school day: the report is asked for at the end of the records. */
  noon: Date;
}

function subjectOf(year: SchoolYear): Subject {
  const day = ArabicDate.parseIso(year.schoolDays.at(-1)!)!;
  return {
    classId: year.classIds[0]!,
    noon: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12),
  };
}

/**
 * The class excellence report of a full class (rating over the year, struggle signals, the open semester's
 * activity windows) on a generated school year against the same report on a school of one week: the class
 * hub asks for it on every visit, so the records of a year behind it must not slow it down much.
 */
export async function benchExcellence(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-excellence-'));
  const clock = new MemoryClock();
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = subjectOf(await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db)));
    const week = subjectOf(await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 })));
    const switching = await switchingConnection(yearDir, weekDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope, clock });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      const on = (which: 'a' | 'b') => {
        const subject = which === 'a' ? year : week;
        return switching.on(which, () => {
          clock.set(subject.noon);
          return StudentExcellenceService.analyzeClass(subject.classId);
        });
      };
      const sample = await on('a')();
      console.log(`report: ${sample.students.length} students, ${sample.excellent.length} excellent`);
      await compare('class excellence report of a full class: school year vs one week', 2, on('a'), on('b'), {
        iterations: 50,
      });
    } finally {
      await DbManager.close();
      await switching.close();
      installPlatform({ clock: systemClock });
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
