/*
 * Exercises the resolver against a seeded database: the untouched test in both period modes, the
 * pruning of sessions that share a period, and the teacher's deletion of one session. The
 * untouched cases only read, while pruning and deletion run through database writes and are judged
 * by the rows left behind. One event collector serves the whole file, and the deletion cases rely
 * on it holding only the current test's events. Those cases call `settle()` before they compare
 * events.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { audits, dbPerTest, FIXTURE_NOW, metaEntries, refusal, rowsOf } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import {
  insertAttendance,
  insertBehavior,
  insertHomework,
  insertParticipation,
  seedSchool,
} from '../../../test/schema_fixture';
import { collectEvents, eventNames, putMeta, session, sessionRows, settle, TODAY } from '../test/sessions_fixture';
import { SessionConflictResolver } from './session_conflict_resolver';

const db = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
const events = collectEvents();

/**
 * Asks about session "s" of class c1 in period 2 of today. The status is handed over directly and
 * not read from the row, so the closed and done cases need no change to the stored session.
 */
const untouched = (status = 'planned', ignoreActivity = false) =>
  SessionConflictResolver.isSessionUntouched(DbManager.db, 'c1', 2, TODAY, 's', status, { ignoreActivity });

describe('SessionConflictResolver.isSessionUntouched', () => {
  // Each row gives a title, the records to add, the status, the `ignoreActivity` flag and the
  // answer expected in per-day and per-period mode. Participation in period 4 shows the
  // difference: the session is in period 2, so the row touches it when the whole day counts
  // (false) and not when only the lesson counts (true).
  it.each<[string, () => void, string, boolean, { single: boolean; multi: boolean }]>([
    ['a planned session without records', () => undefined, 'planned', false, { single: true, multi: true }],
    ['a closed session without records', () => undefined, 'closed', false, { single: false, multi: false }],
    ['a done session', () => undefined, 'done', false, { single: false, multi: false }],
    [
      'one attendance row',
      () => insertAttendance(db, { sessionId: 's' }),
      'planned',
      true,
      { single: false, multi: false },
    ],
    [
      'a participation row of the class day in another period',
      () => insertParticipation(db, { date: TODAY, periodNo: 4 }),
      'planned',
      false,
      { single: false, multi: true },
    ],
    [
      'the same, activity ignored',
      () => insertParticipation(db, { date: TODAY, periodNo: 4 }),
      'planned',
      true,
      { single: true, multi: true },
    ],
    [
      'a homework row of its lesson',
      () => insertHomework(db, { date: TODAY, periodNo: 2 }),
      'planned',
      false,
      { single: false, multi: false },
    ],
    [
      'a behaviour row of its lesson, activity ignored',
      () => insertBehavior(db, { date: TODAY, periodNo: 2 }),
      'planned',
      true,
      { single: true, multi: false },
    ],
    [
      'another class’s participation of the day',
      () => insertParticipation(db, { classId: 'c2', studentId: 'st3', date: TODAY, periodNo: 2 }),
      'planned',
      false,
      { single: true, multi: true },
    ],
  ])('%s', async (_case, arrange, status, ignore, expected) => {
    // The session goes in before the arranged records, because an attendance row refers to it by
    // id.
    session(db, 's', 'c1', 2);
    arrange();
    expect(await untouched(status, ignore)).toBe(expected.single);
    // The first answer relies on per-day mode being the starting mode. The rows stay as they are
    // across the switch, so a different second answer comes from the mode alone. With
    // `ignoreActivity`, a behaviour row of the lesson is skipped in per-day mode but still counts
    // in per-period mode.
    await PeriodModeService.set('multi');
    expect(await untouched(status, ignore)).toBe(expected.multi);
  });
});

