/*
 * Runs a session detail controller against a seeded database and checks both what it shows in
 * memory and what ends up stored. Each test seeds its rows, opens the controller through one
 * helper that also loads it, acts on it, then compares its maps, the stored rows and the audit
 * entries. Deletes and clears go through fake undo objects, so their writes stay pending until a
 * test undoes them, flushes them or makes another write that commits them first. Rows must be
 * seeded before opening, because the controller works from what it loaded; a change made after
 * opening stands for the database moving on behind the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorSink } from '../../../kernel/errors/error_sink';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { DayAbsenteesService } from '../../../kernel/services/day/day_absentees_service';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import { insertAttendance, insertBehavior, insertRow, seedSchool } from '../../../test/schema_fixture';
import { fakePorts, feedback, type FakeUndo } from '../test/fake_undo';
import { session, TODAY } from '../test/sessions_fixture';
import { SessionDetailController } from './session_detail_controller';

const db = dbPerTest({
  now: FIXTURE_NOW,
  // Both sessions belong to class c1, in periods 3 and 5. The second lets a test mark a student
  // absent elsewhere in the day without touching the session under test.
  seed: (fx) => {
    seedSchool(fx);
    session(fx as never, 's', 'c1', 3);
    session(fx as never, 'other', 'c1', 5);
  },
});
// Some tests replace methods on shared services; without this a mocked failure would carry over
// into the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the controller on fake ports and loads it. The listener is attached before the load, so
 * the load itself counts as the first notification. The count is returned as a function because a
 * plain number would be frozen at its value on return. The first undo object serves the attendance
 * and participation clears; the second serves the behaviour deletes.
 */
async function open(sessionId = 's', silent?: (classId: string) => Promise<Set<string>>) {
  const { ports, undos } = fakePorts(silent);
  const c = new SessionDetailController(sessionId, null, 'الصف', null, null, ports);
  let notified = 0;
  c.addListener(() => notified++);
  await c.loadAll();
  return { c, undo: undos[0]!, undos, notified: () => notified };
}

/**
 * Leaves out the timestamps and the student, class and semester columns, so tests can compare
 * whole rows exactly.
 */
const participationRows = () =>
  db
    .prepare('SELECT Id, PeriodNo, Level, Points, WorkLevel, ToolsBrought, BookBrought, Note FROM act_participation')
    .all() as Record<string, unknown>[];

/**
 * Stores a rated row: level low with 0.5 points. The period goes into both the id and the column,
 * in the same id form the controller writes itself, and the extra fields are spread last so that
 * they win over the defaults.
 */
function row(studentId: string, periodNo: number, fields: Record<string, string | number | null> = {}) {
  insertRow(db, 'act_participation', {
    Id: `part_${studentId}_c1_${TODAY}_${periodNo}`,
    StudentId: studentId,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: TODAY,
    PeriodNo: periodNo,
    Level: 'low',
    Points: 0.5,
    CreatedAt: FIXTURE_NOW,
    UpdatedAt: FIXTURE_NOW,
    ...fields,
  });
}

describe('SessionDetailController loading', () => {
  it('takes over the stored session and its marks', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
    const { c, notified } = await open();
    expect([c.loading, c.loadError, c.classId, c.className, c.periodNo, c.status, notified()]).toEqual([
      false,
      null,
      'c1',
      '1/1',
      3,
      'planned',
      1,
    ]);
    // A mark of absent in this session also puts the student among the day's absentees, with no
    // mark in another session needed.
    expect([[...c.attendance], [...c.dayAbsentIds], c.isAbsent('st1'), c.isAbsent('st2')]).toEqual([
      [['st1', 'absent']],
      ['st1'],
      true,
      false,
    ]);
  });

  // A failed load ends in an error message, not a rejected promise. In the second half the session
  // row disappears between two loads, and the two students from the first load must still be
  // there.
  it('shows the missing session’s message, and a later failure keeps the loaded lists', async () => {
    expect((await open('gone')).c.loadError).toBe('الحصة غير موجودة أو معرّف الحصة غير صالح: gone');
    const { c } = await open();
    db.exec("DELETE FROM ses_sessions WHERE Id = 's'");
    await c.loadAll();
    expect([c.loadError, c.students.length]).toEqual(['الحصة غير موجودة أو معرّف الحصة غير صالح: s', 2]);
  });

  // The silent reader numbers its calls: opening makes call 1, the held load call 2 and the
  // overtaking load call 3. Call 2 finishes last, yet its result must not replace that of call 3.
  it('drops the result of a load that a newer one overtook', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const { c } = await open('s', async () => {
      calls++;
      if (calls === 2) await gate;
      return new Set([`call${calls}`]);
    });
    const first = c.loadAll();
    // Gives the first load time to reach the silent reader and become call 2. If the second load
    // took that number instead, it would wait on a gate that is released only after it ends, and
    // the test would hang.
    await new Promise((r) => setTimeout(r, 20));
    await c.loadAll();
    release();
    await first;
    expect([...c.silentIds]).toEqual(['call3']);
  });

  it('gives the card state from memory: one mark makes a past planned session done', async () => {
    db.exec("UPDATE ses_sessions SET SessionDate = '2025-09-09' WHERE Id = 's'");
    const { c } = await open();
    expect(c.isDone).toBe(false);
    // The mark goes straight into the map, with no write and no reload, so the state has to be
    // worked out from the map when it is read.
    c.attendance.set('st1', 'present');
    expect([c.isDone, c.statusLabel]).toEqual([true, 'مكتملة ومُحضّرة']);
  });
});

