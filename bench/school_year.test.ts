/*
 * Checks the school year generator against the app's schema in an in-memory SQLite database. Each
 * test builds a fresh database, wraps it as the executor the generator expects, generates a small
 * year and then queries the tables directly. The options are chosen per test so that the rows
 * under test exist.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSchema } from '../src/test/schema_fixture';
import type { DbExecutor } from '../src/kernel/db/db_executor';
import { HomeworkQualities } from '../src/kernel/models/homework_quality';
import { BackupPayload } from '../src/kernel/security/store/backup_payload';
import { BackupRestorePlanGuard } from '../src/kernel/security/store/backup_restore_plan_guard';
import { generateSchoolYear } from './school_year';

/**
 * Puts the synchronous driver behind the asynchronous interface. Because the methods are async, an
 * SQLite error arrives as a rejected promise, which the generator's rollback path depends on.
 */
function executorOf(db: Database.Database): DbExecutor {
  return {
    async query(sql, args = []) {
      return db.prepare(sql).all(...args) as never;
    },
    async run(sql, args = []) {
      const r = db.prepare(sql).run(...args);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async exec(sql) {
      db.exec(sql);
    },
    // Prepares the statement once and reuses it for each row. It opens no transaction, so
    // atomicity comes from the BEGIN the generator sends through exec.
    async batch(sql, rows) {
      const stmt = db.prepare(sql);
      let changes = 0;
      for (const r of rows) changes += stmt.run(...r).changes;
      return { changes };
    },
  };
}

function freshDb(): Database.Database {
  const db = new Database(':memory:');
  // SQLite enforces foreign keys per connection, so this is set on every new database before rows
  // go in.
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE aud_actions (Id TEXT PRIMARY KEY, At TEXT NOT NULL, CapsuleId TEXT NOT NULL, Action TEXT NOT NULL, EntityTable TEXT NOT NULL, EntityId TEXT, Details TEXT)',
  );
  createSchema(db);
  return db;
}

describe('generateSchoolYear', () => {
  it('fills every table through the real schema with consistent references', async () => {
    const db = freshDb();
    // Four weeks split into two semesters of two, so first-semester exams exist. The first holiday
    // would fall in the sixth week, which is why set_holidays is not in the list.
    const year = await generateSchoolYear(executorOf(db), { classes: 3, studentsPerClass: 6, weeks: 4, auditRows: 50 });
    for (const table of [
      'cls_classes',
      'cls_students',
      'cls_schedule_template',
      'ses_sessions',
      'ses_attendance',
      'act_participation',
      'act_homework',
      'act_behavior',
      'eval_semesters',
      'eval_terms',
      'eval_dimensions',
      'eval_entries',
      'eval_semester_exams',
      'set_period_times',
      'aud_actions',
    ]) {
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
      // The table name sits on both sides so that a failed comparison shows which table differs.
      expect([table, n]).toEqual([table, year.counts[table]]);
      expect(n).toBeGreaterThan(0);
    }
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM eval_semesters WHERE IsActive = 1').get()).toEqual({ n: 1 });
    // A timetable slot belongs to one class only: the teacher is never in two rooms at once.
    expect(
      db.prepare('SELECT DayOfWeek, PeriodNo FROM cls_schedule_template GROUP BY 1, 2 HAVING COUNT(*) > 1').all(),
    ).toEqual([]);
  });

  it('writes only homework qualities the app reads back', async () => {
    const db = freshDb();
    await generateSchoolYear(executorOf(db), { classes: 2, studentsPerClass: 8, weeks: 2, auditRows: 0 });
    const qualities = db.prepare('SELECT DISTINCT Quality AS q FROM act_homework').all() as { q: string }[];
    // The loop below would pass on an empty result, so this makes sure there is something to
    // check.
    expect(qualities.length).toBeGreaterThan(1);
    for (const { q } of qualities) expect(HomeworkQualities.fromCode(q), q).not.toBeNull();
  });

  it('writes only values a restore of its backup accepts: codes, dates and times of the forms the app reads', async () => {
    const db = freshDb();
    const executor = executorOf(db);
    // Twenty weeks are long enough to include holidays, in weeks 5 and 14 counted from 0.
    await generateSchoolYear(executor, { classes: 2, studentsPerClass: 6, weeks: 20, auditRows: 0 });
    for (const table of BackupPayload.orderedTables) {
      const columns = await BackupRestorePlanGuard.columnsOf(executor, table);
      const notNull = await BackupRestorePlanGuard.notNullColumns(executor, table);
      for (const row of db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]) {
        // There is no expect here: a row fails the test when this call throws.
        BackupRestorePlanGuard.assertKnownColumns(table, columns, new Map(Object.entries(row)), notNull);
      }
    }
  });

  it('gives the same rows for the same options', async () => {
    const dump = async () => {
      const db = freshDb();
      await generateSchoolYear(executorOf(db), { classes: 2, studentsPerClass: 4, weeks: 2, auditRows: 10 });
      // Level and Points come from the random stream and Id contains the counter-based student id,
      // so both sources are compared.
      return db.prepare('SELECT Id, Level, Points FROM act_participation ORDER BY Id').all();
    };
    expect(await dump()).toEqual(await dump());
  });
});
