/*
 * Runs `UndoDelete` with a real delete through `DbManager` on a seeded test database, to show that
 * awaiting `flush()` is enough for a following read and that an undo writes nothing, not even an
 * audit entry. The last group covers the delayed release of controllers after a dialog and needs
 * no data.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { audits, dbPerTest, rowsOf } from '../../../test/db_per_test';
import { school, seedSchool } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { testViewContext } from './feedback_fixture';
import { UndoDelete } from './undo_delete';
import { disposeAfterDialog, SafeDialogDispose } from './dispose_after_dialog';
import { MemoryLifecycle } from '../../../test/platform_doubles';

installPlatform({ lifecycle: new MemoryLifecycle() });
dbPerTest({ seed: seedSchool });

/**
 * Gives back a function, so the delete is written only when `UndoDelete` calls it as its commit.
 */
const deleteStudent = (id: string) => () =>
  DbManager.write(
    'delete',
    (tx) => tx.run('DELETE FROM cls_students WHERE Id = ?', [id]).then(() => undefined),
    'classes',
    'cls_students',
    {
      entityId: id,
    },
  );

describe('UndoDelete on a real database', () => {
  it('a reload that awaits flush() right after a deletion reads the database without the item', async () => {
    const undo = new UndoDelete();
    const ctx = testViewContext();
    undo.run(
      ctx,
      deleteStudent(school.studentA),
      () => undefined,
      'تم حذف الطالب',
      () => undefined,
    );
    // Waits for the delete itself, not just for the bar to go, so the query below cannot run ahead
    // of it.
    await undo.flush();
    const left = await DbManager.query<{ Id: string }>('SELECT Id FROM cls_students WHERE ClassId = ?', [
      school.classA,
    ]);
    expect(left.map((r) => r.Id)).toEqual([school.studentA2]);
    expect(audits()).toHaveLength(1);
    expect(ctx.host.current).toBeNull();
  });

  it('an undo leaves the database as it was', async () => {
    const before = rowsOf('cls_students');
    const undo = new UndoDelete();
    const ctx = testViewContext();
    const restored: string[] = [];
    undo.run(
      ctx,
      deleteStudent(school.studentA),
      () => undefined,
      'تم حذف الطالب',
      () => restored.push('st1'),
    );
    ctx.host.pressAction(ctx.host.current!.id);
    // Nothing is pending after the undo; a delete still waiting would be written here and change
    // the rows.
    await undo.flush();
    expect(restored).toEqual(['st1']);
    expect(rowsOf('cls_students')).toEqual(before);
    expect(audits()).toEqual([]);
  });
});

describe('disposeAfterDialog', () => {
  it('releases the controllers in order after the frame, not at once', () => {
    // Holds back the scheduled release, so the list can be checked as empty first and complete
    // after the timers have run.
    vi.useFakeTimers();
    const released: string[] = [];
    const controller = (name: string) => ({ dispose: () => released.push(name) });
    disposeAfterDialog([controller('a'), controller('b')]);
    SafeDialogDispose.disposeAfterDialog(controller('c'));
    expect(released).toEqual([]);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(released).toEqual(['a', 'b', 'c']);
  });
});
