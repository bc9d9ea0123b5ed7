import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DbExecutor } from '../kernel/db/db_executor';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { insertSettings, isTriggerStatement, seedSchool } from './schema_fixture';
import { createCurrentSchema, createTriggers, insertRows, replaceTable } from './scratch_database';

export type OlderFileDb = Database.Database;

/**
 * A database file as an older version left it: schema version 20 in today's layout but without the
 * triggers (its rows were written before those existed), with the settings row and `seedSchool`'s school,
 * then whatever `fill` writes. The caller removes `dir` when done.
 */
export function olderFile(fill: (db: OlderFileDb) => void): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-older-'));
  const path = join(dir, 'older.db');
  const db = new Database(path);
  // Older layouts replace whole tables: their rows stay where they are.
  db.pragma('foreign_keys = OFF');
  db.exec(KERNEL_META);
  db.exec("INSERT INTO kernel_meta VALUES ('schemaVersion', '20')");
  for (const sql of CapsuleRegistry.capsules.flatMap((m) => m.schema)) if (!isTriggerStatement(sql)) db.exec(sql);
  insertSettings(db);
  seedSchool(db);
  fill(db);
  db.close();
  return { dir, path };
}

export const KERNEL_META = 'CREATE TABLE IF NOT EXISTS kernel_meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL)';

// Older layouts: columns the current schema added are missing, rules it added (NOT NULL, CHECK, UNIQUE)
// are absent, so the old rows include some the new tables refuse.
export const LEGACY = {
  set_settings: `CREATE TABLE set_settings (Id TEXT PRIMARY KEY, SchoolName TEXT, TeacherName TEXT, Subject TEXT,
    SecurityEnabled INTEGER, CreatedAt TEXT, UpdatedAt TEXT)`,
  set_academic_years: `CREATE TABLE set_academic_years (Id TEXT PRIMARY KEY, YearLabel TEXT NOT NULL,
    Term1Start TEXT, Term1End TEXT, Term2Start TEXT, Term2End TEXT, IsActive INTEGER, CreatedAt TEXT, UpdatedAt TEXT)`,
  set_holidays: `CREATE TABLE set_holidays (Id TEXT PRIMARY KEY, HolidayDate TEXT NOT NULL, Reason TEXT,
    IsActive INTEGER NOT NULL DEFAULT 1, AcademicYearId TEXT, CreatedAt TEXT, UpdatedAt TEXT)`,
  cls_students: `CREATE TABLE cls_students (Id TEXT PRIMARY KEY, ClassId TEXT NOT NULL, FullName TEXT NOT NULL,
    SeatNo INTEGER, IsActive INTEGER, CreatedAt TEXT, UpdatedAt TEXT)`,
  eval_terms: `CREATE TABLE eval_terms (Id TEXT PRIMARY KEY, AcademicYearId TEXT NOT NULL, SemesterId TEXT,
    Kind TEXT, Name TEXT NOT NULL, MaxScore REAL, CreatedAt TEXT, UpdatedAt TEXT)`,
  eval_entries: `CREATE TABLE eval_entries (Id TEXT PRIMARY KEY, DimensionId TEXT NOT NULL, StudentId TEXT NOT NULL,
    Value REAL, CreatedAt TEXT, UpdatedAt TEXT)`,
  act_participation: `CREATE TABLE act_participation (Id TEXT PRIMARY KEY, StudentId TEXT NOT NULL,
    ClassId TEXT NOT NULL, SemesterId TEXT, SessionDate TEXT NOT NULL, PeriodNo INTEGER, Level TEXT, Points REAL,
    CreatedAt TEXT, UpdatedAt TEXT)`,
};

/**
 * A school year kept by an older version: every capsule table, seven in their older layouts, with rows
 * that need defaults, rows that break the new rules, clashing duplicates, a class whose year is gone (and
 * its student and participation), and a session filed under another year's semester.
 */
