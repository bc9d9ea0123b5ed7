/*
 * Runs the undo engine against a seeded database, checking the rows it leaves, the audit entry it
 * writes, the message it returns and the events it publishes. The first group covers undos that
 * succeed together with their repairs, the second covers refusals, which must leave the whole
 * database as it was, and the last checks the confirmation sentences. Tests log an action with
 * `log`, which only writes the audit row, so the entity must be inserted in the state that action
 * would have left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  insertAudit,
  insertClass,
  insertDimension,
  insertHoliday,
  insertHomework,
  insertSlot,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { dumpDatabase } from '../../../test/database_dump';
import { DbManager } from '../../db/db_manager';
import {
  AppEvent,
  BellSourceChangedEvent,
  EventBus,
  RecordsChangedEvent,
  type Subscription,
} from '../../events/event_bus';
import { UndoEngine } from './undo_engine';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Refilled by the subscription of each test; listening on the base `AppEvent` also catches event
 * kinds a test did not expect.
 */
let events: AppEvent[] = [];
let subscription: Subscription | null = null;
beforeEach(() => {
  events = [];
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
// Without this, listeners of earlier tests would stay on the shared bus and go on pushing into
// `events`.
afterEach(() => subscription?.cancel());
/**
 * Waits one timer turn, so that events delivered after the awaited call has settled are in
 * `events` before it is compared.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

const logged = (id: string): Row => fixture.prepare('SELECT * FROM aud_actions WHERE Id = ?').get(id) as Row;
const one = (sql: string): Row => fixture.prepare(sql).get() as Row;
/**
 * Prefix of messages that come from an error thrown during the undo; refusals returned before the
 * transaction lack it.
 */
const FAILED = 'تعذر التراجع عن العملية: ';

/** Logs an action on an entity and gives its audit row. */
function log(id: string, action: string, table: string, entityId: string, details: string | null = null): Row {
  insertAudit(fixture, { id, action, table, entityId, details });
  return logged(id);
}

/** Undoes the row and expects the database to be exactly as it was. */
async function refused(audit: Row, message: string): Promise<void> {
  // Taken after the audit row is logged, so that row belongs to the expected state and an extra
  // undo entry would make the dumps differ.
  const before = await dumpDatabase(DbManager.db);
  expect(await UndoEngine.rollbackAction(audit)).toEqual({
    success: false,
    message,
    entityTable: null,
    entityId: null,
  });
  expect(await dumpDatabase(DbManager.db)).toEqual(before);
}

describe('UndoEngine.rollbackAction reversals', () => {
  it('deletes a created holiday, logs the undo and publishes records-changed and bell events', async () => {
    insertHoliday(fixture, { id: 'h1' });
    const audit = log('a1', 'create', 'set_holidays', 'h1');
    expect(await UndoEngine.rollbackAction(audit)).toEqual({
      success: true,
      message: 'تم التراجع بنجاح وإلغاء إضافة السجل',
      entityTable: 'set_holidays',
      entityId: 'h1',
    });
    expect(rowsOf('set_holidays')).toEqual([]);
    // The capsule is copied from the undone audit row, and the details name that row's id and
    // action.
    expect(
      one("SELECT CapsuleId, EntityTable, EntityId, Details FROM aud_actions WHERE Action = 'undo_action'"),
    ).toEqual({
      CapsuleId: 'classes',
      EntityTable: 'set_holidays',
      EntityId: 'h1',
      Details: '{"undoneAction":"create","undoneLogId":"a1","reason":"Undo create: h1"}',
    });
    await flush();
    expect(events).toEqual([new BellSourceChangedEvent(), new RecordsChangedEvent('set_holidays')]);
  });

  it('archives again a holiday whose reactivation is undone', async () => {
    insertHoliday(fixture, { id: 'h1' });
    // An update that set IsActive to 1 counts as a restoring, so undoing it writes 0.
    const result = await UndoEngine.rollbackAction(log('a1', 'update', 'set_holidays', 'h1', '{"IsActive":1}'));
    expect(result.message).toBe('تم التراجع بنجاح وإعادة السجل للأرشيف');
    expect(one("SELECT IsActive, UpdatedAt FROM set_holidays WHERE Id = 'h1'")).toEqual({
      IsActive: 0,
      UpdatedAt: FIXTURE_NOW,
    });
  });

  it('gives a student made active again a free seat number', async () => {
    insertStudent(fixture, { id: 'st9', seatNo: 2, isActive: 0 });
    const result = await UndoEngine.rollbackAction(log('a1', 'archive', 'cls_students', 'st9'));
    expect(result.success).toBe(true);
    // The stored seat 2 is not kept: the undo moves the student to 3.
    expect(one("SELECT IsActive, SeatNo FROM cls_students WHERE Id = 'st9'")).toEqual({ IsActive: 1, SeatNo: 3 });
    await flush();
    expect(events).toEqual([new RecordsChangedEvent('cls_students')]);
  });

  it('reactivates a class and releases the slots an active class of its year now holds', async () => {
    insertClass(fixture, { id: 'c9', isActive: 0 });
    // s1 and s2 fall on the cells of o2 and o1, held by other classes, and are to go. s3 shares
    // its cell with o3, but that belongs to a class of another year, so s3 stays.
    insertSlot(fixture, { id: 's1', classId: 'c9', day: 1, periodNo: 3 });
    insertSlot(fixture, { id: 's2', classId: 'c9', day: 0, periodNo: 1 });
    insertSlot(fixture, { id: 's3', classId: 'c9', day: 2, periodNo: 2 });
    insertSlot(fixture, { id: 'o1', classId: 'c1', day: 0, periodNo: 1 });
    insertSlot(fixture, { id: 'o2', classId: 'c2', day: 1, periodNo: 3 });
    insertSlot(fixture, { id: 'o3', classId: 'c_y2', day: 2, periodNo: 2 });
    const result = await UndoEngine.rollbackAction(log('a1', 'update', 'cls_classes', 'c9', '{"IsActive":0}'));
    // The note lists the released cells by day and period, not in insertion order: day 0 period 1
    // comes before day 1 period 3.
    expect(result.message).toBe(
      'تم التراجع بنجاح واسترجاع السجل للحالة النشطة؛ حُذفت من جدوله 2 خانة يشغلها صف آخر (الأحد/الحصة 1، الاثنين/الحصة 3)',
    );
    expect(rowsOf('cls_schedule_template').map((r) => r['Id'])).toEqual(['o1', 'o2', 'o3', 's3']);
  });

  it('undoes a class item’s creation and re-checks the plan the general items make again', async () => {
    // While cq exists it stands in for the general quiz item of class c1, so these items make 4 +
    // 8 = 12. Deleting cq brings g back and makes 10 + 8 = 18, which is over the cap.
    insertDimension(fixture, { id: 'g', dimKey: 'quiz', maxScore: 10 });
    insertDimension(fixture, { id: 'other', dimKey: 'hw', maxScore: 8 });
    insertDimension(fixture, { id: 'cq', dimKey: 'quiz', classId: 'c1', maxScore: 4 });
    const audit = log('a1', 'create', 'eval_dimensions', 'cq');
    await refused(
      audit,
      FAILED +
        'الأرشفة تُرجع بنودًا عامة فتتجاوز خطة الصف سقف الفترة: عدّل أو أرشف بندًا خاصًا آخر لهذا الصف أو عدّل البند العام.',
    );
    // Now the general items make 10 + 6 = 16, which fits, and the same audit row can be undone:
    // the refused attempt did not use it up.
    fixture.prepare("UPDATE eval_dimensions SET MaxScore = 6 WHERE Id = 'other'").run();
    expect((await UndoEngine.rollbackAction(audit)).success).toBe(true);
    await flush();
    expect(events).toEqual([new RecordsChangedEvent('eval_dimensions')]);
  });
});

describe('UndoEngine.rollbackAction refusals', () => {
  // The second element is a function, so its inserts run inside the test and not while the table
  // of cases is being built.
  it.each<[string, () => Row, string]>([
    [
      'a class that has students',
      () => log('a1', 'create', 'cls_classes', 'c1'),
      FAILED + 'أضيفت بيانات مرتبطة بهذا السجل؛ حذفه بالتراجع قد يفقدها.',
    ],
    [
      'a created row that no longer exists',
      () => log('a1', 'create', 'cls_students', 'gone'),
      FAILED + 'السجل المستهدف غير موجود أو لم يعد صالحًا للتراجع.',
    ],
    [
      'an edit',
      () => log('a1', 'edit', 'cls_students', 'st1', '{"IsActive":0}'),
      'لا تتوفر بيانات كافية للحالة السابقة لإتمام التراجع.',
    ],
    [
      'an update with IsActive 2',
      () => log('a1', 'update', 'cls_students', 'st1', '{"IsActive":2}'),
      'لا تتوفر بيانات كافية للحالة السابقة لإتمام التراجع.',
    ],
    ['a delete', () => log('a1', 'delete', 'cls_students', 'st1'), 'هذه العملية غير قابلة للتراجع التلقائي.'],
    [
      'an item deleted meanwhile',
      () => log('a1', 'archive', 'eval_dimensions', 'gone'),
      FAILED + 'بند التقييم لم يعد موجودًا.',
    ],
    [
      'an item of a locked term',
      () => {
        // The item itself could be made active again; only the lock on its term stands in the way.
        insertDimension(fixture, { id: 'd1', isActive: 0 });
        fixture.prepare("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'").run();
        return log('a1', 'archive', 'eval_dimensions', 'd1');
      },
      FAILED + 'الفصل منتهٍ ومقفل ولا يمكن تعديل خطته.',
    ],
    [
      'a homework record of the locked first semester',
      () => {
        // The record is inserted while the semester is open and the lock set afterwards, so that
        // the refusal comes from the undo and not from the setup.
        const id = insertHomework(fixture, {});
        fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run();
        return log('a1', 'create', 'act_homework', id);
      },
      FAILED + 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
    [
      'a student created and later given another seat number',
      () => {
        // A later change that cannot itself be undone blocks the older creation for good, hence a
        // different message from the "undo the newer one first" case below.
        insertStudent(fixture, { id: 'st9' });
        const audit = log('a1', 'create', 'cls_students', 'st9');
        insertAudit(fixture, {
          id: 'a2',
          action: 'update_seat_no',
          table: 'cls_students',
          entityId: 'st9',
          at: '2025-09-02T00:00:00.000',
        });
        return audit;
      },
      FAILED + 'أُجري على هذا السجل بعد هذه العملية تعديل لا يقبل التراجع، فلا يمكن التراجع عنها.',
    ],
    [
      'a database error without an Arabic message',
      () => {
        insertHoliday(fixture, { id: 'h1', isActive: 0 });
        // The trigger makes the engine's own UPDATE fail with a text that is not Arabic, so the
        // message must fall back to the general sentence instead of showing "busy".
        fixture.exec("CREATE TRIGGER t_busy BEFORE UPDATE ON set_holidays BEGIN SELECT RAISE(ABORT, 'busy'); END");
        return log('a1', 'archive', 'set_holidays', 'h1');
      },
      FAILED + 'قد تكون البيانات تغيّرت، أعد المحاولة',
    ],
  ])('refuses %s and changes nothing', async (_case, arrange, message) => {
    // `arrange()` runs before `refused` takes its dump, so the setup is not mistaken for a change
    // made by the undo.
    await refused(arrange(), message);
    await flush();
    // A refused undo must not make screens reload, so not even a records-changed event is allowed.
    expect(events).toEqual([]);
  });

  it('undoes changes of one entity newest first, and each only once', async () => {
    // Active is the state left by the archiving a1 followed by the restoring a2.
    insertStudent(fixture, { id: 'st9', isActive: 1 });
    const archive = log('a1', 'archive', 'cls_students', 'st9');
    insertAudit(fixture, {
      id: 'a2',
      action: 'restore',
      table: 'cls_students',
      entityId: 'st9',
      at: '2025-09-02T00:00:00.000',
    });
    await refused(archive, FAILED + 'عُدّل هذا السجل بعد هذه العملية؛ تراجع عن الأحدث أولًا.');

    // Undoing a2 archives the student, which makes a1 the latest change not yet undone; undoing a1
    // then makes the student active again.
    expect((await UndoEngine.rollbackAction(logged('a2'))).message).toBe('تم التراجع بنجاح وإعادة السجل للأرشيف');
    expect((await UndoEngine.rollbackAction(archive)).message).toBe('تم التراجع بنجاح واسترجاع السجل للحالة النشطة');
    expect(one("SELECT IsActive FROM cls_students WHERE Id = 'st9'")).toEqual({ IsActive: 1 });
    // The same row object is passed again, so the refusal has to come from what the database has
    // logged since, not from the row.
    await refused(archive, FAILED + 'سبق التراجع عن هذه العملية.');
  });
});

describe('UndoEngine.getUndoExplanation', () => {
  // The sentence depends on action and table alone. `eval_terms` has no Arabic label and appears
  // under its table name, and an action without a sentence of its own, such as `delete`, gets the
  // general one.
  it.each([
    ['create', 'cls_students', 'سيتم إلغاء إضافة الطالب وحذف السجل المنشأ.'],
    ['archive', 'cls_classes', 'سيتم استرجاع الصف المؤرشف وإعادته للحالة النشطة.'],
    ['restore', 'set_holidays', 'سيتم إعادة أرشفة العطلة مرة أخرى.'],
    ['update', 'eval_dimensions', 'سيتم التراجع عن تعديل بند التقييم واستعادة القيمة السابقة.'],
    ['score_change', 'act_homework', 'سيتم التراجع عن تعديل الواجب المدرسي واستعادة القيمة السابقة.'],
    ['create', 'eval_terms', 'سيتم إلغاء إضافة eval_terms وحذف السجل المنشأ.'],
    ['delete', 'cls_students', 'سيتم التراجع عن هذه العملية وإعادة الحالة السابقة.'],
  ])('%s of %s', (action, table, sentence) => {
    expect(UndoEngine.getUndoExplanation({ Action: action, EntityTable: table })).toBe(sentence);
  });
});
