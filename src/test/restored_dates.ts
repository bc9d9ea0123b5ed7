/**
 * A backup whose session and records carry a date in a form other than the calendar key: an older file or
 * another writer may have left any text, and the restore takes every date as it stands. The fixture writes
 * a small class with one session and its records on `DATED_DAY`, then backs the database up, gives every
 * session and record date of the backup one stored form and restores it through the app's restore. The
 * node and the browser tests of the readers share it.
 */
import { behavior, homework, item, part } from '../capsules/eval/test/suggestion_fixture';
import { BackupPayload } from '../kernel/security/store/backup_payload';
import { BackupRestore } from '../kernel/security/store/backup_restore';
import {
  FIXTURE_AT,
  insertAttendance,
  insertPeriodTime,
  insertRow,
  seedSchool,
  type FixtureDb,
} from './schema_fixture';

/** The day the fixture writes, before the backup gives it another form. */
export const DATED_DAY = '2025-09-08';
/** The first and last day of term t1; its items measure the records between them, compared as text. */
export const DATED_TERM = { start: '2025-09-01', end: '2025-10-31' } as const;

/**
 * Each stored form of `DATED_DAY`, and whether it sorts before the test clock's day (2025-09-10) and inside
 * the term as text.
 */
export const STORED_DATE_FORMS: readonly { form: string; past: boolean; inTerm: boolean }[] = [
  { form: '2025-09-08 ', past: true, inTerm: true },
  { form: '2025-9-8', past: false, inTerm: false },
  { form: '2025/09/08', past: false, inTerm: false },
  { form: '۲۰۲۵-۰۹-۰۸', past: false, inTerm: false },
  { form: '2025-09-08T09:00:00', past: true, inTerm: true },
  { form: '2025-02-30', past: true, inTerm: false },
  { form: 'zzz', past: false, inTerm: false },
];

const DATED_TABLES = ['ses_sessions', 'act_participation', 'act_homework', 'act_behavior'] as const;

/**
 * On top of `seedSchool`: term t1 from `DATED_TERM.start` to its end, period 1 from 07:30 to 08:15 and one
 * planned session of c1 in it on `DATED_DAY` (id ses1) with its records: st1 absent and without records,
 * st2 present, participating ("high", 2 points), handing in the homework and warned once. The general plan
 * measures participation daily (i_part), homework as needed (i_hw) and violations per event (i_vio).
 */
export function seedDatedSession(db: FixtureDb): void {
  seedSchool(db);
  db.prepare('UPDATE eval_terms SET StartDate = ?, EndDate = ? WHERE Id = ?').run(
    DATED_TERM.start,
    DATED_TERM.end,
    't1',
  );
  insertPeriodTime(db, { id: 'pt1', periodNo: 1 });
  insertRow(db, 'ses_sessions', {
    Id: 'ses1',
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: DATED_DAY,
    DayOfWeek: 1,
    PeriodNo: 1,
    Status: 'planned',
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
  insertAttendance(db, { id: 'a1', sessionId: 'ses1', studentId: 'st1', status: 'absent' });
  insertAttendance(db, { id: 'a2', sessionId: 'ses1', studentId: 'st2', status: 'present' });
  part(db, { student: 'st2', date: DATED_DAY, level: 'high', points: 2 });
  homework(db, { student: 'st2', date: DATED_DAY, submitted: 1 });
  behavior(db, { id: 'b1', student: 'st2', date: DATED_DAY, type: 'warning' });
  item(db, { id: 'i_part', key: 'participation', cadence: 'daily' });
  item(db, { id: 'i_hw', key: 'homework', cadence: 'adhoc' });
  item(db, { id: 'i_vio', key: 'violation', cadence: 'event' });
}

/** Backs the open database up, gives every session and record date of the backup `form`, and restores it. */
export async function restoreWithDatesAs(form: string): Promise<void> {
  const payload = JSON.parse(await BackupPayload.build()) as {
    sessionDeletedMarks: unknown;
    tables: Record<string, Record<string, unknown>[]>;
  };
  for (const table of DATED_TABLES) {
    for (const row of payload.tables[table]!) row.SessionDate = form;
  }
  await BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables);
}
