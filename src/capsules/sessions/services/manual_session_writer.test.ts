/*
 * Exercises creating and moving manual sessions against a seeded database with the clock held at
 * `FIXTURE_NOW`, so exact timestamps and the 30-day limit can be asserted. Success cases read back
 * the session row or just expect the call to resolve. Refusal cases arrange one obstacle, dump the
 * database, run the call, and expect both the exact error and an identical dump. The period mode
 * affects creation, so its refusals run under both modes.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { audits, dbPerTest, FIXTURE_NOW, metaEntries, refusal } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { insertAttendance, insertHoliday, insertParticipation, seedSchool } from '../../../test/schema_fixture';
import { putMeta, session, sessionRows, slot, TODAY } from '../test/sessions_fixture';
import { ManualSessionWriter } from './manual_session_writer';

/**
 * Today is 2025-09-10 on this clock, which makes 2025-10-10 the last date accepted and 2025-10-11
 * the first one refused for being too far ahead.
 */
const db = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const ONE_A_DAY_HELD = 'للشعبة حصة واحدة في اليوم في وضع اليوم الواحد، وقد وُجدت لها حصة في هذا اليوم.';
const ONE_A_DAY_TIMETABLE =
  'للشعبة حصة واحدة في اليوم في وضع اليوم الواحد، ولها خانة في الجدول الأسبوعي لذلك اليوم تُولَّد منها حصتها.';

describe('ManualSessionWriter.create', () => {
  it('inserts a planned session with its weekday and its manual mark in one audited write', async () => {
    const id = await ManualSessionWriter.create('c1', '2025-10-10', 3);
    expect(sessionRows(db, '2025-10-10')).toEqual([{ Id: id, ClassId: 'c1', PeriodNo: 3, Status: 'planned' }]);
    expect(db.prepare('SELECT DayOfWeek, SemesterId, CreatedAt FROM ses_sessions').get()).toEqual({
      DayOfWeek: 5,
      SemesterId: 'sem1',
      CreatedAt: FIXTURE_NOW,
    });
    expect(metaEntries('ses_manual:%')).toEqual({ [`ses_manual:${id}`]: FIXTURE_NOW });
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: id,
        Details: '{"source":"manual","date":"2025-10-10","periodNo":3}',
      },
    ]);
  });

  // Each row gives the case, the date, the period, the setup, the modes in which the refusal is
  // due, then the error's name and message. A row marked `single` must succeed in multi mode.
  it.each<[string, string, number, () => void, 'single' | 'multi' | 'both', string, string]>([
    ['a date in 2019', '2019-12-31', 1, () => undefined, 'both', 'ArgumentError', 'تاريخ الحصة غير صالح.'],
    ['a one-digit month', '2025-9-10', 1, () => undefined, 'both', 'ArgumentError', 'تاريخ الحصة غير صالح.'],
    ['an impossible day', '2025-09-31', 1, () => undefined, 'both', 'ArgumentError', 'تاريخ الحصة غير صالح.'],
    ['period 0', TODAY, 0, () => undefined, 'both', 'ArgumentError', 'رقم الحصة غير صالح.'],
    ['period 8', TODAY, 8, () => undefined, 'both', 'ArgumentError', 'رقم الحصة غير صالح.'],
    [
      'today plus 31 days',
      '2025-10-11',
      1,
      () => undefined,
      'both',
      'ArgumentError',
      'لا تُضاف حصة بعد أكثر من 30 يومًا من اليوم.',
    ],
    [
      'an archived class',
      TODAY,
      1,
      () => db.exec("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c1'"),
      'both',
      'StateError',
      'الصف غير نشط.',
    ],
    [
      'a period held by another class',
      TODAY,
      2,
      () => session(db, 'x', 'c2', 2),
      'both',
      'StateError',
      'الفترة 2 محجوزة في هذا اليوم لصف 1/2.',
    ],
    [
      'a period the class holds',
      TODAY,
      2,
      () => session(db, 'x', 'c1', 2),
      'both',
      'StateError',
      'للصف حصة في هذه الفترة بالفعل.',
    ],
    [
      'a period the timetable gives another class',
      TODAY,
      2,
      () => slot(db, 'c2', 2),
      'both',
      'StateError',
      'الفترة 2 محجوزة في الجدول الأسبوعي لصف 1/2.',
    ],
    ['a second session of the day', TODAY, 3, () => session(db, 'x', 'c1', 5), 'single', 'StateError', ONE_A_DAY_HELD],
    [
      'a day whose timetable holds the class',
      TODAY,
      3,
      () => slot(db, 'c1', 5),
      'single',
      'StateError',
      ONE_A_DAY_TIMETABLE,
    ],
  ])('refuses %s, writing nothing', async (_case, date, period, arrange, modes, name, message) => {
    arrange();
    // Single mode has to come first. The setup runs once for both passes, and a `single` row
    // really creates its session in the multi pass; in the reverse order that session would
    // already hold period 3, and single mode would fail with the same-class message instead of the
    // one-a-day one.
    for (const mode of ['single', 'multi'] as const) {
      await PeriodModeService.set(mode);
      const before = await dumpDatabase(DbManager.db);
      const outcome = await ManualSessionWriter.create('c1', date, period).then(
        () => null,
        (e: Error) => [e.name, e.message],
      );
      if (modes === 'both' || modes === mode) {
        expect(outcome).toEqual([name, message]);
        expect(await dumpDatabase(DbManager.db)).toEqual(before);
      } else {
        expect(outcome).toBeNull();
      }
    }
  });

  it.each<[string, () => void, 'single' | 'multi']>([
    ['today plus 30 days', () => undefined, 'single'],
    [
      'a holiday, on which the timetable reserves nothing',
      () => {
        // The slot sits in period 2, the very period requested below, so only the holiday keeps it
        // from reserving that period.
        slot(db, 'c2', 2);
        insertHoliday(db, { id: 'h', date: TODAY });
      },
      'single',
    ],
    [
      'a slot of another class covered by a deleted mark',
      () => {
        slot(db, 'c2', 2);
        // The mark's key names the date and the class without a period, and it takes that class's
        // period 2 out of the reserved slots.
        putMeta(db, `ses_deleted:${TODAY}|c2`);
      },
      'single',
    ],
    [
      'a day the class’s scheduled session was deleted (single mode)',
      () => {
        slot(db, 'c1', 5);
        // Without this mark the period 5 slot would rule out another lesson of `c1` that day in
        // single mode.
        putMeta(db, `ses_deleted:${TODAY}|c1`);
      },
      'single',
    ],
    ['the class’s own timetable period (multi mode)', () => slot(db, 'c1', 2), 'multi'],
  ])('accepts %s', async (name, arrange, mode) => {
    await PeriodModeService.set(mode);
    arrange();
    // The date hangs on the case's name: a name starting with `today plus` gets the last allowed
    // day, the others get today. Renaming that case would silently drop the boundary test.
    const date = name.startsWith('today plus') ? '2025-10-10' : TODAY;
    await expect(ManualSessionWriter.create('c1', date, 2)).resolves.toEqual(expect.any(String));
  });
});