describe('SessionDetailController writes', () => {
  // The first two calls overlap, so the second starts before the first has stored anything; the
  // third finds the session already done. Together they leave a single audit entry.
  it('completes once when asked twice at once, and writes nothing for the current status', async () => {
    const { c } = await open();
    await Promise.all([c.completeSession(), c.completeSession()]);
    await c.completeSession();
    expect(audits().map((a) => a['Details'])).toEqual(['{"status":"done"}']);
  });

  // Nothing is broken on purpose here: the write of this status fails by itself. The listener sees
  // the mark appear and then vanish, which with the load's own notification makes three.
  it('shows a mark at once and takes it back with the message when the write fails', async () => {
    const { c, notified } = await open();
    const seen: (string | undefined)[] = [];
    c.addListener(() => seen.push(c.attendance.get('st1')));
    await c.saveAttendance('st1', 'sick');
    expect(seen).toEqual(['sick', undefined]);
    expect([c.attendance.has('st1'), c.writeGuard.saveError, notified()]).toEqual([
      false,
      'تعذّر حفظ الحضور — أعد المحاولة',
      3,
    ]);
    c.clearSaveError();
    expect(c.writeGuard.saveError).toBeNull();
  });

  // The second student is excused in the other session, which counts as absent for the day, so
  // only the first student gets a mark.
  it('marks present the unmarked students who are not absent for the day', async () => {
    insertAttendance(db, { id: 'a', sessionId: 'other', studentId: 'st2', status: 'excused' });
    const { c } = await open();
    await c.markAllPresent();
    expect(rowsOf('ses_attendance').map((r) => [r['SessionId'], r['StudentId'], r['Status']])).toEqual(
      [
        ['other', 'st2', 'excused'],
        [expect.any(String) === undefined ? '' : 's', 'st1', 'present'],
      ].sort(),
    );
    // With nobody left to mark, a repeated call must not add an audit entry.
    const before = audits().length;
    await c.markAllPresent();
    expect(audits().length).toBe(before);
  });

  // The order matters: the clear has to be stored first, so that the student counts as unmarked
  // and gets the new mark. A clear left pending would delete that new mark when it ran later.
  it('commits a pending clear before marking everyone present', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
    const { c } = await open();
    c.clearAttendance(feedback(), 'st1');
    expect(c.attendance.has('st1')).toBe(false);
    await c.markAllPresent();
    // The single update entry covers both students, as marking everyone is audited once.
    expect(audits().map((a) => a['Action'])).toEqual(['delete', 'update']);
    expect(
      db.prepare("SELECT StudentId, Status FROM ses_attendance WHERE SessionId = 's' ORDER BY StudentId").all(),
    ).toEqual([
      { StudentId: 'st1', Status: 'present' },
      { StudentId: 'st2', Status: 'present' },
    ]);
  });

  // The stored code says low, but 1 point falls in medium, and the points decide.
  it('reads a level whose points disagree with its code by the points', async () => {
    row('st1', 1, { Level: 'low', Points: 1 });
    const { c } = await open();
    expect([c.getStudentLevel('st1')?.code, c.getStudentLevel('st2'), c.ratedParticipationCount]).toEqual([
      'medium',
      null,
      1,
    ]);
  });
});

