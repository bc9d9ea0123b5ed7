import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import type { SqlValue, SqliteDriver, SqliteDriverFactory } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { ArabicDate } from '../src/kernel/arabic_date';
import { CapsuleRegistry } from '../src/kernel/capsule_registry';
import { DB_FILE_NAME, DbManager } from '../src/kernel/db_manager';
import { ActivitySemesterGuard } from '../src/kernel/services/activity_semester_guard';
import { ParticipationStore } from '../src/kernel/services/participation_store';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';

/**
 * One connection that `DbManager` holds for the whole run, passing every statement to whichever database is
 * current. Switching between awaited calls lets both cases run through the same `DbManager` in alternating
 * rounds; the forwarding costs both the same.
 */
class SwitchableDriver implements SqliteDriver {
  constructor(public target: SqliteDriver) {}
  exec(sql: string): Promise<void> {
    return this.target.exec(sql);
  }
  query<R extends object>(sql: string, args?: readonly SqlValue[]): Promise<R[]> {
    return this.target.query<R>(sql, args);
  }
  run(sql: string, args?: readonly SqlValue[]) {
    return this.target.run(sql, args);
  }
  batch(sql: string, rows: readonly (readonly SqlValue[])[]) {
    return this.target.batch(sql, rows);
  }
  serialize(): Promise<Uint8Array> {
    return this.target.serialize();
  }
  /** The real connections are closed by the benchmark itself. */
  async close(): Promise<void> {}
}

/** Saves of one mark after another, each for the next active student of the year's first class. */
function saver(year: SchoolYear): () => Promise<void> {
  const classId = year.classIds[0]!;
  // The generator archives the last student of each class.
  const students = year.studentIdsByClass.get(classId)!.slice(0, -1);
  const date = year.schoolDays[year.schoolDays.length - 1]!;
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

/**
 * A participation save on a whole generated school year against the same save on a database holding one
 * week: the save reads and writes by key, so the year's records must not slow it down.
 */
export async function benchParticipationSave(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-activity-'));
  const yearDb = await betterSqliteFactory(join(dir, 'year')).open(DB_FILE_NAME);
  const weekDb = await betterSqliteFactory(join(dir, 'week')).open(DB_FILE_NAME);
  const switchable = new SwitchableDriver(weekDb);
  const factory: SqliteDriverFactory = { ...betterSqliteFactory(join(dir, 'unused')), open: async () => switchable };
  const realClock = ActivitySemesterGuard.clock;
  try {
    installPlatform({ sqlite: factory, asyncScope: nodeAsyncScope });
    // Each open creates the app's schema on the current database; the last one stays open.
    await DbManager.open(CapsuleRegistry.capsules);
    await DbManager.close();
    switchable.target = yearDb;
    await DbManager.open(CapsuleRegistry.capsules);

    const week = await generateSchoolYear(weekDb, { weeks: 1 });
    const year = await generateSchoolYear(yearDb);
    // Both last school days lie in each database's open semester; "today" is the later one, so neither is
    // refused as a future date.
    const lastDay = ArabicDate.parseIso(year.schoolDays[year.schoolDays.length - 1]!)!;
    ActivitySemesterGuard.clock = () => new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate(), 12);

    const saveInYear = saver(year);
    const saveInWeek = saver(week);
    await compare(
      'participation save: school year vs one week',
      2,
      () => {
        switchable.target = yearDb;
        return saveInYear();
      },
      () => {
        switchable.target = weekDb;
        return saveInWeek();
      },
      { iterations: 200, rounds: 9 },
    );
  } finally {
    ActivitySemesterGuard.clock = realClock;
    await DbManager.close();
    await yearDb.close();
    await weekDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