describe('ManualSessionWriter.move', () => {
  // A session counts as manual through its `ses_manual:` entry, not through a column of its row;
  // the generated-session case below leaves the entry out and is refused.
  const manual = (id = 'm', classId = 'c1', period = 2): string => {
    session(db, id, classId, period);
    putMeta(db, `ses_manual:${id}`);
    return id;
  };

  it('moves an untouched manual session, keeping its class, status, creation time and mark', async () => {
    manual();
    await ManualSessionWriter.move('m', '2025-09-08', 4);
    // 2025-09-08 is a Monday, hence weekday 1: the weekday follows the new date, and `UpdatedAt`
    // alone takes the current time.
    expect(
      db.prepare('SELECT SessionDate, DayOfWeek, PeriodNo, Status, CreatedAt, UpdatedAt FROM ses_sessions').get(),
    ).toEqual({
      SessionDate: '2025-09-08',
      DayOfWeek: 1,
      PeriodNo: 4,
      Status: 'planned',
      CreatedAt: '2025-09-01T08:00:00.000',
      UpdatedAt: FIXTURE_NOW,
    });
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: 'm',
        Details: '{"move":true,"date":"2025-09-08","periodNo":4}',
      },
    ]);
  });

  it('passes the slot checks at its own date and period', async () => {
    manual();
    // The session itself occupies this slot. Unless the check left out its own id, the move would
    // be refused as a period the class already holds.
    await expect(ManualSessionWriter.move('m', TODAY, 2)).resolves.toBeUndefined();
  });

  it.each<[string, () => void, string, string]>([
    ['a missing session', () => undefined, 'ArgumentError', 'الحصة غير موجودة.'],
    [
      'a generated session',
      () => session(db, 'm', 'c1', 2),
      'StateError',
      'تعديل التاريخ والفترة للحصص المضافة يدويًا فقط؛ حصص الجدول الأسبوعي تُغيَّر من الجدول.',
    ],
    [
      'a session with attendance',
      () => {
        manual();
        insertAttendance(db, { sessionId: 'm' });
      },
      'StateError',
      'فيها حضور أو رصد أو أُنهيت؛ لا تُنقل. أنشئ حصة جديدة.',
    ],
    [
      'a done session',
      () => {
        manual();
        db.exec("UPDATE ses_sessions SET Status = 'done'");
      },
      'StateError',
      'فيها حضور أو رصد أو أُنهيت؛ لا تُنقل. أنشئ حصة جديدة.',
    ],
    [
      'a session whose class has participation that day',
      () => {
        manual();
        // Period 6 isn't the session's own period 2, so participation elsewhere in the day is
        // enough to block the move here.
        insertParticipation(db, { date: TODAY, periodNo: 6 });
      },
      'StateError',
      'فيها حضور أو رصد أو أُنهيت؛ لا تُنقل. أنشئ حصة جديدة.',
    ],
  ])('refuses %s, writing nothing', async (_case, arrange, name, message) => {
    arrange();
    const before = await dumpDatabase(DbManager.db);
    // Same target as the successful move above, so the refusal comes from the state of the session
    // and not from the slot.
    expect(await refusal(ManualSessionWriter.move('m', '2025-09-08', 4))).toEqual([name, message]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });
});
