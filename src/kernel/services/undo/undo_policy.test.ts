import { describe, expect, it } from 'vitest';
import { insertAudit, insertHoliday, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { UndoPolicy } from './undo_policy';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const row = (action: string, table: string, entityId: string | null = 'x', details: string | null = null) => ({
  Id: 'a1',
  At: FIXTURE_NOW,
  CapsuleId: 'classes',
  Action: action,
  EntityTable: table,
  EntityId: entityId,
  Details: details,
});

const logged = (id: string): Record<string, unknown> =>
  fixture.prepare('SELECT * FROM aud_actions WHERE Id = ?').get(id) as Record<string, unknown>;

describe('UndoPolicy.canUndo', () => {
  it.each<[string, ReturnType<typeof row>, boolean]>([
    ['a created class', row('create', 'cls_classes'), true],
    ['a created homework record', row('create', 'act_homework'), true],
    ['a created row without an id', row('create', 'cls_classes', null), false],
    ['a created participation record', row('create', 'act_participation'), false],
    ['an archived student', row('archive', 'cls_students'), true],
    ['a restored holiday', row('restore', 'set_holidays'), true],
    ['an archived term', row('archive', 'eval_terms'), false],
    ['an update with IsActive', row('update', 'cls_students', 'x', '{"IsActive":0}'), true],
    ['an edit with any IsActive value', row('edit', 'cls_classes', 'x', '{"IsActive":"yes"}'), true],
    ['an update of period times', row('update', 'set_period_times', 'x', '{"IsActive":0}'), false],
    ['an update without IsActive', row('update', 'cls_students', 'x', '{"FullName":"a"}'), false],
    ['an update whose details are a list', row('update', 'cls_students', 'x', '[{"IsActive":0}]'), false],
    ['an update whose details are not JSON', row('update', 'cls_students', 'x', '{IsActive'), false],
    ['an update without details', row('update', 'cls_students'), false],
    ['the restore row', row('restore', 'all'), false],
    ['an undo row', row('undo_action', 'cls_students'), false],
    ['a delete', row('delete', 'cls_students'), false],
    ['an empty table', row('create', ''), false],
  ])('%s: %s', (_case, audit, expected) => {
    expect(UndoPolicy.canUndo(audit)).toBe(expected);
  });
});

describe('UndoPolicy.requireLatest', () => {
  it('refuses a row logged before the newest restore, whatever its time stamp', async () => {
    insertAudit(fixture, {
      id: 'r',
      action: 'restore',
      capsuleId: 'backup',
      table: 'all',
      at: '2025-09-05T00:00:00.000',
    });
    insertAudit(fixture, {
      id: 'late',
      action: 'create',
      table: 'cls_students',
      entityId: 'st1',
      at: '2025-09-04T00:00:00.000',
    });
    await UndoPolicy.requireLatest(DbManager.db, logged('late'));
    insertAudit(fixture, {
      id: 'r2',
      action: 'restore',
      capsuleId: 'backup',
      table: 'all',
      at: '2025-09-01T00:00:00.000',
    });
    expect(await refusal(UndoPolicy.requireLatest(DbManager.db, logged('late')))).toEqual([
      'StateError',
      'هذه العملية سابقة لاستعادة نسخة احتياطية، فلا يُتراجع عنها.',
    ]);
  });

  it('counts a later row of the same time by its insertion order', async () => {
    insertAudit(fixture, { id: 'b', action: 'archive', table: 'cls_students', entityId: 'st1' });
    insertAudit(fixture, { id: 'a', action: 'restore', table: 'cls_students', entityId: 'st1' });
    expect(await refusal(UndoPolicy.requireLatest(DbManager.db, logged('b')))).toEqual([
      'StateError',
      'عُدّل هذا السجل بعد هذه العملية؛ تراجع عن الأحدث أولًا.',
    ]);
    await UndoPolicy.requireLatest(DbManager.db, logged('a'));
  });
});

describe('UndoPolicy.requireSingleChange and hasDependents', () => {
  it.each([0, 2])('refuses %i changed rows', (n) => {
    expect(() => UndoPolicy.requireSingleChange(n)).toThrow('السجل المستهدف غير موجود أو لم يعد صالحًا للتراجع.');
  });

  it('finds the students of a class, and nothing for a holiday', async () => {
    insertHoliday(fixture, { id: 'h1' });
    expect(await UndoPolicy.hasDependents(DbManager.db, 'cls_classes', 'c1')).toBe(true);
    expect(await UndoPolicy.hasDependents(DbManager.db, 'set_holidays', 'h1')).toBe(false);
  });
});