describe('SessionDetailController observations', () => {
  // One student is excused in this session and the other absent in another one, so both grounds
  // for refusal are covered. Each of the five writers must leave the table and the rated set
  // empty.
  it('changes nothing for a student absent in this session or for the day', async () => {
    insertAttendance(db, { id: 'a1', sessionId: 's', studentId: 'st1', status: 'excused' });
    insertAttendance(db, { id: 'a2', sessionId: 'other', studentId: 'st2', status: 'absent' });
    const { c } = await open();
    for (const id of ['st1', 'st2']) {
      await c.setParticipationLevel(id, ParticipationScale.high);
      await c.saveNote(id, 'x');
      await c.cycleTools(id);
      await c.cycleBook(id);
      await c.setWorkLevel(id, 3);
    }
    expect([participationRows(), c.ratedIds.size]).toEqual([[], 0]);
  });

  // The session is in period 3, yet the row goes under period 1, as the day has one shared row per
  // student in this mode.
  it('stores a note of a student without a row as level none and 0 points, unrated, under period 1', async () => {
    const { c } = await open();
    await c.saveNote('st1', 'ملاحظة');
    expect(participationRows()).toEqual([
      {
        Id: `part_st1_c1_${TODAY}_1`,
        PeriodNo: 1,
        Level: 'none',
        Points: 0,
        WorkLevel: 0,
        ToolsBrought: null,
        BookBrought: null,
        Note: 'ملاحظة',
      },
    ]);
    // Having a row is not the same as being rated: a row at level none only carries other
    // observations.
    expect(c.ratedIds.has('st1')).toBe(false);
  });

  // The student without a row gets a new one under period 3 at level none. The other one's row is
  // updated in place, so its level low survives the change of work level.
  it('in multi mode stores a first observation under the session’s period, and keeps a loaded row’s period', async () => {
    await PeriodModeService.set('multi');
    row('st2', 3);
    const { c } = await open();
    await c.setWorkLevel('st1', 2);
    await c.setWorkLevel('st2', 4);
    expect(participationRows().map((r) => [r['Id'], r['WorkLevel'], r['Level']])).toEqual([
      [`part_st2_c1_${TODAY}_3`, 4, 'low'],
      [`part_st1_c1_${TODAY}_3`, 2, 'none'],
    ]);
  });

  // The stored row has period 4 and the session period 3. The write must find that row and change
  // only the work level; a second row would fail the comparison, which also checks the array's
  // length.
  it('in single mode writes to the student’s row of the day whatever its period', async () => {
    row('st1', 4, { Level: 'great', Points: 1.5, Note: 'قديمة' });
    const { c } = await open();
    await c.setWorkLevel('st1', 5);
    expect(participationRows()).toMatchObject([
      { PeriodNo: 4, Level: 'great', Points: 1.5, WorkLevel: 5, Note: 'قديمة' },
    ]);
  });

  // The stored values run 1, 0, null. The row stays after the third tap, with null standing for
  // not observed, which differs from 0 for missing.
  it('writes tools brought, missing and unobserved over three taps', async () => {
    const { c } = await open();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      await c.cycleTools('st1');
      seen.push(participationRows()[0]!['ToolsBrought']);
    }
    expect([seen, c.toolsReadiness.stateOf('st1')]).toEqual([[1, 0, null], 'unobserved']);
  });

  it('takes a failed level of an unrated student off the screen again', async () => {
    const { c } = await open();
    // The student is deactivated after loading, so the screen still lists them while the write is
    // refused. Points, level and rated mark must all be taken back together.
    db.exec("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'");
    await c.setParticipationLevel('st1', ParticipationScale.great);
    expect([c.points.has('st1'), c.levels.has('st1'), c.ratedIds.has('st1'), c.writeGuard.saveError]).toEqual([
      false,
      false,
      false,
      'تعذّر حفظ المشاركة — أعد المحاولة',
    ]);
  });

  it('views points as whole numbers and stores whole points as their level', async () => {
    const { c } = await open();
    for (const [id, p] of [
      ['a', 0.5],
      ['b', 0.25],
      ['c', 1.5],
      ['d', 2],
    ] as const)
      c.points.set(id, p);
    // Halves round away from zero: 0.5 gives 1 and 1.5 gives 2, while 0.25 drops to 0.
    expect([
      c.participation.get('a'),
      c.participation.get('b'),
      c.participation.get('c'),
      c.participation.get('d'),
    ]).toEqual([1, 0, 2, 2]);
    c.participation.set('st1', 1);
    // Setting 1 point also fills in the level medium and the rated mark. A key that is not a
    // string gives null instead of throwing.
    expect([c.levels.get('st1'), c.ratedIds.has('st1'), c.participation.get(7)]).toEqual(['medium', true, null]);
    expect([c.participation.remove('st1'), c.points.has('st1')]).toEqual([1, false]);
  });
});

