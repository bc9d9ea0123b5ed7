/*
 * Drives the archive screen as a user would, with a real database behind it: rows go in by SQL,
 * the screen is mounted, and the checks read both the page and the table. Each test starts with
 * three archived students, a, b and c, in class c1, numbered 1 to 3. The cases follow the
 * selection through search, confirmation, success and refusal, and check which rows each operation
 * may touch.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { fixtureDb } from '../../../../test/kernel_db';
import { insertClass, insertRow, insertYear } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { ArchivedStudentsScreen } from './archived_students_screen';

const conn = dbPerTest();

const AT = '2025-09-01T08:00:00.000';
/**
 * Archived unless isActive is passed as 1; the active ones act as bystanders or seat holders.
 */
function student(id: string, name: string, recordNo: number | null, seatNo: number | null, isActive = 0) {
  insertRow(fixtureDb(), 'cls_students', {
    Id: id,
    ClassId: 'c1',
    FullName: name,
    RecordNo: recordNo,
    SeatNo: seatNo,
    IsActive: isActive,
    CreatedAt: AT,
    UpdatedAt: AT,
  });
}

beforeEach(() => {
  const db = fixtureDb();
  insertYear(db);
  insertClass(db, { id: 'c1', name: '7/1' });
  student('a', 'سعيد', 1, 1);
  student('b', 'بدر', 2, 2);
  student('c', 'ثامر', 3, 3);
});

const user = () => userEvent.setup();
/**
 * A name given as a string must match the whole accessible name, so the tick of one student and
 * the tick for all are never confused.
 */
const tick = (name: string) => screen.getByRole('checkbox', { name: `تحديد ${name}` });
const all = () => screen.getByRole('checkbox', { name: 'تحديد الكل' });
const search = () => screen.getByRole('textbox', { name: 'ابحث عن طالب مؤرشف...' });
/**
 * Reads the table itself, active students included, so a test can tell a changed row from one that
 * is only gone from the page.
 */
const studentsLeft = () => conn.prepare('SELECT Id, IsActive FROM cls_students ORDER BY Id').all() as { Id: string }[];

/**
 * Waits for the list as well as the heading, because the heading is already there while the
 * spinner shows. The list is drawn only when a student is visible, so the empty-archive test
 * mounts the screen itself.
 */
async function mount() {
  const mounted = mountInApp(() => <ArchivedStudentsScreen classId="c1" className="7/1" />);
  await screen.findByRole('heading', { name: 'أرشيف الطلاب: 7/1' });
  await screen.findByRole('list', { name: 'الطلاب المؤرشفون' });
  return mounted;
}

