/*
 * Drives the score entry screen against a database made for each test, covering accepting,
 * editing, erasing, refusals, a failed load and an empty class. A test first seeds its records,
 * then opens the screen, then acts as the teacher and compares both the display and the stored
 * rows. The order is binding, because the screen reads the item and its records when it is opened.
 * The lookups for rows are asynchronous since opening returns before loading has finished.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { mountInApp } from '../../../../test/mount_in_app';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { insertEntry, insertOverride, seedSchool } from '../../../../test/schema_fixture';
import { item, part, session } from '../../test/suggestion_fixture';
import { DimensionEntryScreen } from './dimension_entry_screen';

/**
 * One handle for all tests, used for seeding and for reading the result back.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
// Dialogs live in the shared overlay host, outside the mounted screen, so one left open would
// otherwise reach the next test.
afterEach(() => OverlayHost.I.resetForTests());

const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];

/**
 * A daily participation item of maximum 4 over four held lessons: أحمد (st1) at medium every day suggests 3,
 * سارة (st2) at high three days and low one suggests 3.5.
 */
function participation(): void {
  // The item must exist before its label is changed and before sessions and marks refer to it.
  item(fixture, { key: 'participation', cadence: 'daily' });
  fixture.exec("UPDATE eval_dimensions SET Label = 'المشاركة'");
  for (const [i, date] of DAYS.entries()) {
    session(fixture, { id: `s${i + 1}`, date });
    // The explainer gives this level a weight of 0.75, so four marks average 0.75, and 0.75 × 4 =
    // 3.
    part(fixture, { student: 'st1', date, level: 'medium', points: 1 });
    // Three marks of weight 1 and one of 0.5 average 3.5 / 4 = 0.875, and 0.875 × 4 = 3.5. The
    // half point lets the tests tell the suggestion from a whole score of 3.
    part(
      fixture,
      i === 3
        ? { student: 'st2', date, level: 'low', points: 0.5 }
        : { student: 'st2', date, level: 'high', points: 2 },
    );
  }
}

/**
 * Takes the item's row as it is at this moment, so label and item changes must come before the
 * call.
 */
async function open() {
  const row = fixture.prepare("SELECT * FROM eval_dimensions WHERE Id = 'd1'").get() as Record<string, unknown>;
  const view = mountInApp(() => (
    <DimensionEntryScreen
      dimension={EvalDimension.fromMap(row)}
      classId="c1"
      className="1/1"
      startDate="2025-09-01"
      endDate="2025-10-12"
      termLabel="الفترة الأولى"
    />
  ));
  return view;
}

/**
 * Waits for the row, which makes it usable directly after open().
 */
const tile = (name: string) => screen.findByRole('listitem', { name });
const accepted = async (name: string) => within(await tile(name)).getByRole('button', { name: /^المعتمد/ });
/**
 * Sorted by student id, so the comparisons do not depend on the order in which scores were
 * written.
 */
