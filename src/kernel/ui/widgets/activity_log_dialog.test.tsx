/*
 * Drives the activity log through the mounted app against a seeded database: undoing an entry,
 * cancelling, the extra warning for classes, the limit on undo buttons and the empty state. Each
 * test inserts its audit rows, and the records they speak of, before opening the dialog, since the
 * log is read on opening. Outcomes are checked both on screen and in the tables.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dbPerTest, rowsOf } from '../../../test/db_per_test';
import { insertAudit, insertClass, insertHoliday, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { testViewContext } from '../common/feedback_fixture';
import type { SnackbarHost } from '../common/snackbar_host';
import { ActivityLogDialog } from './activity_log_dialog';
import { mountInApp } from '../../../test/mount_in_app';

const fixture = dbPerTest({ seed: seedSchool });

/**
 * Padding the minute keeps text order equal to time order: `at(3)` gives
 * "2025-09-01T08:03:00.000".
 */
const at = (minute: number) => `2025-09-01T08:${String(minute).padStart(2, '0')}:00.000`;

/**
 * `show` settles only once the dialog has closed, so its promise is dropped and the dialog's
 * appearance awaited instead. The host is returned for tests that need to hide a toast.
 */
async function openLog(): Promise<SnackbarHost> {
  const { host } = mountInApp(() => null);
  act(() => void ActivityLogDialog.show(testViewContext()));
  await screen.findByRole('dialog');
  return host;
}

/**
 * The list exists only once rows have loaded, and this throws until then; hence the `waitFor`
 * around its first use in a test.
 */
const logList = () => screen.getByRole('list', { name: 'سجل العمليات والتراجع' });
/**
 * Gives an empty array, not an error, when no row offers an undo.
 */
const undoButtons = () => within(logList()).queryAllByRole('button', { name: 'تراجع' });

async function confirmUndo(): Promise<void> {
  const confirm = await screen.findByRole('dialog', { name: /تأكيد التراجع عن العملية/ });
  await userEvent.click(within(confirm).getByRole('button', { name: 'تأكيد التراجع الآن' }));
}

describe('ActivityLogDialog', () => {
  it('undoes a created holiday after confirming, lists the undo first, and refuses a second undo', async () => {
    // The record must exist as well as its log entry, because undoing the creation deletes it.
    insertHoliday(fixture, { id: 'h1' });
    insertAudit(fixture, { id: 'a1', action: 'create', table: 'set_holidays', entityId: 'h1' });
    const host = await openLog();
    await waitFor(() => expect(undoButtons()).toHaveLength(1));
    expect(within(logList()).getByText('إضافة')).toBeInTheDocument();
    expect(within(logList()).getByText('[classes] set_holidays')).toBeInTheDocument();

    await userEvent.click(undoButtons()[0]!);
    const confirm = await screen.findByRole('dialog', { name: /تأكيد التراجع عن العملية/ });
    expect(confirm).toHaveTextContent('سيتم إلغاء إضافة العطلة وحذف السجل المنشأ.');
    expect(confirm).toHaveTextContent('الهدف: [classes] set_holidays (ID: h1)');
    await confirmUndo();
    expect(await screen.findByText('تم التراجع بنجاح وإلغاء إضافة السجل')).toBeInTheDocument();
    expect(rowsOf('set_holidays')).toEqual([]);
    // Takes the success toast away before the second attempt brings its own message.
    act(() => host.hideCurrent());

    // Reloaded: the undo is the newest row; the undone row keeps its button and a second undo is refused.
    await waitFor(() => expect(within(logList()).getAllByRole('listitem')[0]).toHaveTextContent('تراجع'));
    // Two rows but one button: the undo's own entry offers none, so index 0 below is the original
    // creation again.
    expect(undoButtons()).toHaveLength(1);
    await userEvent.click(undoButtons()[0]!);
    await confirmUndo();
    expect(await screen.findByText('تعذر التراجع عن العملية: سبق التراجع عن هذه العملية.')).toBeInTheDocument();
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    insertHoliday(fixture, { id: 'h1' });
    insertAudit(fixture, { id: 'a1', action: 'create', table: 'set_holidays', entityId: 'h1' });
    await openLog();
    await waitFor(() => expect(undoButtons()).toHaveLength(1));
    await userEvent.click(undoButtons()[0]!);
    const confirm = await screen.findByRole('dialog', { name: /تأكيد التراجع عن العملية/ });
    await userEvent.click(within(confirm).getByRole('button', { name: 'إلغاء' }));
    // Waits until the confirmation has gone, so the table is checked after the cancel has been
    // handled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /تأكيد التراجع/ })).toBeNull());
    expect(rowsOf('set_holidays')).toHaveLength(1);
  });

  it('asks a second time before undoing a class creation, and stops when that is refused', async () => {
    insertClass(fixture, { id: 'c9', yearId: 'y1', name: '3/1' });
    // Gives the class a student, the kind of record the second warning is about.
    insertStudent(fixture, { id: 'st9', classId: 'c9', name: 'ليلى', seatNo: 1 });
    insertAudit(fixture, { id: 'a1', action: 'create', table: 'cls_classes', entityId: 'c9' });
    await openLog();
    await waitFor(() => expect(undoButtons()).toHaveLength(1));
    await userEvent.click(undoButtons()[0]!);
    // This first yes must not delete anything yet; it only leads to the warning.
    await confirmUndo();
    const warning = await screen.findByRole('dialog', { name: /تحذير: سيُحذف الصف وكل طلابه/ });
    await userEvent.click(within(warning).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /تحذير/ })).toBeNull());
    expect(rowsOf('cls_classes').map((r) => r['Id'])).toContain('c9');
  });

  it('offers an undo only among the ten newest rows', async () => {
    // All twelve entries are undoable creations with rising times, so only their position in the
    // list can explain why two of them have no button.
    for (let i = 1; i <= 12; i++) {
      insertHoliday(fixture, { id: `h${i}`, date: `2025-10-${String(i).padStart(2, '0')}` });
      insertAudit(fixture, { id: `a${i}`, at: at(i), action: 'create', table: 'set_holidays', entityId: `h${i}` });
    }
    await openLog();
    await waitFor(() => expect(within(logList()).getAllByRole('listitem')).toHaveLength(12));
    expect(undoButtons()).toHaveLength(10);
  });

  it('says so when nothing is logged', async () => {
    await openLog();
    expect(await screen.findByText('لا توجد عمليات مسجلة حتى الآن')).toBeInTheDocument();
  });
});
