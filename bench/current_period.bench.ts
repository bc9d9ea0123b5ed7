import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { AUDIT_SCHEMA } from '../src/kernel/db/kernel_tables';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { ScheduleClockService } from '../src/kernel/services/schedule/schedule_clock_service';
import type { SqliteDriver } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { createCurrentSchema } from '../src/test/scratch_database';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';

async function openWithSchema(factory: ReturnType<typeof betterSqliteFactory>, name: string): Promise<SqliteDriver> {
  const db = await factory.open(name);
  await db.exec('PRAGMA foreign_keys = ON;');
  await db.query('PRAGMA journal_mode = WAL;');
  for (const sql of AUDIT_SCHEMA) await db.exec(sql);
  await createCurrentSchema(db, CapsuleRegistry.capsules);
  return db;
}

/**
 * The current period on a full school year (a year of records, a timetable, holidays) against the same on a
 * year that has only its period times: what the teacher has recorded must not slow the home screen's clock.
 * Both sides read the same moments: every school day of the year, in a lesson, in a break and after school.
 */
export async function benchCurrentPeriod(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-period-'));
  try {
    const factory = betterSqliteFactory(dir);
    const full = await openWithSchema(factory, 'year.db');
    const empty = await openWithSchema(factory, 'empty.db');
    const year = await generateSchoolYear(full);

    const times = await full.query<{ PeriodNo: number; StartTime: string; EndTime: string }>(
      'SELECT PeriodNo, StartTime, EndTime FROM set_period_times ORDER BY PeriodNo',
    );
    await empty.run("INSERT INTO set_academic_years (Id, YearLabel, IsActive) VALUES ('empty', 'فارغ', 1)");
    await empty.batch(
      "INSERT INTO set_period_times (Id, PeriodNo, StartTime, EndTime, AcademicYearId) VALUES (?, ?, ?, ?, 'empty')",
      times.map((t) => [`p${t.PeriodNo}`, t.PeriodNo, t.StartTime, t.EndTime]),
    );

    const moments: Date[] = [];
    for (const day of year.schoolDays) {
      const date = ArabicDate.parseIso(day)!;
      for (const [h, m] of [
        [9, 30],
        [10, 5],
        [14, 0],
      ] as const) {
        moments.push(new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m));
      }
    }
    let i = 0;
    let j = 0;
    await compare(
      'current period: a school year vs an empty year',
      2,
      () => ScheduleClockService.detectCurrentSessionOn(full, moments[i++ % moments.length]),
      () => ScheduleClockService.detectCurrentSessionOn(empty, moments[j++ % moments.length]),
      { iterations: 500, rounds: 11 },
    );
    await full.close();
    await empty.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
