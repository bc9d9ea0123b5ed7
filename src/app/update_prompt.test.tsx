/*
 * Checks that the update prompt blocks the app at once but reloads only after outstanding writes
 * have reached the database. Doubles announce versions, count reloads and press the back button,
 * while the writes go through `DbManager` to a seeded school. A held write keeps the blocked state
 * in place for as long as a test needs to look at it. The students recorded at the reload are then
 * compared with the final table, which exposes any write that came too late.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';

import { DbManager } from '../kernel/db/db_manager';
import { testViewContext } from '../kernel/ui/common/feedback_fixture';
import { UndoDelete } from '../kernel/ui/common/undo_delete';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { dbPerTest, rowsOf } from '../test/db_per_test';
import { MemoryAppUpdate, MemoryBackButton, MemoryLifecycle } from '../test/platform_doubles';
import { school, seedSchool } from '../test/schema_fixture';
import { installUpdateBackGuard, resetUpdatePromptForTests, UpdatePrompt } from './update_prompt';

dbPerTest({ seed: seedSchool });

let appUpdate: MemoryAppUpdate;
let backButton: MemoryBackButton;
/** The students left in the database at the moment the page reloaded. */
let studentsAtReload: string[] | null;

beforeEach(() => {
  appUpdate = new MemoryAppUpdate();
  backButton = new MemoryBackButton();
  studentsAtReload = null;
  // Bound before the method is replaced, so the wrapper can record the students first and still
  // run the double's own reload.
  const apply = appUpdate.apply.bind(appUpdate);
  appUpdate.apply = () => {
    studentsAtReload = rowsOf('cls_students').map((r) => String(r.Id));
    return apply();
  };
  installPlatform({ appUpdate, backButton, lifecycle: new MemoryLifecycle() });
  // Comes after the platform is installed, so that the guard meets this test's back button.
  installUpdateBackGuard();
});
afterEach(async () => {
  // Flushing turns pending deletions into writes, so it has to come before the wait for an idle
  // database.
  await UndoDelete.flushAll();
  await DbManager.whenIdle();
  resetUpdatePromptForTests();
});

/**
 * Returns a function that has not started the write, so a promise chain or `UndoDelete` decides
 * when it runs.
 */
const deleteStudent = (id: string) => () =>
  DbManager.write(
    'delete',
    (tx) => tx.run('DELETE FROM cls_students WHERE Id = ?', [id]).then(() => undefined),
    'classes',
    'cls_students',
    { entityId: id },
  );

const seatStudent = (id: string, seatNo: number) => () =>
  DbManager.write(
    'update',
    (tx) => tx.run('UPDATE cls_students SET SeatNo = ? WHERE Id = ?', [seatNo, id]).then(() => undefined),
    'classes',
    'cls_students',
    { entityId: id },
  );

/** A write that holds the database until `release` is called. */
function heldWrite() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The write starts right away and waits on the gate inside its transaction, so later writes
  // queue up behind it.
  const done = DbManager.write(
    'update',
    async (tx) => {
      await gate;
      await tx.run('UPDATE cls_students SET FullName = ? WHERE Id = ?', ['أحمد علي', school.studentA2]);
    },
    'classes',
    'cls_students',
    { entityId: school.studentA2 },
  );
  return { release, done };
}

function renderApp() {
  render(
    <ThemeRoot>
      <button type="button">حاضر</button>
      <UpdatePrompt />
    </ThemeRoot>,
  );
}

describe('UpdatePrompt', () => {
  it('offers a waiting version and leaves it waiting on "لاحقًا"', async () => {
    renderApp();
    expect(screen.queryByText('يتوفر إصدار جديد من التطبيق.')).not.toBeInTheDocument();
    act(() => appUpdate.announce());
    expect(await screen.findByText('يتوفر إصدار جديد من التطبيق.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'لاحقًا' }));
    await waitFor(() => expect(screen.queryByText('يتوفر إصدار جديد من التطبيق.')).not.toBeInTheDocument());
    expect(appUpdate.reloads).toBe(0);
  });

  it('blocks the app from "تحديث" on and reloads only once the pending deletion and every queued write are in', async () => {
    renderApp();
    act(() => appUpdate.announce());
    // Work under way when the teacher presses: a write holding the database, a chain of two that follows from
    // it, and a deletion still inside its undo window.
    const held = heldWrite();
    // Neither follow-up is queued when the button is pressed: the seat change is issued after the
    // held write ends, and the deletion after the seat change. Waiting only for the writes known
    // at the press would reload too early.
    const followUp = held.done.then(seatStudent(school.studentA2, 9)).then(deleteStudent(school.studentA2));
    new UndoDelete().run(
      testViewContext(),
      deleteStudent(school.studentA),
      () => undefined,
      'تم حذف الطالب',
      () => undefined,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'تحديث' }));

    // Checked while the write is still held, so the blocking layer cannot be waiting for the
    // database.
    expect(screen.getByRole('status')).toHaveTextContent('جارٍ تحديث التطبيق…');
    // The screen behind is out of reach: hidden from the accessibility tree under the blocking layer.
    expect(screen.queryByRole('button', { name: 'حاضر' })).not.toBeInTheDocument();
    // The offer is still in the document here, only not visible; `toBeVisible` needs an element to
    // look at.
    expect(screen.queryByText('يتوفر إصدار جديد من التطبيق.')).not.toBeVisible();
    // True means that the press was consumed, so the back button cannot leave the app during the
    // update.
    expect(await backButton.press()).toBe(true);
    expect(backButton.leaves).toBe(0);

    expect(appUpdate.reloads).toBe(0);
    held.release();
    await followUp;
    await waitFor(() => expect(appUpdate.reloads).toBe(1));
    // The reload came after the last of them: nothing was written after it.
    expect(studentsAtReload).toEqual(rowsOf('cls_students').map((r) => String(r.Id)));
    // Equal lists alone would also pass if neither deletion had run, so both students are checked
    // by id.
    expect(studentsAtReload).not.toContain(school.studentA);
    expect(studentsAtReload).not.toContain(school.studentA2);
  });

  it('blocks and reloads the same way when another tab has put the new version in charge', async () => {
    renderApp();
    const held = heldWrite();
    // No button is pressed here: the takeover alone must start the block and the wait for the held
    // write.
    act(() => appUpdate.takeOver());
    expect(await screen.findByRole('status')).toHaveTextContent('جارٍ تحديث التطبيق…');
    expect(appUpdate.reloads).toBe(0);
    held.release();
    await waitFor(() => expect(appUpdate.reloads).toBe(1));
  });

  it('lets the back button through while no update is applied', async () => {
    renderApp();
    act(() => appUpdate.announce());
    // An offer on its own must not consume the press, even with the guard installed.
    expect(await backButton.press()).toBe(false);
  });
});
