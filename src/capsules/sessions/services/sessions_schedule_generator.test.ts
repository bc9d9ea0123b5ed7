/*
 * Runs the session generator against a database seeded per test: cases arrange timetable slots,
 * existing sessions and meta marks, generate one date, and compare the rows left in ses_sessions.
 * Audit rows and events tell a run that wrote from one that rolled back. Session ages are counted
 * back from a fixed clock, which puts rows on either side of the two-minute stale limit.
 * Single-period mode applies unless a case switches to multi first.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { audits, dbPerTest, FIXTURE_NOW, metaEntries, refusal } from '../../../test/db_per_test';
import {
  insertAttendance,
  insertHoliday,
  insertParticipation,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import {
  collectEvents,
  eventNames,
  putMeta,
  secondsAgo,
  session,
  sessionRows,
  settle,
  slot,
  TODAY,
} from '../test/sessions_fixture';
import { SessionsScheduleGenerator } from './sessions_schedule_generator';

const db = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
const events = collectEvents();

const generate = (date = TODAY, restoreDeleted = false) =>
  SessionsScheduleGenerator.generate(ArabicDate.parseIso(date)!, date, { restoreDeleted });
/**
 * Leaves out ids, so a reassigned row and a recreated one look alike here, both c1@2:planned; a
 * case that must tell them apart reads Id itself.
 */
const shape = (date = TODAY) => sessionRows(db, date).map((r) => `${r['ClassId']}@${r['PeriodNo']}:${r['Status']}`);
const generateAudit = (date = TODAY) => ({
  Action: 'generate',
  CapsuleId: 'sessions',
  EntityTable: 'ses_sessions',
  EntityId: `day_${date}`,
  Details: '{"generateFromSchedule":true}',
});