describe('SessionDetailController behaviour deletes', () => {
  // The creation times fall from b1 to b3, and the list shows the newest first, which fixes the
  // order the position checks rely on.
  const threeNotes = () => {
    for (const [id, at] of [
      ['b1', '09:03'],
      ['b2', '09:02'],
      ['b3', '09:01'],
    ]) {
      insertBehavior(db, { id, date: TODAY, periodNo: 3 });
      db.prepare('UPDATE act_behavior SET CreatedAt = ? WHERE Id = ?').run(`${TODAY}T${at}:00.000`, id);
    }
  };
  const ids = (c: SessionDetailController) => c.behaviors.map((b) => b.id);

  it('hides a note at once, puts it back in its place on undo, and at the end when the list shrank', async () => {
    threeNotes();
    const { c, undos } = await open();
    c.deleteBehavior(feedback(), 'b2');
    const deleterUndo = undos[1] as FakeUndo;
    expect(ids(c)).toEqual(['b1', 'b3']);
    deleterUndo.undoLast();
    expect(ids(c)).toEqual(['b1', 'b2', 'b3']);
    c.deleteBehavior(feedback(), 'b2');
    // The note was taken from position 1. The list is now cut down to b1 alone, so putting the
    // note back at 1 appends it after b1.
    c.behaviors = c.behaviors.slice(0, 1);
    deleterUndo.undoLast();
    expect(ids(c)).toEqual(['b1', 'b2']);
  });

  // The reload still finds b1 in the database because its delete is pending; the set of hidden ids
  // keeps it off the screen.
  it('keeps a pending delete hidden through a reload, then deletes it on flush', async () => {
    threeNotes();
    const { c } = await open();
    c.deleteBehavior(feedback(), 'b1');
    await c.loadAll();
    expect(ids(c)).toEqual(['b2', 'b3']);
    await c.flushDeletes();
    expect(rowsOf('act_behavior').map((r) => r['Id'])).toEqual(['b2', 'b3']);
  });

  // The delete returns before it reaches the undo object, so nothing is queued.
  it('does nothing for an id not in the list', async () => {
    const { c, undos } = await open();
    c.deleteBehavior(feedback(), 'nope');
    expect(undos[1]!.pending).toEqual([]);
  });

  it('puts a note back and says why when its delete fails', async () => {
    threeNotes();
    const { c } = await open();
    const screen = feedback();
    c.deleteBehavior(screen, 'b1');
    // Locking the semester after the delete was asked for but before it is flushed makes the
    // stored delete fail. The note returns to position 0, and the reason goes to the feedback
    // object of the screen that asked, which is why that object is kept.
    db.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    await c.flushDeletes();
    expect([ids(c), screen.errors]).toEqual([
      ['b1', 'b2', 'b3'],
      ['تعذّر حذف الموقف — لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'],
    ]);
  });
});