export async function legacySchool(db: DbExecutor): Promise<void> {
  await db.exec('BEGIN');
  await db.exec(KERNEL_META);
  await createCurrentSchema(db, CapsuleRegistry.capsules, { triggers: false });
  for (const [table, sql] of Object.entries(LEGACY)) await replaceTable(db, table, sql);

  await insertRows(db, 'set_settings', [
    { Id: 'other', SecurityEnabled: 0, UpdatedAt: '2025-05-01T10:00:00.000' },
    { Id: 'global', SecurityEnabled: null, UpdatedAt: '2024-01-01T10:00:00.000' },
  ]);
  const terms = { Term1Start: '2025-09-01', Term1End: '2026-01-15', Term2Start: '2026-01-25', Term2End: '2026-06-10' };
  await insertRows(db, 'set_academic_years', [
    { Id: 'y1', YearLabel: '2025 - 2026', IsActive: 1, ...terms, UpdatedAt: '2025-09-01T08:00:00.000' },
    { Id: 'y_old', YearLabel: '2024 - 2025', IsActive: 1, UpdatedAt: '2024-09-01T08:00:00.000' },
    { Id: 'y2', YearLabel: '2023 - 2024', IsActive: null },
  ]);
  await insertRows(db, 'set_holidays', [
    { Id: 'h1', HolidayDate: '2025-10-06', AcademicYearId: 'y1' },
    { Id: 'h2', HolidayDate: '2025-10-06', AcademicYearId: 'y1' },
  ]);
  await insertRows(db, 'cls_classes', [
    { Id: 'c1', ClassName: '1/1', AcademicYearId: 'y1' },
    { Id: 'c2', ClassName: '1/1', AcademicYearId: 'y2' },
    { Id: 'c_gone_year', ClassName: '2/1', AcademicYearId: 'gone' },
  ]);
  await insertRows(db, 'cls_students', [
    { Id: 'st1', ClassId: 'c1', FullName: 'أحمد', SeatNo: 3, IsActive: 1 },
    { Id: 'st2', ClassId: 'c1', FullName: 'سارة', SeatNo: null, IsActive: null },
    { Id: 'st_y2', ClassId: 'c2', FullName: 'منى', IsActive: 1 },
    { Id: 'st_lost', ClassId: 'c_gone_year', FullName: 'خالد', IsActive: 1 },
  ]);
  await insertRows(db, 'eval_semesters', [
    {
      Id: 'sem1',
      AcademicYearId: 'y1',
      Name: 'الفصل الأول',
      SortOrder: 0,
      IsActive: 1,
      StartedAt: '2025-09-01T07:00:00.000',
    },
    { Id: 'sem2', AcademicYearId: 'y1', Name: 'الفصل الثاني', SortOrder: 1 },
    { Id: 'sem_y2', AcademicYearId: 'y2', Name: 'الفصل الأول', SortOrder: 0 },
  ]);
  await insertRows(db, 'eval_terms', [
    { Id: 't1', AcademicYearId: 'y1', SemesterId: 'sem1', Kind: null, Name: 'الفترة الأولى', MaxScore: 16 },
    { Id: 't_bad', AcademicYearId: 'y1', SemesterId: 'sem1', Kind: 'other', Name: 'أخرى', MaxScore: 10 },
  ]);
  await insertRows(db, 'eval_dimensions', [{ Id: 'd1', TermId: 't1', DimKey: 'hw', Label: 'الواجبات' }]);
  await insertRows(db, 'ses_sessions', [
    { Id: 's1', ClassId: 'c1', SemesterId: 'sem1', SessionDate: '2025-09-07', DayOfWeek: 0, PeriodNo: 1 },
    { Id: 's_other_year', ClassId: 'c1', SemesterId: 'sem_y2', SessionDate: '2025-09-08', DayOfWeek: 1, PeriodNo: 1 },
  ]);
  await insertRows(db, 'ses_attendance', [{ Id: 'a1', SessionId: 's1', StudentId: 'st1', Status: 'absent' }]);
  await insertRows(db, 'eval_entries', [
    { Id: 'e_old', DimensionId: 'd1', StudentId: 'st1', Value: 2, UpdatedAt: '2025-10-01T09:00:00.000' },
    { Id: 'e_new', DimensionId: 'd1', StudentId: 'st1', Value: 3, UpdatedAt: '2025-11-01T09:00:00.000' },
    { Id: 'e_null', DimensionId: 'd1', StudentId: 'st2', Value: null },
  ]);
  const part = { Points: 1, Level: 'medium' };
  await insertRows(db, 'act_participation', [
    {
      ...part,
      Id: 'p1',
      StudentId: 'st1',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: '2025-09-07',
      PeriodNo: null,
    },
    { ...part, Id: 'p2', StudentId: 'st1', ClassId: 'c1', SemesterId: null, SessionDate: '2026-02-10', PeriodNo: 2 },
    {
      ...part,
      Id: 'p3',
      StudentId: 'st2',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: '2025-09-07',
      PeriodNo: 1,
      Level: null,
    },
    { ...part, Id: 'p_lost', StudentId: 'st_lost', ClassId: 'c_gone_year', SessionDate: '2025-09-07', PeriodNo: 1 },
  ]);
  // Neither a kernel table nor any table a manifest names is the migration's to touch.
  await db.exec('CREATE TABLE legacy_notes (Id TEXT PRIMARY KEY, ClassId TEXT REFERENCES cls_classes(Id), Body TEXT)');
  await insertRows(db, 'legacy_notes', [{ Id: 'n1', ClassId: 'c1', Body: 'ملاحظة' }]);
  await insertRows(db, 'kernel_meta', [{ Key: 'schemaVersion', Value: '20' }]);
  // The old file has its triggers too; they came after these rows and are replaced by the new ones.
  await createTriggers(db, CapsuleRegistry.capsules);
  await db.exec('COMMIT');
}
