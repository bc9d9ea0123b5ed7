/*
 * Drives the override dialog through the real button, from the click to the rows left in a
 * database made for each test. Most cases lay out two terms with `twoTerms`, open the dialog for
 * student `st1` of class `c1`, act on its fields and then read the override and audit tables. The
 * outcomes covered are saving, clearing, refused input, a failing database, closing, a class
 * without items and a disabled button.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { mountInApp } from '../../../../test/mount_in_app';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { insertDimension, insertOverride, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { StudentDimensionOverrideAction } from './student_dimension_override_action';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
// The overlay host is one instance shared by the tests, and the cases with a refused save end with
// their dialog still open, so it's reset before the next test looks for a dialog.
afterEach(() => OverlayHost.I.resetForTests());

/**
 * The same participation item (maximum 8) in the first term and in a second term of the second semester, and a
 * homework item of maximum 8 in the first term: term maxima 16.
 */
function twoTerms(): void {
  // The second term sits in another semester, so the item list has to span the whole year and not
  // one semester.
  insertTerm(fixture, { id: 't2', semesterId: 'sem2', name: 'الفترة الثانية' });
  // The sort orders set here and on `d2` fix the sequence that the first test expects: `d1`, `d2`,
  // then `d3`.
  fixture.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'");
  insertDimension(fixture, { id: 'd1', termId: 't1', maxScore: 8 });
  insertDimension(fixture, { id: 'd2', termId: 't1', dimKey: 'homework', label: 'الواجبات', maxScore: 8 });
  insertDimension(fixture, { id: 'd3', termId: 't2', maxScore: 8 });
  fixture.exec("UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'd2'");
}

/**
 * Mounts the button and clicks it without expecting a dialog, which lets the empty and disabled
 * cases share it with `openDialog`.
 */
async function press({ disabled = false } = {}) {
  mountInApp(() => (
    <StudentDimensionOverrideAction disabled={disabled} studentId="st1" studentName="أحمد" classId="c1" />
  ));
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'تخصيص' }));
  return user;
}

/**
 * The dialog appears only after the items have loaded, hence the waiting `findByRole`; its
 * accessible name carries the student's name.
 */
async function openDialog() {
  const user = await press();
  const dialog = await screen.findByRole('dialog', { name: 'تخصيص تقييم: أحمد' });
  return { user, dialog };
}

const maxField = (dialog: HTMLElement) => within(dialog).getByLabelText('الدرجة الكاملة المخصَّصة');
const reasonField = (dialog: HTMLElement) => within(dialog).getByLabelText('السبب (يظهر عند المراجعة)');
/**
 * Each stored override as item, maximum and reason, so one comparison shows both what was written
 * and that nothing else was.
 */
const overrides = () =>
  rowsOf('eval_student_dimension_overrides').map((r) => [r['DimensionId'], r['MaxScore'], r['Reason']]);