describe('SessionDetailController clears', () => {
  // An empty message list shows that no undo was offered at all.
  it('does nothing for a student without a mark or an unrated student', async () => {
    const { c, undo } = await open();
    c.clearAttendance(feedback(), 'st1');
    c.clearParticipationWithUndo(feedback(), 'st1');
    expect(undo.messages).toEqual([]);
  });

  // Clearing takes away both the mark and the day absence it caused, and undo must return both.
  // The later flush finds nothing pending, so no audit entry appears.
  it('restores a cleared mark and its day absence on undo, writing nothing', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
    const { c, undo } = await open();
    c.clearAttendance(feedback(), 'st1');
    expect([c.attendance.has('st1'), c.dayAbsentIds.has('st1'), undo.messages]).toEqual([
      false,
      false,
      ['تم مسح رصد الحضور'],
    ]);
    undo.undoLast();
    await c.flushDeletes();
    expect([c.attendance.get('st1'), c.dayAbsentIds.has('st1'), audits()]).toEqual(['absent', true, []]);
  });

  // The commit does not depend on the student: any pending clear is stored before the next mark,
  // which keeps the audit entries in the order of the user's actions.
  it('commits a clear before the next mark of another student', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'late' });
    const { c } = await open();
    c.clearAttendance(feedback(), 'st1');
    await c.saveAttendance('st2', 'absent');
    expect(audits().map((a) => [a['Action'], a['EntityId']])).toEqual([
      ['delete', 's|st1'],
      ['update', 's|st2'],
    ]);
  });

  it('never shows a committed clear as failed when the day’s absentees cannot be read afterwards', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
    const { c } = await open();
    const failure = new Error('disk');
    // Replaced only after opening, so the first load is unaffected and the failure hits the read
    // that follows the committed clear. That failure goes to the error sink, while the mark stays
    // cleared and no save error is shown.
    vi.spyOn(DayAbsenteesService, 'forDay').mockRejectedValue(failure);
    const report = vi.spyOn(ErrorSink, 'report').mockImplementation(() => undefined);
    c.clearAttendance(feedback(), 'st1');
    await c.flushDeletes();
    expect([rowsOf('ses_attendance'), c.attendance.has('st1'), c.writeGuard.saveError]).toEqual([[], false, null]);
    expect(report).toHaveBeenCalledWith(failure, 'listener');
  });

  it('puts a mark back with the clear’s message when the clear fails', async () => {
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
    const { c } = await open();
    c.clearAttendance(feedback(), 'st1');
    db.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    await c.flushDeletes();
    expect([c.attendance.get('st1'), c.dayAbsentIds.has('st1'), c.writeGuard.saveError]).toEqual([
      'absent',
      false,
      'تعذّر حفظ مسح الرصد — أعد المحاولة',
    ]);
  });

  // The starting row is low with 0.5 points. It may be deleted only if nothing else is recorded on
  // it; tools stored as 0 count as an observation, unlike null. The empty expectation also proves
  // deletion, since array lengths must match.
  it.each<[string, Record<string, string | number | null>, unknown[]]>([
    ['with nothing else kept deletes the row', {}, []],
    [
      'with a note keeps the row at level none, 0 points and the note',
      { Note: 'يبقى' },
      [{ Level: 'none', Points: 0, Note: 'يبقى' }],
    ],
    ['with tools observed keeps the row', { ToolsBrought: 0 }, [{ Level: 'none', Points: 0, ToolsBrought: 0 }]],
  ])('clearing a rated student’s participation %s, without flushing its own undo', async (_case, fields, expected) => {
    row('st1', 1, fields);
    const { c, undo } = await open();
    c.clearParticipationWithUndo(feedback(), 'st1');
    // The message and the missing rated mark are checked before the flush, while the clear is
    // still pending.
    expect([c.ratedIds.has('st1'), undo.messages]).toEqual([false, ['تم حذف المشاركة']]);
    await c.flushDeletes();
    expect(participationRows()).toMatchObject(expected);
    expect(c.writeGuard.saveError).toBeNull();
  });

  // A load that read the rows before the clear was made applies after it: the cleared mark stays hidden, and
  // the undo still gives it back.
  it.each(['attendance', 'participation'] as const)(
    'keeps a cleared %s hidden through a load that began before the clear',
    async (kind) => {
      insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'absent' });
      row('st1', 1, { Level: 'great', Points: 1.5 });
      let reading!: () => void;
      const reached = new Promise<void>((r) => (reading = r));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let calls = 0;
      const { c, undo } = await open('s', async () => {
        // Opening makes the first call, so only the second load stops here. It signals that it has
        // arrived and then waits, which places the clear in the middle of that load without
        // relying on timing.
        if (++calls === 2) {
          reading();
          await gate;
        }
        return new Set();
      });
      const shown = () =>
        kind === 'attendance' ? [c.attendance.has('st1'), c.dayAbsentIds.has('st1')] : [c.ratedIds.has('st1')];
      const load = c.loadAll();
      await reached;
      if (kind === 'attendance') c.clearAttendance(feedback(), 'st1');
      else c.clearParticipationWithUndo(feedback(), 'st1');
      release();
      await load;
      // The load has now applied what it read, including the cleared mark, and must have done so
      // without an error and without showing it again.
      expect([c.loadError, shown()]).toEqual([null, kind === 'attendance' ? [false, false] : [false]]);
      undo.undoLast();
      expect(shown()).toEqual(kind === 'attendance' ? [true, true] : [true]);
    },
  );

  it('gives a cleared participation back on undo', async () => {
    row('st1', 1, { Level: 'great', Points: 1.5 });
    const { c, undo } = await open();
    c.clearParticipationWithUndo(feedback(), 'st1');
    undo.undoLast();
    // Undo came before any flush, so the stored row was never touched and the level is back from
    // memory.
    expect([c.getStudentLevel('st1')?.code, participationRows().length]).toEqual(['great', 1]);
  });
});

describe('SessionDetailController after dispose', () => {
  // The save starts before the screen closes and ends after it. The same save on an open screen
  // notifies twice more, so a count of 1, from the load, shows that both were withheld.
  it('tells nobody of a write that ends after the screen closed', async () => {
    const { c, notified } = await open();
    const saving = c.saveAttendance('st1', 'sick');
    c.dispose();
    await saving;
    expect(notified()).toBe(1);
  });
});