describe('SessionConflictResolver.pruneDuplicatesForDate', () => {
  // Prunes today's sessions inside a write and returns the ids that survive. `byPeriod` pairs a
  // period with the class the timetable gives it. Manual ids are passed as a plain list, so no
  // manual mark has to be stored.
  const prune = async (byPeriod: [number, string][], manual: string[] = []) => {
    await DbManager.write(
      'generate',
      (tx) => SessionConflictResolver.pruneDuplicatesForDate(tx, TODAY, new Set(manual), new Map(byPeriod)),
      'sessions',
      'ses_sessions',
    );
    // Read back from the table after the write, so the expectations below list survivors, not
    // deletions.
    return sessionRows(db).map((r) => r['Id']);
  };

  it('keeps the timetable class’s session of three untouched ones', async () => {
    db.exec(
      "INSERT INTO cls_classes (Id, ClassName, GradeLevel, AcademicYearId, IsActive) VALUES ('c3', '1/3', '', 'y1', 1)",
    );
    session(db, 'a', 'c1', 2, { createdAt: '2025-09-02T08:00:00.000' });
    session(db, 'b', 'c2', 2, { createdAt: '2025-09-03T08:00:00.000' });
    session(db, 'c', 'c3', 2, { createdAt: '2025-09-01T08:00:00.000' });
    // Session "b" was created last, on 3 September, and "c" first, on 1 September. Only the
    // timetable entry for c2 makes "b" the keeper; by creation time "c" would win.
    expect(await prune([[2, 'c2']])).toEqual(['b']);
  });

  it('keeps the earliest created when the timetable gives the period to no class of the group, and manual ones', async () => {
    session(db, 'a', 'c1', 2, { createdAt: '2025-09-02T08:00:00.000' });
    session(db, 'b', 'c2', 2, { createdAt: '2025-09-01T08:00:00.000' });
    session(db, 'x', 'c2', 3);
    // With no timetable entry, "b" of 1 September beats "a" of 2 September. Session "x" is alone
    // in period 3, and a period with a single session is skipped before any keeper is chosen.
    expect(await prune([], [])).toEqual(['b', 'x']);
  });

  it('keeps the touched session over the timetable class’s, and a manual untouched one beside it', async () => {
    db.exec(
      "INSERT INTO cls_classes (Id, ClassName, GradeLevel, AcademicYearId, IsActive) VALUES ('c3', '1/3', '', 'y1', 1)",
    );
    session(db, 'a', 'c1', 2);
    session(db, 'b', 'c2', 2);
    session(db, 'm', 'c3', 2);
    insertAttendance(db, { sessionId: 'b', studentId: 'st3' });
    // The attendance row makes "b" the keeper although the timetable names c1. Session "a" is
    // untouched and not manual, so it goes; "m" is just as untouched but stays because its id is
    // in the manual set.
    expect(await prune([[2, 'c1']], ['m'])).toEqual(['b', 'm']);
  });
});

describe('SessionConflictResolver.deleteSession', () => {
  // The mark's key ends at the class in per-day mode, which covers the whole day, and carries the
  // period (2) in per-period mode, so that other lessons of the class that day are not covered.
  it.each<['single' | 'multi', string]>([
    ['single', `ses_deleted:${TODAY}|c1`],
    ['multi', `ses_deleted:${TODAY}|c1|2`],
  ])('in %s mode marks the deleted scheduled session as %s', async (mode, key) => {
    await PeriodModeService.set(mode);
    session(db, 's', 'c1', 2);
    insertAttendance(db, { sessionId: 's' });
    // Belongs to the very lesson being deleted, to show that activity records outlive the session
    // while its attendance goes with it.
    insertParticipation(db, { date: TODAY, periodNo: 2 });
    await SessionConflictResolver.deleteSession('s');
    expect(Object.keys(metaEntries('ses_%'))).toEqual([key]);
    expect([rowsOf('ses_sessions'), rowsOf('ses_attendance'), rowsOf('act_participation').length]).toEqual([[], [], 1]);
    // Comparing the full list also proves that one deletion writes a single audit row, whatever
    // number of tables it touches.
    expect(audits()).toEqual([
      {
        Action: 'delete',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: 's',
        Details: '{"manual_delete":true}',
      },
    ]);
    await settle();
    // The order matters: the bell event is published only after the write has returned, so it
    // follows the write's own record event.
    expect(eventNames(events)).toEqual(['records:ses_sessions', 'bells']);
  });

  it('removes a manual session’s mark and writes no deleted mark', async () => {
    session(db, 's', 'c1', 2);
    // This stored mark is what makes the session manual. The empty result below therefore proves
    // two things: the mark was removed, and no `ses_deleted` entry took its place.
    putMeta(db, 'ses_manual:s');
    await SessionConflictResolver.deleteSession('s');
    expect(metaEntries('ses_%')).toEqual({});
  });

  // Each row gives a title, the arrangement and the expected error name and message. In the last
  // two, the update after `&&` runs only if `session()` returns a truthy value; otherwise the
  // session would stay deletable and the refusal would not occur.
  it.each<[string, () => void, string, string]>([
    ['a missing session', () => undefined, 'ArgumentError', 'الحصة غير موجودة: s'],
    [
      'a session without a semester',
      () => session(db, 's', 'c1', 2) && db.exec("UPDATE ses_sessions SET SemesterId = NULL WHERE Id = 's'"),
      'StateError',
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ],
    [
      'a session of a locked semester',
      () => session(db, 's', 'c1', 2) && db.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'"),
      'StateError',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
  ])('refuses %s, changing nothing', async (_case, arrange, name, message) => {
    arrange();
    // Taken after the arrangement, so the comparison covers only what the refused deletion did,
    // including any mark or audit row it might have left.
    const before = await dumpDatabase(DbManager.db);
    expect(await refusal(SessionConflictResolver.deleteSession('s'))).toEqual([name, message]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    await settle();
    // A rejected write also skips the bell event, since `deleteSession` publishes it after
    // awaiting the write.
    expect(events).toEqual([]);
  });
});