describe('ArchivedStudentsScreen', () => {
  it('shows the empty archive without the toolbar row and the clean button', async () => {
    // Runs before mounting, so the first load already finds nothing.
    conn.prepare('DELETE FROM cls_students').run();
    mountInApp(() => <ArchivedStudentsScreen classId="c1" className="7/1" />);
    expect(await screen.findByText('لا يوجد طلاب مؤرشفون في هذا الصف.')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تنظيف الأرشيف بالكامل' })).not.toBeInTheDocument();
  });

  it('drops hidden students from the selection on search and does not bring them back', async () => {
    await mount();
    const u = user();
    await u.click(tick('سعيد'));
    await u.click(tick('بدر'));
    expect(screen.getByText('تم تحديد 2 من أصل 3')).toBeInTheDocument();
    // One of the two ticked students is hidden now and leaves the selection at once: 2 of 3
    // becomes 1 of 1.
    await u.type(search(), 'سعيد');
    expect(screen.getByText('تم تحديد 1 من أصل 1')).toBeInTheDocument();
    // Clearing the search shows all three again, yet the count stays at 1 of 3, as the dropped
    // tick is not remembered.
    await u.clear(search());
    expect(screen.getByText('تم تحديد 1 من أصل 3')).toBeInTheDocument();
    expect(tick('بدر')).not.toBeChecked();
  });

  it('toggles all of the shown students only, and clears them on a second press', async () => {
    await mount();
    const u = user();
    // Only student b has a 2 in its numbers, so the tick for all covers one student.
    await u.type(search(), '2');
    await u.click(all());
    expect(screen.getByText('تم تحديد 1 من أصل 1')).toBeInTheDocument();
    expect(all()).toBeChecked();
    await u.click(all());
    expect(screen.getByText('تحديد الكل (1)')).toBeInTheDocument();
    await u.clear(search());
    await u.type(search(), 'xyz');
    // With nothing visible the box must be unchecked, though no visible student is left
    // unselected.
    expect(all()).not.toBeChecked();
    expect(screen.getByText('تحديد الكل (0)')).toBeInTheDocument();
    expect(screen.getByText('لا توجد نتائج بحث مطابقة.')).toBeInTheDocument();
  });

  it('restores the confirmed selection onto free seats and says so', async () => {
    // An active student holds seat 2, the seat archived student b had. On its return b is expected
    // to get seat 1, even though archived student a also carries that number, and to keep record
    // 2.
    student('x', 'نشط', 5, 2, 1);
    const { texts } = await mount();
    const u = user();
    await u.click(tick('بدر'));
    await u.click(screen.getByRole('button', { name: 'استرجاع' }));
    const dialog = screen.getByRole('dialog', { name: 'استرجاع الطلاب المحددين؟' });
    expect(dialog).toHaveTextContent('سيتم إعادة 1 طالب إلى القائمة النشطة للصف 7/1.');
    await u.click(within(dialog).getByRole('button', { name: 'استرجاع' }));
    await waitFor(() => expect(texts()).toEqual(['تم استرجاع الطلاب بنجاح إلى الصف']));
    expect(conn.prepare("SELECT IsActive, SeatNo, RecordNo FROM cls_students WHERE Id = 'b'").get()).toEqual({
      IsActive: 1,
      SeatNo: 1,
      RecordNo: 2,
    });
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: 'تحديد بدر' })).not.toBeInTheDocument());
    // The select-all wording instead of a selected count shows that the selection was cleared
    // after the success.
    expect(screen.getByText('تحديد الكل (2)')).toBeInTheDocument();
  });

  it('writes nothing when a confirmation is cancelled', async () => {
    await mount();
    const u = user();
    await u.click(tick('سعيد'));
    await u.click(screen.getByRole('button', { name: 'حذف نهائي للمحددين' }));
    await u.click(
      within(screen.getByRole('dialog', { name: 'حذف نهائي للطلاب المحددين؟' })).getByRole('button', { name: 'إلغاء' }),
    );
    // Three rows alone prove no deletion; the tick checked next shows that cancelling also leaves
    // the selection as it was.
    expect(studentsLeft()).toHaveLength(3);
    await waitFor(() => expect(tick('سعيد')).toBeChecked());
  });

  it('reports a refused deletion with the reason and keeps the students still archived selected', async () => {
    const { texts } = await mount();
    const u = user();
    await u.click(tick('سعيد'));
    await u.click(tick('بدر'));
    // Restores student a behind the screen's back. The page still lists and selects it, so the
    // deletion is sent with an id that is no longer archived.
    conn.prepare("UPDATE cls_students SET IsActive = 1 WHERE Id = 'a'").run();
    await u.click(screen.getByRole('button', { name: 'حذف نهائي للمحددين' }));
    await u.click(screen.getByRole('button', { name: 'حذف نهائي' }));
    await waitFor(() =>
      expect(texts()).toEqual(['تعذّر حذف الطلاب المحددين: تعذر حذف كل الطلاب المحددين من أرشيف هذا الصف']),
    );
    // The refusal covers the whole request: b was still archived and is not deleted either.
    expect(studentsLeft()).toHaveLength(3);
    // The reload after the failure lists b and c. The selection of a and b is pruned to b, hence 1
    // of 2.
    await waitFor(() => expect(screen.getByText('تم تحديد 1 من أصل 2')).toBeInTheDocument());
  });

  it('empties the whole archive, the students the search hides included', async () => {
    student('x', 'نشط', 5, 5, 1);
    const { texts } = await mount();
    const u = user();
    // Hides two of the three archived students; the dialog must still announce 3.
    await u.type(search(), 'سعيد');
    await u.click(screen.getByRole('button', { name: 'تنظيف الأرشيف بالكامل' }));
    const dialog = screen.getByRole('dialog', { name: 'تنظيف الأرشيف بالكامل؟' });
    expect(dialog).toHaveTextContent('سيتم حذف جميع الطلاب المؤرشفين (3 طالب) في صف 7/1 نهائياً مع كافة سجلاتهم.');
    await u.click(within(dialog).getByRole('button', { name: 'تنظيف الأرشيف' }));
    await waitFor(() => expect(texts()).toEqual(['تم تنظيف الأرشيف بالكامل']));
    // Only the active student is left, so emptying the archive does not reach the rest of the
    // class.
    expect(studentsLeft()).toEqual([{ Id: 'x', IsActive: 1 }]);
    // The search text is still set, but the message is the one for an empty archive, because it
    // depends on the loaded students and not on the search.
    expect(await screen.findByText('لا يوجد طلاب مؤرشفون في هذا الصف.')).toBeInTheDocument();
  });
});
