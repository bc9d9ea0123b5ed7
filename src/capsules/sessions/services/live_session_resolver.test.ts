/*
 * Runs the resolver for the current lesson against a seeded database and checks what it returns,
 * which session rows result and what is audited. The cases cover creating a session, returning an
 * existing one, taking over another class's untouched one and refusing. Arranging means inserting
 * sessions, marks and attendance directly, then calling the resolver through a helper with
 * defaults. The last group changes the data in the middle of a call, to show that the decision is
 * checked again before anything is moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { SessionConflictResolver } from './session_conflict_resolver';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { insertAttendance, seedSchool } from '../../../test/schema_fixture';
import { putMeta, session, sessionRows, TODAY, WEDNESDAY } from '../test/sessions_fixture';
import { LiveSessionResolver } from './live_session_resolver';

const db = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The defaults ask for class c1 today in period 2, so a test names only what differs.
 */
const ensure = (period = 2, classId = 'c1', date = TODAY, dow = WEDNESDAY) =>
  LiveSessionResolver.ensure(classId, date, dow, period);

describe('LiveSessionResolver.ensure', () => {
  it('creates a planned session with the date’s own weekday, then returns it again without writing', async () => {
    // Passes weekday 0 on purpose: the stored row must carry Wednesday, taken from the date.
    const id = await ensure(2, 'c1', TODAY, 0);
    expect(db.prepare('SELECT Id, ClassId, DayOfWeek, PeriodNo, Status, SemesterId FROM ses_sessions').all()).toEqual([
      { Id: id, ClassId: 'c1', DayOfWeek: WEDNESDAY, PeriodNo: 2, Status: 'planned', SemesterId: 'sem1' },
    ]);
    expect(await ensure(2, 'c1', TODAY, 0)).toBe(id);
    // A single audit row after two calls shows that the second one wrote none.
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: id,
        Details: '{"source":"live_card"}',
      },
    ]);
  });

  it.each<['single' | 'multi', string[]]>([
    ['single', ['c1@5']],
    ['multi', ['c1@2', 'c1@5']],
  ])('in %s mode, with the class’s session in another period only, gives %s', async (mode, expected) => {
    await PeriodModeService.set(mode);
    // The class already has a session today, but in period 5, while period 2 is asked for.
    session(db, 'p5', 'c1', 5);
    const id = await ensure(2);
    // Single mode reuses the session of period 5 and leaves it there; multi mode adds one in
    // period 2 beside it.
    expect(sessionRows(db).map((r) => `${r['ClassId']}@${r['PeriodNo']}`)).toEqual(expected);
    if (mode === 'single') expect(id).toBe('p5');
  });

  it('takes over an untouched generated session of another class with one update audit row', async () => {
    // Another class holds the period, with no attendance and no manual mark, so the session may
    // change hands.
    session(db, 'g', 'c2', 2);
    expect(await ensure()).toBe('g');
    // The same row now belongs to c1: its id is kept and no second session appears.
    expect(sessionRows(db)).toEqual([{ Id: 'g', ClassId: 'c1', PeriodNo: 2, Status: 'planned' }]);
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'sessions',
        EntityTable: 'ses_sessions',
        EntityId: 'g',
        Details: '{"reconcile_live":true}',
      },
    ]);
  });

  it('creates a session beside another class’s manual one', async () => {
    session(db, 'm', 'c2', 2);
    // This mark is the only difference from the take-over test above, and it makes the session
    // stay with its class.
    putMeta(db, 'ses_manual:m');
    const id = await ensure();
    expect(sessionRows(db).map((r) => r['Id'])).toEqual([id, 'm']);
  });

  it.each<[string, () => void, 'single' | 'multi', number, string, string]>([
    ['empty class id', () => undefined, 'single', 2, 'ArgumentError', 'بيانات الحصة الحالية غير صالحة.'],
    [
      'a deleted mark of the day (single)',
      () => putMeta(db, `ses_deleted:${TODAY}|c1`),
      'single',
      2,
      'StateError',
      'حذفتَ حصة هذا الصف لهذا اليوم؛ أعد توليدها من شاشة الحصص لفتحها.',
    ],
    [
      'a deleted mark of the day (multi)',
      () => putMeta(db, `ses_deleted:${TODAY}|c1`),
      'multi',
      4,
      'StateError',
      'حذفتَ حصة هذا الصف لهذا اليوم؛ أعد توليدها من شاشة الحصص لفتحها.',
    ],
    [
      'another class’s session with records',
      () => {
        // One attendance entry is enough to make the other class's session count as used.
        session(db, 'g', 'c2', 2);
        insertAttendance(db, { sessionId: 'g', studentId: 'st3' });
      },
      'multi',
      2,
      'StateError',
      'هذه الحصة مرصود فيها لصف آخر؛ لا يمكن فتحها لهذا الصف.',
    ],
    [
      'a class outside the active year',
      () => undefined,
      'single',
      2,
      'StateError',
      'الصف غير تابع للعام الدراسي النشط.',
    ],
  ])('refuses %s, writing nothing', async (name, arrange, mode, period, errorName, message) => {
    // Set before the dump, so that storing the mode is not taken for a write of the refused call.
    await PeriodModeService.set(mode);
    arrange();
    // Taken after arranging; comparing whole dumps also catches stray audit or meta rows.
    const before = await dumpDatabase(DbManager.db);
    // The class is chosen from the case's name, so renaming a case can change what it tests.
    const classId = name === 'empty class id' ? '' : name.includes('outside') ? 'c_y2' : 'c1';
    expect(await refusal(ensure(period, classId))).toEqual([errorName, message]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  // Each case spoils one argument and keeps the others valid; 2025-02-30 has the right form but is
  // no calendar day.
  it.each<[string, string, number, number]>([
    ['a date written 2025-9-10', '2025-9-10', 3, 2],
    ['an impossible day', '2025-02-30', 3, 2],
    ['a weekday of 7', TODAY, 7, 2],
    ['period 0', TODAY, 3, 0],
  ])('refuses %s as current-lesson data', async (_case, date, dow, period) => {
    expect(await refusal(LiveSessionResolver.ensure('c1', date, dow, period))).toEqual([
      'ArgumentError',
      'بيانات الحصة الحالية غير صالحة.',
    ]);
  });

  it('returns the class’s session in the period when a deleted mark covers it', async () => {
    await PeriodModeService.set('multi');
    // An existing session of the class is returned despite the deleted mark; the refused cases
    // above had the mark but no such session.
    session(db, 'own', 'c1', 2);
    putMeta(db, `ses_deleted:${TODAY}|c1`);
    expect(await ensure()).toBe('own');
  });

  describe('when the other class’s session changes between the check and the take-over', () => {
    const meanwhile = (change: () => void) => {
      // Bound before the spy is installed, or the replacement would end up calling itself.
      const real = SessionConflictResolver.isSessionUntouched.bind(SessionConflictResolver);
      let first = true;
      vi.spyOn(SessionConflictResolver, 'isSessionUntouched').mockImplementation(async (...args) => {
        // The real answer is taken before the change is made, so the resolver goes on with an
        // answer that has just become outdated.
        const answer = await real(...args);
        // The change happens once; later checks see the altered data as it is.
        if (first) {
          first = false;
          change();
        }
        return answer;
      });
    };

    // A null message means that the call succeeds: a session that became manual is left alone and
    // c1 gets its own beside it.
    it.each<[string, () => void, string | null, string[]]>([
      [
        'it got attendance',
        () => insertAttendance(db, { sessionId: 'g', studentId: 'st3' }),
        'هذه الحصة مرصود فيها لصف آخر؛ لا يمكن فتحها لهذا الصف.',
        ['c2@2'],
      ],
      [
        'a deleted mark now covers this class',
        () => putMeta(db, `ses_deleted:${TODAY}|c1|2`),
        'حذفتَ حصة هذا الصف لهذا اليوم؛ أعد توليدها من شاشة الحصص لفتحها.',
        ['c2@2'],
      ],
      ['it became manual', () => putMeta(db, 'ses_manual:g'), null, ['c1@2', 'c2@2']],
    ])('%s: nothing is moved', async (_case, change, message, expected) => {
      await PeriodModeService.set('multi');
      session(db, 'g', 'c2', 2);
      meanwhile(change);
      // Turns success into null and a refusal into its text, so one comparison serves both.
      const outcome = await ensure().then(
        () => null,
        (e: Error) => e.message,
      );
      // Undone before the expectations, so that a failing one does not leave the spy in place for
      // later tests.
      vi.restoreAllMocks();
      expect(outcome).toBe(message);
      expect(sessionRows(db).map((r) => `${r['ClassId']}@${r['PeriodNo']}`)).toEqual(expected);
      // Looks at the row itself, since the list above does not show which id belongs to which
      // class.
      expect(db.prepare("SELECT ClassId FROM ses_sessions WHERE Id = 'g'").get()).toEqual({ ClassId: 'c2' });
    });
  });
});
