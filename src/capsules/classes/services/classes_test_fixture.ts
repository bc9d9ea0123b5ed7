/**
 * Rows for the classes capsule's service tests, written through `DbManager.db` so that the same fixture runs
 * on both SQLite engines. Explicit ids, one fixed stamp.
 */
import { DbManager } from '../../../kernel/db/db_manager';
import { AppEvent, EventBus, StudentAddedEvent } from '../../../kernel/events/event_bus';
import type { Row, SqlValue } from '../../../platform/sqlite';

export const AT = '2025-09-01T08:00:00.000';

async function insert(table: string, row: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(row);
  await DbManager.db.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => row[c] ?? null),
  );
}

export async function addYear(id: string, isActive = 1): Promise<void> {
  await insert('set_academic_years', { Id: id, YearLabel: id, IsActive: isActive, CreatedAt: AT, UpdatedAt: AT });
}

export async function addClass({
  id,
  yearId = 'y1',
  name = id,
  isActive = 1,
}: {
  id: string;
  yearId?: string;
  name?: string;
  isActive?: number;
}): Promise<void> {
  await insert('cls_classes', {
    Id: id,
    ClassName: name,
    GradeLevel: '',
    AcademicYearId: yearId,
    IsActive: isActive,
    CreatedAt: AT,
    UpdatedAt: AT,
  });
}

export async function addStudent({
  id,
  classId = 'c1',
  name = id,
  recordNo = null,
  seatNo = null,
  isActive = 1,
}: {
  id: string;
  classId?: string;
  name?: string;
  recordNo?: number | null;
  seatNo?: number | null;
  isActive?: number;
}): Promise<void> {
  await insert('cls_students', {
    Id: id,
    ClassId: classId,
    FullName: name,
    RecordNo: recordNo,
    SeatNo: seatNo,
    IsActive: isActive,
    CreatedAt: AT,
    UpdatedAt: AT,
  });
}

export async function addSlot(id: string, classId: string, dayOfWeek: number, periodNo: number): Promise<void> {
  await insert('cls_schedule_template', {
    Id: id,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
    SubjectLabel: 'المادة',
    CreatedAt: AT,
    UpdatedAt: AT,
  });
}

/** The active year y1 with class c1 "1/1", and the inactive year y2. */
export async function seedYears(): Promise<void> {
  await addYear('y1');
  await addYear('y2', 0);
  await addClass({ id: 'c1', name: '1/1' });
}

export function rows(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
  return DbManager.query(sql, args);
}

/** The audit trail in writing order. */
export function auditRows(): Promise<Row[]> {
  return DbManager.query('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid');
}

/** The class's students as (id, record, seat, active), by id. */
export function numbersOf(classId = 'c1'): Promise<Row[]> {
  return DbManager.query('SELECT Id, RecordNo, SeatNo, IsActive FROM cls_students WHERE ClassId = ? ORDER BY Id', [
    classId,
  ]);
}

/** The events published from now on, by type name; `settle` waits for the bus to deliver them. */
export function recordEvents(): { types: string[]; settle: () => Promise<string[]> } {
  const types: string[] = [];
  EventBus.I.on(AppEvent, (e) => types.push(e instanceof StudentAddedEvent ? `${e.type}:${e.classId}` : e.type));
  return { types, settle: () => new Promise((resolve) => setTimeout(() => resolve(types), 0)) };
}
