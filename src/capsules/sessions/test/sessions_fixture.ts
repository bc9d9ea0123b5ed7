/**
 * Fixtures of the sessions capsule's tests, on top of the shared school of `seedSchool`: timetable slots,
 * sessions of the fixed clock's week, marks and the events the writes publish.
 */
import { afterEach, beforeEach } from 'vitest';
import { BellSourceChangedEvent, EventBus, RecordsChangedEvent, type AppEvent } from '../../../kernel/events/event_bus';
import { insertRow, insertSession } from '../../../test/schema_fixture';
import type { FixtureConnection } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';

/** The fixed clock's day (`FIXTURE_NOW`): a Wednesday. */
export const TODAY = '2025-09-10';
export const WEDNESDAY = 3;

/** The local ISO time of `FIXTURE_NOW` less `seconds`. */
export function secondsAgo(seconds: number): string {
  const at = new Date(2025, 8, 10, 10, 0, 0, 0);
  at.setSeconds(at.getSeconds() - seconds);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `2025-09-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.000`;
}

export function slot(db: FixtureConnection, classId: string, periodNo: number, dayOfWeek = WEDNESDAY): void {
  insertRow(db, 'cls_schedule_template', {
    Id: `tt_${classId}_${dayOfWeek}_${periodNo}`,
    ClassId: classId,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
  });
}

/** A session of `date` (today by default), created at `createdAt` (long ago by default). */
export function session(
  db: FixtureConnection,
  id: string,
  classId: string,
  periodNo: number,
  { date = TODAY, status = 'planned', createdAt }: { date?: string; status?: string; createdAt?: string } = {},
): string {
  const day = new Date(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))).getDay();
  insertSession(db, { id, classId, date, dayOfWeek: day, periodNo, status });
  if (createdAt !== undefined) db.prepare('UPDATE ses_sessions SET CreatedAt = ? WHERE Id = ?').run(createdAt, id);
  return id;
}

export function putMeta(db: FixtureConnection, key: string, value = '2025-09-01T08:00:00.000'): void {
  db.prepare('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)').run(key, value);
}

/** The sessions as (class, period, status) rows in period and class order, with their ids. */
export function sessionRows(db: FixtureConnection, date = TODAY): Row[] {
  return db
    .prepare('SELECT Id, ClassId, PeriodNo, Status FROM ses_sessions WHERE SessionDate = ? ORDER BY PeriodNo, ClassId')
    .all(date) as Row[];
}

/** Collects the records-changed and bell-source events published while each test runs. */
export function collectEvents(): AppEvent[] {
  const events: AppEvent[] = [];
  let subs: { cancel(): void }[] = [];
  beforeEach(() => {
    events.length = 0;
    subs = [
      EventBus.I.on(RecordsChangedEvent, (e) => events.push(e)),
      EventBus.I.on(BellSourceChangedEvent, (e) => events.push(e)),
    ];
  });
  afterEach(() => {
    for (const s of subs) s.cancel();
  });
  return events;
}

/** Lets the bus deliver what was published (it delivers in a later task). */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** Event kinds in order: "records:<table>" or "bells". */
export function eventNames(events: readonly AppEvent[]): string[] {
  return events.map((e) => (e instanceof RecordsChangedEvent ? `records:${e.entityTable}` : 'bells'));
}
