import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import type { SqliteDriver, SqliteDriverFactory } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { ArabicDate } from '../src/kernel/arabic_date';
import { CapsuleRegistry } from '../src/kernel/capsule_registry';
import { DB_FILE_NAME, DbManager } from '../src/kernel/db_manager';
import { DayAbsenteesService, type DaySlot } from '../src/kernel/services/day_absentees_service';
import { PeriodModeService, type PeriodMode } from '../src/kernel/services/period_mode_service';
import { StudentTodayStatusService } from '../src/kernel/services/student_today_status_service';
import { compare } from './harness';
import { generateSchoolYear, type SchoolYear } from './school_year';

/** Builds a database in `dir` through the real open (schema and upgrade), fills it, and closes it again. */
async function build(dir: string, weeks?: number): Promise<SchoolYear> {
  installPlatform({ sqlite: betterSqliteFactory(dir), asyncScope: nodeAsyncScope });
  await DbManager.open(CapsuleRegistry.capsules);
  try {
    return await generateSchoolYear(DbManager.db, weeks === undefined ? {} : { weeks });
  } finally {
    await DbManager.close();
  }
}

/**
 * One connection for `DbManager` that sends every statement to whichever of two databases is selected, so
 * that the case and its baseline run through the same manager in alternating rounds.
 */
function switchingFactory(
  a: SqliteDriver,
  b: SqliteDriver,
): { factory: SqliteDriverFactory; use(which: 'a' | 'b'): void } {
  let target = a;
  const driver: SqliteDriver = {
    exec: (sql) => target.exec(sql),
    query: (sql, args) => target.query(sql, args),
    run: (sql, args) => target.run(sql, args),
    batch: (sql, rows) => target.batch(sql, rows),
    serialize: () => target.serialize(),
    close: async () => {
      await a.close();
      await b.close();
    },
  };
  const unsupported = () => Promise.reject(new Error('not used by this benchmark'));
  return {
    factory: {
      kind: 'switching',
      open: async () => driver,
      listFiles: async () => [DB_FILE_NAME],
      exportFile: unsupported,
      importDb: unsupported,
      deleteFile: unsupported,
    },
    use(which) {
      target = which === 'a' ? a : b;
    },
  };
}

interface DayOfClass {
  classId: string;
  date: string;
  periodNo: number;
  /** The class's lessons of the last five school days up to `date`. */
  slots: DaySlot[];
}

/** The first class's last held lesson and its lessons of the week up to it, read from the selected database. */
async function lastDayOfClass(year: SchoolYear): Promise<DayOfClass> {
  const classId = year.classIds[0]!;
  const lessons = await DbManager.query<{ SessionDate: string; PeriodNo: number }>(
    'SELECT SessionDate, PeriodNo FROM ses_sessions WHERE ClassId = ? ORDER BY SessionDate DESC, PeriodNo LIMIT 5',
    [classId],
  );
  const last = lessons[0]!;
  return {
    classId,
    date: last.SessionDate,
    periodNo: last.PeriodNo,
    slots: lessons.map((l) => ({ date: l.SessionDate, periodNo: l.PeriodNo })),
  };
}

/** What a screen reads of one class's day: the absentees, each student's status and the absences of its lessons. */
async function dayViews({ classId, date, periodNo, slots }: DayOfClass): Promise<void> {
  const moment = ArabicDate.parseIso(date)!;
  await DayAbsenteesService.forDay(classId, date, periodNo);
  await StudentTodayStatusService.forClass(classId, { date: moment, periodNo });
  await StudentTodayStatusService.periodsByStudent(classId, date, periodNo);
  await DayAbsenteesService.absentIn(classId, slots);
}

/**
 * The day views of one class on a whole generated school year against the same views on a database holding
 * one week, in both period modes: each reads one class's day (or days), so the year's records must not slow
 * it down.
 */
export async function benchDayViews(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-day-views-'));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await build(yearDir);
    const week = await build(weekDir, 1);

    const yearDb = await betterSqliteFactory(yearDir).open(DB_FILE_NAME);
    const weekDb = await betterSqliteFactory(weekDir).open(DB_FILE_NAME);
    await weekDb.exec('PRAGMA foreign_keys = ON;');
    await weekDb.query('PRAGMA journal_mode = WAL;');
    const switching = switchingFactory(yearDb, weekDb);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    await DbManager.open(CapsuleRegistry.capsules);
    try {
      switching.use('a');
      const yearDay = await lastDayOfClass(year);
      switching.use('b');
      const weekDay = await lastDayOfClass(week);
      for (const mode of ['single', 'multi'] satisfies PeriodMode[]) {
        await PeriodModeService.set(mode);
        await compare(
          `day views (${mode}): school year vs one week`,
          2,
          () => {
            switching.use('a');
            return dayViews(yearDay);
          },
          () => {
            switching.use('b');
            return dayViews(weekDay);
          },
          { iterations: 200, rounds: 9 },
        );
      }
    } finally {
      await PeriodModeService.set('single');
      await DbManager.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