const entries = () =>
  rowsOf('eval_entries')
    .map((r) => [r['StudentId'], r['Value']])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe('DimensionEntryScreen', () => {
  it('shows the title, the explainer, the heads and each student with how the suggestion was reached', async () => {
    participation();
    await open();
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('المشاركة · 1/1');
    expect(
      screen.getByText(
        /^\[الفترة الأولى · \u20662025-09-01\u2069 إلى \u20662025-10-12\u2069\] المقترح محسوب حصرياً من رصد هذه الفترة، من 4\./,
      ),
    ).toHaveTextContent('كل مرة بوزن نجومها: متميز 1، ممتاز 0.9، جيد 0.75، ضعيف 0.5، حاول ولم يستطع 0.25.');
    for (const head of ['الطالب', 'المقترح', 'المعتمد']) expect(screen.getByText(head)).toBeInTheDocument();
    const ahmad = await tile('أحمد');
    // Four marks with an average quality of 0.75, shown both as 3 of 4 and as 75%.
    expect(ahmad).toHaveTextContent('4 مرة بجودة 3 من 4 · 75%');
    expect(within(ahmad).getByLabelText('المقترح')).toHaveTextContent('3');
    // A dash stands for no accepted score, which differs from a recorded zero.
    expect(await accepted('أحمد')).toHaveTextContent('—');
    expect(within(await tile('سارة')).getByLabelText('المقترح')).toHaveTextContent('3.5');
  });

  it('accepts every pending suggestion after asking, and then offers no more', async () => {
    participation();
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'اعتماد 2' }));
    const dialog = await screen.findByRole('dialog', { name: 'اعتماد الدرجات المقترحة؟' });
    // Arabic has a dual form, so two students read طالبان without a numeral.
    expect(dialog).toHaveTextContent(
      'سيُعتمد اقتراح طالبان كدرجات رسمية لهذا البند. لن تتغير الدرجات التي عدّلها المعلم مسبقًا.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'اعتماد الجميع' }));
    // The write and the reload that follows are asynchronous, so the stored rows are compared only
    // once the new score is on screen.
    await waitFor(async () => expect(await accepted('سارة')).toHaveTextContent('3.5'));
    expect(entries()).toEqual([
      ['st1', 3],
      ['st2', 3.5],
    ]);
    expect(screen.queryByRole('button', { name: /^اعتماد \d/ })).toBeNull();
    expect(await accepted('أحمد')).toHaveAttribute('data-state', 'accepted');
  });

  // The typed 3 differs on purpose from the 3.5 suggested for سارة. Had accept-all included her,
  // the stored row would have changed.
  it('counts only the students without an accepted score, and keeps the one the teacher typed', async () => {
    participation();
    insertEntry(fixture, { studentId: 'st2', value: 3 });
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'اعتماد 1' }));
    await user.click(await screen.findByRole('button', { name: 'اعتماد الجميع' }));
    await waitFor(async () => expect(await accepted('أحمد')).toHaveTextContent('3'));
    expect(entries()).toEqual([
      ['st1', 3],
      ['st2', 3],
    ]);
  });

  // The row's control stays enabled while score and suggestion differ, 3 against 3.5, and one tap
  // settles on the suggestion. The student أحمد is left without a row, which shows that the tap
  // concerns a single student.
  it('marks an accepted score that differs from the suggestion, and its control replaces it', async () => {
    participation();
    insertEntry(fixture, { studentId: 'st2', value: 3 });
    await open();
    expect(await accepted('سارة')).toHaveAttribute('data-state', 'overridden');
    const control = within(await tile('سارة')).getByRole('button', { name: 'مُعتمدة' });
    expect(control).toBeEnabled();
    await userEvent.setup().click(control);
    await waitFor(async () => expect(await accepted('سارة')).toHaveTextContent('3.5'));
    expect(await accepted('سارة')).toHaveAttribute('data-state', 'accepted');
    expect(entries()).toEqual([['st2', 3.5]]);
  });

  it('for a typed item shows nothing recorded, no suggestion and no accept-all, and takes a typed score', async () => {
    item(fixture, { key: 'quiz', cadence: 'limited' });
    // An old override count on an item that is not measured must not make 0 a suggestion to accept.
    fixture.exec(
      "INSERT INTO eval_student_dimension_overrides (Id, DimensionId, StudentId, MaxScore, RequiredCount) VALUES ('o1', 'd1', 'st1', NULL, 3)",
    );
    await open();
    for (const name of ['أحمد', 'سارة']) {
      const row = await tile(name);
      expect(row).toHaveTextContent('لم يُرصد بعد');
      expect(within(row).getByLabelText('المقترح')).toHaveTextContent('—');
      // With no suggestion there is nothing to accept, so the control is present but disabled and
      // typing is the only way to a score.
      expect(within(row).getByRole('button', { name: 'اعتماد المقترح' })).toBeDisabled();
    }
    expect(screen.queryByRole('button', { name: /^اعتماد \d/ })).toBeNull();
    const user = userEvent.setup();
    await user.click(await accepted('أحمد'));
    const field = await screen.findByLabelText('الدرجة من 4');
    // Arabic-Indic digits with the Arabic decimal separator must end up stored as the number 3.5.
    await user.type(field, '٣٫٥');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(async () => expect(await accepted('أحمد')).toHaveTextContent('3.5'));
    expect(entries()).toEqual([['st1', 3.5]]);
  });

  // A 3 would be valid under the item's maximum of 4, so its refusal proves that the student's own
  // 2 is the limit. Label and error both name that 2.
  it('names the student\u2019s own maximum in the dialog and refuses a score above it', async () => {
    participation();
    insertOverride(fixture, { studentId: 'st1', maxScore: 2 });
    await open();
    const user = userEvent.setup();
    await user.click(await accepted('أحمد'));
    const dialog = await screen.findByRole('dialog', { name: 'المشاركة' });
    expect(dialog).toHaveTextContent('أحمد');
    await user.type(within(dialog).getByLabelText('الدرجة من 2'), '3');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(within(dialog).getByText('الدرجة بين صفر و2')).toBeInTheDocument();
    expect(entries()).toEqual([]);
  });

  // JavaScript's own conversions would let these through: Number reads '0x10' as 16, '1e1' as 10
  // and '' as 0, and parseFloat reads '12abc' as 12. The empty case is the most harmful, since 0
  // lies in the range and would be recorded as a score.
  it.each(['12abc', '', '0x10', 'ثلاثة', '1e1'])('refuses %j as no number and writes nothing', async (typed) => {
    participation();
    await open();
    const user = userEvent.setup();
    await user.click(await accepted('أحمد'));
    const dialog = await screen.findByRole('dialog', { name: 'المشاركة' });
    // For the empty case the field is left as it opened, which is blank because أحمد has no score.
    if (typed !== '') await user.type(within(dialog).getByLabelText('الدرجة من 4'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(within(dialog).getByText('أدخل رقمًا')).toBeInTheDocument();
    expect(entries()).toEqual([]);
  });

  // A student without a score comes first, to show that the erase button depends on a stored row
  // and not on the item.
  it('offers to erase only a recorded score, and erases it', async () => {
    participation();
    insertEntry(fixture, { studentId: 'st1', value: 2 });
    await open();
    const user = userEvent.setup();
    await user.click(await accepted('سارة'));
    let dialog = await screen.findByRole('dialog', { name: 'المشاركة' });
    expect(within(dialog).queryByRole('button', { name: 'محو الرصد' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    // The first dialog has to be gone before the next is opened, as both carry the same name and
    // the lookup could return the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(await accepted('أحمد'));
    dialog = await screen.findByRole('dialog', { name: 'المشاركة' });
    expect(within(dialog).getByLabelText('الدرجة من 4')).toHaveValue('2');
    await user.click(within(dialog).getByRole('button', { name: 'محو الرصد' }));
    // Erasing removes the row and does not store a zero, so the dash returns and the table is
    // empty.
    await waitFor(async () => expect(await accepted('أحمد')).toHaveTextContent('—'));
    expect(entries()).toEqual([]);
  });

  // The lock is set after the seeded score, so a score exists that a refused write could have
  // changed. The suggestion of 3.5 differs from the stored 3, which keeps the control enabled for
  // the attempt.
  it('in a locked term reports every refused write and shows the scores unchanged', async () => {
    participation();
    insertEntry(fixture, { studentId: 'st2', value: 3 });
    fixture.exec("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'");
    await open();
    const user = userEvent.setup();
    await user.click(within(await tile('سارة')).getByRole('button', { name: 'مُعتمدة' }));
    expect(
      await screen.findByText('تعذّر حفظ الدرجة — لا يمكن الرصد إلا في الفصل الدراسي المفتوح.'),
    ).toBeInTheDocument();
    expect(await accepted('سارة')).toHaveTextContent('3');
    expect(entries()).toEqual([['st2', 3]]);
  });

  it('shows the retry card alone when loading fails, and the list once a retry succeeds', async () => {
    participation();
    // Renaming the table makes the loader's query fail without losing rows, and renaming it back
    // repairs the cause before the retry is pressed.
    fixture.exec('ALTER TABLE eval_entries RENAME TO eval_entries_away');
    await open();
    expect(await screen.findByText('تعذّر تحميل الدرجات')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    fixture.exec('ALTER TABLE eval_entries_away RENAME TO eval_entries');
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await tile('أحمد')).toBeInTheDocument();
    expect(screen.queryByText('تعذّر تحميل الدرجات')).toBeNull();
  });

  it('says so when the class has no active student', async () => {
    participation();
    // The students remain in the table but inactive, so the screen must treat a class with no
    // active rows as empty and not as a failed load.
    fixture.exec("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'");
    await open();
    expect(await screen.findByText('لا طلاب في هذا الصف')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
