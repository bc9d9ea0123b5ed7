/*
 * Drives the term dialog through its buttons and checks the toasts, the backup calls and the
 * stored rows. Each test first brings the database into the state it needs, because that decides
 * what the dialog offers: starting the second semester, finishing the year, or closing. `open`
 * then mounts a small opener and returns the dialog together with the backup spy and the toast
 * reader.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSemester, insertYear, seedSchool } from '../../../../test/schema_fixture';
import { classesPhrase, SECOND_STARTED, studentsPhrase, TermResetDialog } from './term_reset_dialog';

const fixture = dbPerTest({ now: '2025-09-10T10:00:00.000' });
const user = () => userEvent.setup();
/**
 * Limited to year y1, as id, active flag and locked flag: ['sem1', 0, 1] is a semester that is no
 * longer active and is locked.
 */
const semesters = () =>
  rowsOf('eval_semesters')
    .filter((r) => r['AcademicYearId'] === 'y1')
    .map((r) => [r['Id'], r['IsActive'], r['IsLocked']]);

/**
 * `TermResetDialog.show` needs a view context, which comes from a hook, so a rendered component
 * has to make the call.
 */
function Opener({ backup }: { backup: () => Promise<boolean> }) {
  const view = useViewContext();
  return <button onClick={() => void TermResetDialog.show(view, backup)}>افتح</button>;
}

/**
 * `saved` is the backup's answer; false plays a user who did not save the file.
 */
async function open(saved = true) {
  const backup = vi.fn(() => Promise.resolve(saved));
  const mounted = mountInApp(() => <Opener backup={backup} />);
  await user().click(screen.getByRole('button', { name: 'افتح' }));
  return { ...mounted, backup, dialog: await screen.findByRole('dialog', { name: 'دورة الفصلين' }) };
}

describe('phrases of a finished year', () => {
  // Zero, one and two are put in words without a digit; from three on the number itself appears.
  it.each<[number, string, string]>([
    [0, 'لا طلاب', 'لا صفوف'],
    [1, 'طالب واحد', 'صف واحد'],
    [2, 'طالبان', 'صفان'],
    [3, '3 طلاب', '3 صفوف'],
    [25, '25 طالبًا', '25 صفوف'],
  ])('%i', (n, students, classes) => {
    expect([studentsPhrase(n), classesPhrase(n)]).toEqual([students, classes]);
  });
});

describe('TermResetDialog', () => {
  it('starts the second semester without a backup and closes with its message', async () => {
    seedSchool(fixture);
    const { dialog, backup, texts } = await open();
    expect(
      await within(dialog).findByText('الفصل الأول مفتوح. بدء الفصل الثاني يقفل الأول ويحفظ بياناته.'),
    ).toBeInTheDocument();
    // This button and the question it opens share one name, so the lookups tell them apart by
    // role.
    await user().click(within(dialog).getByRole('button', { name: 'بدء الفصل الثاني' }));
    const confirm = await screen.findByRole('dialog', { name: 'بدء الفصل الثاني' });
    await user().click(within(confirm).getByRole('button', { name: 'قفل الأول وبدء الثاني' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(texts()).toEqual([SECOND_STARTED]);
    // Starting the second semester keeps the first one's data, so no backup is asked for.
    expect(backup).not.toHaveBeenCalled();
    // Both rows change together: the first is locked and inactive, the second active and unlocked.
    expect(semesters()).toEqual([
      ['sem1', 0, 1],
      ['sem2', 1, 0],
    ]);
  });

  it('reports a refusal of the store after its prefix and stays open', async () => {
    insertYear(fixture);
    // Three semesters break the store's rule of exactly two, while the dialog still offers the
    // step, so the refusal comes from the store after the confirmation.
    insertSemester(fixture, { id: 'a', sortOrder: 0 });
    insertSemester(fixture, { id: 'b', sortOrder: 1 });
    insertSemester(fixture, { id: 'c', sortOrder: 2 });
    const { dialog, texts } = await open();
    await user().click(await within(dialog).findByRole('button', { name: 'بدء الفصل الثاني' }));
    await user().click(await screen.findByRole('button', { name: 'قفل الأول وبدء الثاني' }));
    await waitFor(() => expect(texts()).toEqual(['تعذر تنفيذ الانتقال: يجب أن يحتوي العام على فصلين دراسيين بالضبط.']));
    // The button is enabled again after the failure, so the user can retry without reopening the
    // dialog.
    expect(within(dialog).getByRole('button', { name: 'بدء الفصل الثاني' })).toBeEnabled();
  });

  it('finishes the year only after a saved backup and reports what went', async () => {
    seedSchool(fixture);
    // Puts the year in its second semester directly, with the first locked, which is the state
    // where the dialog offers to finish the year.
    fixture.exec("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'");
    fixture.exec("UPDATE eval_semesters SET IsActive = 1 WHERE Id = 'sem2'");
    const { dialog, backup, texts } = await open();
    await user().click(await within(dialog).findByRole('button', { name: 'حذف السنة نهائيًا' }));
    const confirm = await screen.findByRole('dialog', { name: 'إنهاء العام الدراسي' });
    expect(confirm).toHaveTextContent('سيُحذف جميع طلاب وصفوف ودرجات وحصص العام «\u20682025 - 2026\u2069» من التطبيق');
    await user().click(within(confirm).getByRole('button', { name: 'حذف السنة وبدء التالية' }));
    // Allows five seconds instead of the library's default of one, since the backup, the deletion
    // and the new year all come before the dialogs close.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), { timeout: 5000 });
    expect(backup).toHaveBeenCalledTimes(1);
    // The seeded school supplies the 4 students and 3 classes; the next label is one year on from
    // 2025 - 2026.
    expect(texts()).toEqual(['حُذف 4 طلاب و3 صفوف من التطبيق، وجُهّز العام \u20682026 - 2027\u2069 فارغًا.']);
    // A single row remains: the finished year is gone and its successor is already active.
    expect(rowsOf('set_academic_years').map((r) => [r['YearLabel'], r['IsActive']])).toEqual([['2026 - 2027', 1]]);
  });

  it('leaves the year as it was and the dialog usable when the backup is not saved', async () => {
    seedSchool(fixture);
    fixture.exec("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'");
    fixture.exec("UPDATE eval_semesters SET IsActive = 1 WHERE Id = 'sem2'");
    // The state matches the test above; the backup's answer is the one difference, so it alone
    // accounts for the kept year.
    const { dialog, backup, texts } = await open(false);
    await user().click(await within(dialog).findByRole('button', { name: 'حذف السنة نهائيًا' }));
    await user().click(await screen.findByRole('button', { name: 'حذف السنة وبدء التالية' }));
    await waitFor(() => expect(backup).toHaveBeenCalledTimes(1));
    expect(within(dialog).getByRole('button', { name: 'حذف السنة نهائيًا' })).toBeEnabled();
    // No toast appears, neither a success nor an error: an unsaved backup simply ends the step.
    expect(texts()).toEqual([]);
    expect(rowsOf('cls_students')).toHaveLength(4);
  });

  it('offers only "إغلاق" without an active year', async () => {
    // The year exists but is not active, which shows that the dialog goes by the flag and not by
    // an empty table.
    insertYear(fixture, { isActive: 0 });
    const { dialog } = await open();
    expect(await within(dialog).findByText('لا يوجد عام دراسي نشط.')).toBeInTheDocument();
    // Comparing all button texts proves that neither semester step is offered beside closing.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['إغلاق']);
  });
});