describe('SessionsScheduleGenerator.generate', () => {
  it('creates the timetable’s sessions in one audited write, then leaves a settled day without a trace', async () => {
    slot(db, 'c1', 1);
    slot(db, 'c2', 3);
    // Weekday 0, while TODAY is weekday 3, so this row is neither counted nor turned into a
    // session.
    slot(db, 'c1', 2, 0);
    expect(await generate()).toBe(2);
    expect(shape()).toEqual(['c1@1:planned', 'c2@3:planned']);
    expect(db.prepare('SELECT DISTINCT DayOfWeek, SemesterId, CreatedAt FROM ses_sessions').all()).toEqual([
      { DayOfWeek: 3, SemesterId: 'sem1', CreatedAt: FIXTURE_NOW },
    ]);
    expect(audits()).toEqual([generateAudit()]);
    await settle();
    expect(eventNames(events)).toEqual(['records:ses_sessions']);
    // The count comes from timetable rows, not inserts, so it is still 2. The body leaves
    // total_changes() where it started and throws NoChange, and the rollback adds no audit row or
    // event.
    expect(await generate()).toBe(2);
    await settle();
    expect([audits().length, events.length]).toEqual([1, 1]);
  });

  it('changes nothing on a holiday of the active year and still counts the weekday’s rows', async () => {
    slot(db, 'c1', 1);
    // c2 has no slot, so an ordinary day would delete this as stale. It survives because the
    // holiday return comes before the write.
    session(db, 'old', 'c2', 4);
    insertHoliday(db, { id: 'h1', date: TODAY });
    expect(await generate()).toBe(1);
    expect(shape()).toEqual(['c2@4:planned']);
    expect(audits()).toEqual([]);
  });

  it('on a Friday counts 0 and still deletes untouched, non-manual sessions older than two minutes', async () => {
    const friday = '2025-09-05';
    session(db, 'old', 'c1', 1, { date: friday });
    session(db, 'manual', 'c2', 2, { date: friday });
    putMeta(db, 'ses_manual:manual');
    // 60 seconds is inside the 120-second window, so age alone saves this row; the mark saves
    // 'manual' and the attendance saves 'kept', leaving only 'old' to delete.
    session(db, 'fresh', 'c2', 3, { date: friday, createdAt: secondsAgo(60) });
    session(db, 'kept', 'c1', 4, { date: friday });
    insertAttendance(db, { sessionId: 'kept' });
    expect(await generate(friday)).toBe(0);
    expect(sessionRows(db, friday).map((r) => r['Id'])).toEqual(['manual', 'fresh', 'kept']);
  });

  describe.each(['single', 'multi'] as const)('in %s mode', (mode) => {
    it.each<[string, () => void, Record<'single' | 'multi', string[]>]>([
      [
        'a class with lessons in periods 2 and 5',
        () => {
          // Single mode expects one period per class, here the earlier: period 2 gets a session
          // and p5, no longer matching the timetable map, is deleted as stale.
          slot(db, 'c1', 2);
          slot(db, 'c1', 5);
          session(db, 'p5', 'c1', 5);
        },
        { single: ['c1@2:planned'], multi: ['c1@2:planned', 'c1@5:planned'] },
      ],
      [
        'a class with a manual session of the day',
        () => {
          // In single mode a manual session takes the class's one place for the day, so period 2
          // is skipped. Multi mode has no such check and adds it.
          slot(db, 'c1', 2);
          session(db, 'm', 'c1', 6);
          putMeta(db, 'ses_manual:m');
        },
        { single: ['c1@6:planned'], multi: ['c1@2:planned', 'c1@6:planned'] },
      ],
      [
        'a period held by an untouched session of another class created a minute ago (reassigned)',
        () => {
          slot(db, 'c1', 2);
          session(db, 'fresh', 'c2', 2, { createdAt: secondsAgo(60) });
        },
        { single: ['c1@2:planned'], multi: ['c1@2:planned'] },
      ],
      [
        'a period held by a touched session of another class',
        () => {
          slot(db, 'c1', 2);
          session(db, 'held', 'c2', 2);
          // The student is st3 because a trigger accepts attendance only for students of the
          // session's class. The mark makes the session touched, so c2 keeps it and c1 gets no row
          // for the occupied period.
          insertAttendance(db, { sessionId: 'held', studentId: 'st3' });
        },
        { single: ['c2@2:planned'], multi: ['c2@2:planned'] },
      ],
      [
        'a period held only by a manual session of another class',
        () => {
          slot(db, 'c1', 2);
          // A manual session is never a candidate for reassignment and does not block the slot.
          // c1's row is inserted beside it, which the unique key allows because it includes
          // ClassId.
          session(db, 'm', 'c2', 2);
          putMeta(db, 'ses_manual:m');
        },
        { single: ['c1@2:planned', 'c2@2:planned'], multi: ['c1@2:planned', 'c2@2:planned'] },
      ],
      [
        'a deleted mark of the class without a period',
        () => {
          slot(db, 'c1', 2);
          slot(db, 'c1', 4);
          putMeta(db, `ses_deleted:${TODAY}|c1`);
        },
        { single: [], multi: [] },
      ],
      [
        'a deleted mark of one period',
        () => {
          slot(db, 'c1', 2);
          slot(db, 'c2', 4);
          putMeta(db, `ses_deleted:${TODAY}|c1|2`);
        },
        { single: ['c2@4:planned'], multi: ['c2@4:planned'] },
      ],
    ])('%s', async (_case, arrange, expected) => {
      if (mode === 'multi') await PeriodModeService.set('multi');
      arrange();
      await generate();
      expect(shape()).toEqual(expected[mode]);
    });
  });

  it('reassigns a fresh untouched session with its id and creation time, and replaces an older one', async () => {
    slot(db, 'c1', 2);
    slot(db, 'c1', 3);
    await PeriodModeService.set('multi');
    session(db, 'fresh', 'c2', 2, { createdAt: secondsAgo(60) });
    // 180 seconds is past the limit, so this row is deleted first and period 3 gets an insert with
    // a new id. The 60-second row is updated in place, which leaves its CreatedAt alone.
    session(db, 'older', 'c2', 3, { createdAt: secondsAgo(180) });
    await generate();
    const rows = db.prepare('SELECT Id, ClassId, PeriodNo, CreatedAt FROM ses_sessions ORDER BY PeriodNo').all();
    expect(rows).toEqual([
      { Id: 'fresh', ClassId: 'c1', PeriodNo: 2, CreatedAt: secondsAgo(60) },
      { Id: expect.not.stringMatching(/^older$/), ClassId: 'c1', PeriodNo: 3, CreatedAt: FIXTURE_NOW },
    ]);
  });

  it('brings deleted sessions back when told to, clearing the day’s marks and announcing it to the bells', async () => {
    slot(db, 'c1', 2);
    putMeta(db, `ses_deleted:${TODAY}|c1`);
    putMeta(db, 'ses_deleted:2025-09-11|c1');
    await generate(TODAY, true);
    expect(shape()).toEqual(['c1@2:planned']);
    expect(metaEntries('ses_deleted:%')).toEqual({ 'ses_deleted:2025-09-11|c1': '2025-09-01T08:00:00.000' });
    await settle();
    expect(eventNames(events)).toEqual(['records:ses_sessions', 'bells']);
  });

  it('audits a run that only pruned orphaned marks', async () => {
    // Neither mark has an owner: there is no session 'gone' and no class 'nope'. Removing them is
    // the run's only change, yet it raises total_changes(), so the write is kept and audited.
    putMeta(db, 'ses_manual:gone');
    putMeta(db, 'ses_deleted:2025-09-01|nope');
    await generate();
    expect(metaEntries('ses_%')).toEqual({});
    expect(audits()).toEqual([generateAudit()]);
  });

  it('merges a class’s day in single mode over two runs: the newer mark of a student marked twice wins', async () => {
    slot(db, 'c1', 2);
    insertStudent(db, { id: 'st4', classId: 'c1', seatNo: 4 });
    // Being touched, this row outlives the stale delete of the first run. It is then its class's
    // only session, so nothing merges yet and the run just adds period 2.
    session(db, 'p5', 'c1', 5, { status: 'done' });
    insertAttendance(db, { id: 'a1', sessionId: 'p5', studentId: 'st1', status: 'absent' });
    insertAttendance(db, { id: 'a2', sessionId: 'p5', studentId: 'st2', status: 'late' });
    db.prepare("UPDATE ses_attendance SET UpdatedAt = '2025-09-10T09:00:00.000' WHERE Id = 'a2'").run();
    await generate();
    expect(shape()).toEqual(['c1@2:planned', 'c1@5:done']);
    const p2 = sessionRows(db).find((r) => r['PeriodNo'] === 2)!['Id'] as string;
    insertAttendance(db, { id: 'k2', sessionId: p2, studentId: 'st2', status: 'present' });
    insertAttendance(db, { id: 'k4', sessionId: p2, studentId: 'st4', status: 'excused' });
    // 08:00 here against 09:00 on a2 makes 'late' win for st2. In the second run period 2 is the
    // keeper because the timetable gives it to c1; st1's mark must move there before p5 is
    // deleted, or the cascade would remove it.
    db.prepare("UPDATE ses_attendance SET UpdatedAt = '2025-09-10T08:00:00.000' WHERE Id = 'k2'").run();
    await generate();
    expect(sessionRows(db)).toEqual([{ Id: p2, ClassId: 'c1', PeriodNo: 2, Status: 'done' }]);
    expect(db.prepare('SELECT StudentId, Status FROM ses_attendance ORDER BY StudentId').all()).toEqual([
      { StudentId: 'st1', Status: 'absent' },
      { StudentId: 'st2', Status: 'late' },
      { StudentId: 'st4', Status: 'excused' },
    ]);
  });

  it('keeps a class’s day activity from touching its stale session while the class still holds a period', async () => {
    slot(db, 'c1', 2);
    session(db, 'p5', 'c1', 5);
    // c1 still has period 2 in the timetable map, so the stale check runs with ignoreActivity and
    // this participation does not protect p5.
    insertParticipation(db, { date: TODAY, periodNo: 5 });
    await generate();
    expect(shape()).toEqual(['c1@2:planned']);
  });

  it.each<[string, () => void, string, string]>([
    [
      'a class without an open semester',
      () => db.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run(),
      'StateError',
      'لا يوجد فصل دراسي مفتوح للرصد.',
    ],
    [
      'a date before the start of the open second semester',
      () => {
        db.prepare("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'").run();
        db.prepare(
          "UPDATE eval_semesters SET IsActive = 1, StartedAt = '2025-09-11T00:00:00.000' WHERE Id = 'sem2'",
        ).run();
      },
      'StateError',
      'التاريخ في فصل مقفل',
    ],
  ])('fails on %s, writing nothing for any class', async (_case, arrange, name, message) => {
    slot(db, 'c1', 1);
    slot(db, 'c2', 2);
    session(db, 'old', 'c2', 5);
    // A completed run would prune this orphan and delete 'old'. Both remain because semesters are
    // looked up before the write, and the date check inside it comes ahead of pruning and
    // deleting.
    putMeta(db, 'ses_manual:gone');
    arrange();
    expect(await refusal(generate())).toEqual([name, message]);
    expect([shape(), audits().length, Object.keys(metaEntries('ses_%'))]).toEqual([
      ['c2@5:planned'],
      0,
      ['ses_manual:gone'],
    ]);
  });

  it.each<[string, string, string, string]>([
    ['a day after the last term ends', '2025-10-06', '2025-10-05', 'outsideTerms'],
    ['a day more than 30 days ahead', '2025-10-12', '2025-10-12', 'beyondFuture'],
    ['a day before the first term starts', '2025-08-31', '2025-10-12', 'outsideTerms'],
  ])('only reads on %s, and says why', async (_case, date, lastDay, refused) => {
    // The end date isolates each reason: 2025-10-12 lies inside its terms, so only the future
    // limit can refuse it, while 2025-10-06 is within 30 days but one day past 2025-10-05.
    db.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = ? WHERE Id = 't1'").run(lastDay);
    const dow = ArabicDate.parseIso(date)!.getDay();
    slot(db, 'c1', 1, dow);
    session(db, 'stale', 'c2', 3, { date });
    expect(await SessionsScheduleGenerator.generateDay(ArabicDate.parseIso(date)!, date)).toEqual({
      count: 1,
      refused,
    });
    expect(await generate(date)).toBe(1);
    expect(shape(date)).toEqual(['c2@3:planned']);
    expect(audits()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['a school day inside the terms', () => undefined, '2025-10-10'],
    [
      'a holiday beyond the terms and the 30 days',
      () => insertHoliday(db, { id: 'h', date: '2025-10-13' }),
      '2025-10-13',
    ],
  ])('gives no refusal on %s', async (_case, seed, date) => {
    // 2025-10-10 is exactly 30 days after 2025-09-10 and still accepted. 2025-10-13 breaks both
    // bounds, but the holiday return comes before either is checked, so the reason stays null.
    db.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-12' WHERE Id = 't1'").run();
    seed();
    slot(db, 'c1', 1, ArabicDate.parseIso(date)!.getDay());
    expect(await SessionsScheduleGenerator.generateDay(ArabicDate.parseIso(date)!, date)).toEqual({
      count: 1,
      refused: null,
    });
  });

  it('gives two overlapping runs of one day the rows of one run', async () => {
    slot(db, 'c1', 1);
    slot(db, 'c2', 2);
    session(db, 'stale', 'c2', 5);
    // One body does the work; the other finds nothing left to change and rolls back, hence a
    // single audit row.
    await Promise.all([generate(), generate()]);
    expect(shape()).toEqual(['c1@1:planned', 'c2@2:planned']);
    expect(audits()).toEqual([generateAudit()]);
  });

  it('refuses a date text that is not a calendar day', async () => {
    // The Date is valid, but only the text counts. Zero padding matters because days are compared
    // as strings: '2025-9-10' would sort after '2025-10-10'.
    expect(await refusal(SessionsScheduleGenerator.generate(new Date(2025, 8, 10), '2025-9-10'))).toEqual([
      'ArgumentError',
      'تاريخ غير صالح: 2025-9-10',
    ]);
  });

  it('fails before boot with the kernel’s state error', async () => {
    await DbManager.close();
    expect(await refusal(generate())).toEqual(['StateError', 'Kernel not booted: call KernelBoot.run()']);
  });
});
