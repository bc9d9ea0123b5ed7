import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ParticipationBatch, ParticipationStore } from '../src/kernel/services/activity/participation_store';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';
import { switchingConnection } from './switching_connection';
import { MemoryClock } from '../src/platform/clock/memory';
import { systemClock } from '../src/platform/clock/web';

/** The year's first class on its last school day, with its active students. */
function lastDayOfFirstClass(year: SchoolYear): { classId: string; date: string; students: string[] } {
  const classId = year.classIds[0]!;
  // The generator archives the last student of each class.
  const students = year.studentIdsByClass.get(classId)!.slice(0, -1);
  return { classId, date: year.schoolDays[year.schoolDays.length - 1]!, students };
}

/** Saves of one mark after another, each for the next active student of the year's first class. */
function saver(year: SchoolYear): () => Promise<void> {
  const { classId, date, students } = lastDayOfFirstClass(year);
  let n = 0;
  return () => {
    const studentId = students[n % students.length]!;
    const high = n++ % 2 === 0;
    return ParticipationStore.save({
      classId,
      date,
      id: ParticipationStore.recordId(classId, date, 1, studentId),
      level: high ? 'high' : 'medium',
      periodNo: 1,
      points: high ? 2 : 1,
      studentId,
    });
  };
}

/** Mark-all batches one after another, each for every active student of the year's first class. */
function batcher(year: SchoolYear): () => Promise<void> {
  const { classId, date, students } = lastDayOfFirstClass(year);
  const list = students.map((Id) => ({ Id }));
  let n = 0;
  return () => {
    const high = n++ % 2 === 0;
    return ParticipationBatch.saveAll({
      classId,
      date,
      level: high ? 'high' : 'medium',
      periodNo: 1,
      points: high ? 2 : 1,
      students: list,
    });
  };
}

/** The measured writes: a name, the factory of its calls on one database, and the calls per round. */
const CASES: readonly [string, (year: SchoolYear) => () => Promise<void>, number][] = [
  ['participation save', saver, 200],
  ['participation mark-all batch', batcher, 50],
];

/**
 * A participation save and a whole class's mark-all batch on a whole generated school year against the same
 * on a database holding one week: the save reads and writes by key and the batch reads one class's day, so
 * the year's records must not slow either down.
 */
export async function benchParticipationSave(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-activity-'));
  const switching = await switchingConnection(join(dir, 'year'), join(dir, 'week'));
  try {
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    // Each open creates the app's schema on the selected database; the last one stays open.
    switching.use('b');
    await DbManager.open(CapsuleRegistry.capsules);
    await DbManager.close();
    switching.use('a');
    await DbManager.open(CapsuleRegistry.capsules);

    const week = await generateSchoolYear(switching.b, { weeks: 1 });
    const year = await generateSchoolYear(switching.a);
    // Both last school days lie in each database's open semester; "today" is the later one, so neither is
    // refused as a future date.
    const lastDay = ArabicDate.parseIso(year.schoolDays[year.schoolDays.length - 1]!)!;
    installPlatform({
      clock: new MemoryClock(new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), 12)),
    });

    for (const [name, calls, iterations] of CASES) {
      await compare(
        `${name}: school year vs one week`,
        2,
        switching.on('a', calls(year)),
        switching.on('b', calls(week)),
        { iterations, rounds: 9 },
      );
    }
  } finally {
    installPlatform({ clock: systemClock });
    await DbManager.close();
    await switching.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