/**
 * The options are looked up on the whole screen because MUI renders the open list in a portal
 * outside the dialog element.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, entry: string) {
  await user.click(within(dialog).getByRole('combobox', { name: 'بند التقييم' }));
  await user.click(await screen.findByRole('option', { name: entry }));
}

describe('StudentDimensionOverrideDialog', () => {
  // `d1` and `d3` share the same label and maximum, so the term in the entry is all that tells
  // them apart. Choosing the third entry must write to `d3`, and the reason left blank is stored
  // as null.
  it('names each item with its term, so that the override lands on the term chosen', async () => {
    twoTerms();
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('combobox', { name: 'بند التقييم' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'المشاركة (الفترة الأولى) (أصلها 8)',
      'الواجبات (الفترة الأولى) (أصلها 8)',
      'المشاركة (الفترة الثانية) (أصلها 8)',
    ]);
    await user.click(screen.getByRole('option', { name: 'المشاركة (الفترة الثانية) (أصلها 8)' }));
    await user.type(maxField(dialog), '6');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overrides()).toEqual([['d3', 6, null]]);
  });

  it('shows the note, and fills the fields from the selected item\u2019s override when the item changes', async () => {
    twoTerms();
    // Only `d2` has an override, so the dialog opens with blank fields on `d1` and the change of
    // item is what fills them.
    insertOverride(fixture, { id: 'o2', dimensionId: 'd2', maxScore: 7.5 });
    // No WHERE is needed, as the table holds a single row at this point.
    fixture.exec("UPDATE eval_student_dimension_overrides SET Reason = 'إعفاء طبي'");
    const { user, dialog } = await openDialog();
    expect(dialog).toHaveTextContent(
      'استثناء لهذا الطالب وحده — لا يغيّر تقييم بقية الصف. اترك الدرجة فارغة لإلغاء التخصيص والعودة لخطة الصف.',
    );
    expect(maxField(dialog)).toHaveValue('');
    await choose(user, dialog, 'الواجبات (الفترة الأولى) (أصلها 8)');
    await waitFor(() => expect(maxField(dialog)).toHaveValue('7.5'));
    expect(reasonField(dialog)).toHaveValue('إعفاء طبي');
    // Going back to an item without an override must blank both fields; otherwise the values of
    // `d2` could be saved onto `d1`.
    await choose(user, dialog, 'المشاركة (الفترة الأولى) (أصلها 8)');
    await waitFor(() => expect(maxField(dialog)).toHaveValue(''));
    expect(reasonField(dialog)).toHaveValue('');
  });

  // The input mixes Arabic-Indic digits with the Arabic decimal separator and is stored as the
  // number 3.5; the blanks around the reason are dropped.
  it('saves three and a half typed in Arabic-Indic digits, with the trimmed reason', async () => {
    twoTerms();
    const { user, dialog } = await openDialog();
    await user.type(maxField(dialog), '٣٫٥');
    await user.type(reasonField(dialog), '  ظرف صحي ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overrides()).toEqual([['d1', 3.5, 'ظرف صحي']]);
  });

  it('clears the override when the maximum is left blank', async () => {
    twoTerms();
    insertOverride(fixture, { dimensionId: 'd1', maxScore: 4 });
    const { user, dialog } = await openDialog();
    // Waits for the stored 4 to arrive, since clearing the field earlier would let the late load
    // fill it again.
    await waitFor(() => expect(maxField(dialog)).toHaveValue('4'));
    await user.clear(maxField(dialog));
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overrides()).toEqual([]);
    // A blank maximum removes the row, and the audit trail shows one delete and no update.
    expect(audits().map((a) => a['Action'])).toEqual(['delete']);
  });

  // Takes the table away so that the save meets a real database error and not a mocked one.
  const dropOverrides = () => fixture.exec('DROP TABLE eval_student_dimension_overrides');
  // Each row gives a case name, the typed text, the expected message and a step that runs just
  // before typing. In the second row the student would have 10 for `d1` plus the unchanged 8 for
  // `d2`, which is 18 against the term's 16.
  it.each<[string, string, string, () => void]>([
    ['text that is no number', '12abc', 'اكتب الدرجة رقمًا صحيحًا، أو اتركها فارغة لإلغاء التخصيص', () => {}],
    ['a total above the term', '10', 'مجموع درجات الطالب في الفترة (18.0) يتجاوز درجة الفترة (16.0).', () => {}],
    ['a database failure', '4', 'تعذّر الحفظ، تحقق من الدرجة المدخلة وأعد المحاولة', dropOverrides],
  ])('keeps the dialog open on %s, with its text and nothing saved', async (_, typed, message, breakIt) => {
    twoTerms();
    const { user, dialog } = await openDialog();
    await waitFor(() => expect(maxField(dialog)).toHaveValue(''));
    // Runs only once the dialog is open, because the opening itself has to succeed; it does
    // nothing in the first two rows.
    breakIt();
    await user.type(maxField(dialog), typed);
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The audit table is checked and not the override table, which no longer exists in the last
    // row.
    expect(audits()).toEqual([]);
  });

  it('closes without saving', async () => {
    twoTerms();
    const { user, dialog } = await openDialog();
    // 4 is a maximum that would save, so the empty table at the end shows that closing discards
    // the typed text.
    await user.type(maxField(dialog), '4');
    await user.click(within(dialog).getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overrides()).toEqual([]);
  });

  // Without `twoTerms` the class has no items, so `open` ends with the toast.
  it('says so, without a dialog, when the class has no item in the active year', async () => {
    await press();
    expect(await screen.findByText('لا أنواع تقييم في العام الحالي لهذا الصف بعد')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does nothing while disabled', async () => {
    // The items are in place, so a missing dialog is due to `disabled` and not to an empty class.
    twoTerms();
    await press({ disabled: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
