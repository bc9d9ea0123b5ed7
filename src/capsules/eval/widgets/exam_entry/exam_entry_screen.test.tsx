/*
 * Drives the exam entry screen as a user would and checks both what it shows and what reaches
 * `eval_entries` and the audit rows. A test first shapes the seeded database with exam items,
 * personal maxima and stored scores, then mounts, then types and leaves fields, since leaving is
 * what saves. Writes are asynchronous, so their results are awaited. Navigation to other capsules
 * is replaced by spies on `CapsuleRegistry`, except in the last test, which opens the screen
 * through its route.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertOverride, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { ExamEntryScreen } from './exam_entry_screen';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

afterEach(() => vi.restoreAllMocks());

/** A typed-in exam item of the fixture's term t1 out of `maxScore`. */
function exam(id: string, label: string, maxScore = 20, termId = 't1') {
  // Only d1 gets the plain key; others carry their id, as in `exam_d2`, so that two items never
  // share one.
  insertDimension(fixture, { id, termId, dimKey: id === 'd1' ? 'exam' : `exam_${id}`, label, maxScore });
  // Has to follow the insert, as it changes the row just made.
  fixture.prepare("UPDATE eval_dimensions SET SourceKind = 'manual', Mode = 'fixed' WHERE Id = ?").run(id);
}

/**
 * Reads the entries of all items, not of one, so a write to the wrong item shows too. The order is
 * fixed by student because SQL promises none without it.
 */
const stored = () =>
  fixture.prepare('SELECT StudentId, Value FROM eval_entries ORDER BY StudentId').all() as {
    StudentId: string;
    Value: number;
  }[];

/**
 * Waits for the summary as well as the heading, so the items are loaded when it returns. Tests
 * where the summary cannot appear at first, for lack of items or after a failed load, call
 * `mountInApp` themselves.
 */
async function mount(props: { initialItemId?: string; termId?: string } = {}) {
  const app = mountInApp((ctx) => <ExamEntryScreen ctx={ctx} classId="c1" className="1/1" {...props} />);
  await screen.findByRole('heading', { name: 'رصد الاختبارات: 1/1' });
  await screen.findByRole('group', { name: 'إحصاء الرصد' });
  return app;
}

/**
 * Looks the field up anew on each call, so it is never one left over from before a reload.
 */
const field = (name: string) => screen.getByRole('textbox', { name: `درجة ${name}` });
/**
 * Yields value and label in turn: index 0 is the recorded count, 2 the average and 4 the share
 * done.
 */
const stats = () =>
  within(screen.getByRole('group', { name: 'إحصاء الرصد' }))
    .getAllByText(/./)
    .map((e) => e.textContent);

/** Types `text` into a student's emptied field and leaves it. */
async function enter(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  // Clearing also focuses the field, so the tab below leaves it and triggers the save even when
  // nothing is typed.
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
  await user.tab();
}

describe('ExamEntryScreen', () => {
  it('saves Arabic-Indic digits and the Arabic decimal separator, keeping the typed text until the next load', async () => {
    exam('d1', 'الاختبار الأول');
    const user = userEvent.setup();
    const { unmount } = await mount();
    await enter(user, 'أحمد', '١٥');
    await enter(user, 'سارة', '١٢٫٥');
    await waitFor(() =>
      expect(stored()).toEqual([
        { StudentId: 'st1', Value: 15 },
        { StudentId: 'st2', Value: 12.5 },
      ]),
    );
    expect([field('أحمد'), field('سارة')].map((f) => (f as HTMLInputElement).value)).toEqual(['١٥', '١٢٫٥']);
    // The average is (15 + 12.5) / 2 = 13.75, worked out from fields that still show Arabic-Indic
    // digits.
    expect(stats()).toEqual(['2 / 2', 'تم الرصد', '13.75 / 20', 'المتوسط', '100%', 'نسبة الإنجاز']);
    // The audited entity is named by item and student together, as in `d1:st1`.
    expect(audits().map((a) => [a.Action, a.EntityTable, a.EntityId, a.Details])).toEqual([
      ['update', 'eval_entries', 'd1:st1', '{"value":15}'],
      ['update', 'eval_entries', 'd1:st2', '{"value":12.5}'],
    ]);
    // A new mount reads from the database, and the score comes back as the stored number, in Latin
    // digits.
    unmount();
    await mount();
    expect((field('سارة') as HTMLInputElement).value).toBe('12.5');
  });

  it('writes once for a submit followed by leaving the field', async () => {
    exam('d1', 'الاختبار الأول');
    const user = userEvent.setup();
    await mount();
    // Enter hands the text over once, and the tab below hands the same text over again.
    await user.type(field('أحمد'), '9{Enter}');
    await user.tab();
    await waitFor(() => expect(stored()).toEqual([{ StudentId: 'st1', Value: 9 }]));
    // The stored row cannot tell one write from two of the same value; the number of audit rows
    // can.
    expect(audits()).toHaveLength(1);
  });

  // أحمد has a maximum of his own, 5.5; سارة has the item's 20. Both have 4 stored.
  it.each<[string, string, string, string]>([
    ['letters after digits', 'سارة', '12abc', 'الدرجة بين صفر و20'],
    ['a negative score', 'سارة', '-1', 'الدرجة بين صفر و20'],
    ['a score above the item maximum', 'سارة', '21', 'الدرجة بين صفر و20'],
    ['a score above a personal maximum below the item maximum', 'أحمد', '6', 'الدرجة بين صفر و5.5'],
  ])('refuses %s before any write and puts the stored score back', async (_case, name, text, message) => {
    exam('d1', 'الاختبار الأول');
    // Makes 6 a score within the item's 20 but above this student's own 5.5; the message has to
    // name the 5.5.
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 5.5 });
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 4 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st2', value: 4 });
    const user = userEvent.setup();
    const { texts } = await mount();
    expect(screen.getByText('درجة مخصصة: من 5.5')).toBeInTheDocument();
    await enter(user, name, text);
    await waitFor(() => expect(texts()).toEqual([message]));
    await waitFor(() => expect((field(name) as HTMLInputElement).value).toBe('4'));
    // Both stored scores are untouched and nothing was audited, so "12abc" was not read as 12
    // either.
    expect([stored().map((r) => r.Value), audits()]).toEqual([[4, 4], []]);
  });

  it('clears a stored score when its field is emptied, and writes nothing for a field that had none', async () => {
    exam('d1', 'الاختبار الأول');
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 7 });
    const user = userEvent.setup();
    await mount();
    // The field without a stored score is left first. By the time the other one's deletion is
    // seen, a needless write for this one would have its own audit row.
    await enter(user, 'سارة', '');
    await enter(user, 'أحمد', '');
    await waitFor(() => expect(stored()).toEqual([]));
    expect(audits().map((a) => [a.Action, a.EntityId, a.Details])).toEqual([['delete', 'd1:st1', null]]);
    // With nothing recorded the average is "--" and not 0, which would read as a real result.
    expect(stats().slice(0, 3)).toEqual(['0 / 2', 'تم الرصد', '--']);
  });

  it("shows a refused write with the writer's reason and puts the stored score back", async () => {
    exam('d1', 'الاختبار الأول');
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 3 });
    const user = userEvent.setup();
    const { texts } = await mount();
    // Lowered after the screen read the maxima: only the writer's own check can see it.
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 2 });
    await enter(user, 'أحمد', '5');
    await waitFor(() => expect(texts()[0]).toMatch(/^تعذّر حفظ الدرجة — /));
    // The field shows 2 although 3 is stored: the screen has read the maxima again, and the stored
    // 3 is cut to the new maximum of 2. The row itself keeps its 3, as the next check confirms.
    await waitFor(() => expect((field('أحمد') as HTMLInputElement).value).toBe('2'));
    expect(stored()).toEqual([{ StudentId: 'st1', Value: 3 }]);
  });

  it('shows a stored score above its maximum cut to it, and says so', async () => {
    exam('d1', 'الاختبار الأول', 10);
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 9 });
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 5 });
    await mount();
    // The stored 9 is above the student's own maximum of 5 and is shown as 5.
    expect((field('أحمد') as HTMLInputElement).value).toBe('5');
    expect(screen.getAllByText('تجاوزت سقفها وقُصّت')).toHaveLength(1);
    // The average weighs each score against the student's own maximum: 5 out of 5 is full marks,
    // which on the item's scale is 10 out of 10. Averaging the bare 5 would give 5 / 10.
    expect(stats()[2]).toBe('10 / 10');
  });

  it('never counts a student whose maximum is 0, and refuses any score above 0 for them', async () => {
    exam('d1', 'الاختبار الأول', 10);
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 0 });
    const user = userEvent.setup();
    const { texts } = await mount();
    // Typed without leaving the field: the summary follows what the fields hold, before any save.
    await user.type(field('أحمد'), '0');
    // 0 is within this student's range, yet is not counted as recorded. The student still counts
    // in the total of 2.
    expect(stats()[0]).toBe('0 / 2');
    await enter(user, 'أحمد', '0.5');
    await waitFor(() => expect(texts()).toEqual(['الدرجة بين صفر و0']));
    expect(stored()).toEqual([]);
  });

  it('offers the items with their term, selects the one asked for, and loads the scores of a chosen item', async () => {
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    exam('d1', 'الاختبار الأول');
    exam('d2', 'اختبار قصير', 10, 't2');
    insertEntry(fixture, { id: 'e2', dimensionId: 'd2', studentId: 'st2', value: 8 });
    const user = userEvent.setup();
    // d2 belongs to the second term and is not the first item, so only the request can have
    // selected it.
    await mount({ initialItemId: 'd2' });
    expect(screen.getByRole('combobox', { name: 'اختر الاختبار أو المهمة' })).toHaveTextContent(
      'اختبار قصير (الفترة الثانية)',
    );
    expect(screen.getByText('من 10')).toBeInTheDocument();
    expect((field('سارة') as HTMLInputElement).value).toBe('8');
    await user.click(screen.getByRole('combobox', { name: 'اختر الاختبار أو المهمة' }));
    await user.click(await screen.findByRole('option', { name: 'الاختبار الأول (الفترة الأولى)' }));
    // The new maximum marks the end of the switch; before it the fields may still belong to d2.
    await waitFor(() => expect(screen.getByText('من 20')).toBeInTheDocument());
    // Sara has no score in d1, so her field must be empty and not keep the 8 from d2.
    expect((field('سارة') as HTMLInputElement).value).toBe('');
  });

  it.each<[string, { initialItemId?: string; termId?: string }, string]>([
    [
      'an item asked for that is no longer an exam item gives way to the first',
      { initialItemId: 'd_part' },
      'الاختبار الأول (الفترة الأولى)',
    ],
    ['a term offers only its own items', { termId: 't2' }, 'اختبار قصير (الفترة الثانية)'],
  ])('%s', async (_case, props, shown) => {
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    exam('d1', 'الاختبار الأول');
    exam('d2', 'اختبار قصير', 10, 't2');
    // This item exists but is a participation item, so a request for it by id finds no exam item
    // and falls back to the first one offered.
    insertDimension(fixture, { id: 'd_part', dimKey: 'participation' });
    await mount(props);
    expect(screen.getByRole('combobox', { name: 'اختر الاختبار أو المهمة' })).toHaveTextContent(shown);
  });

  it('shows a class without students as 0 of 0, "--" and "0%", with a way to add them', async () => {
    exam('d1', 'الاختبار الأول');
    // Leaves the class without active students while its exam item stays, so the summary is still
    // drawn and must cope with a total of 0.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'").run();
    const toStudents = vi.spyOn(CapsuleRegistry, 'toStudents').mockResolvedValue(undefined);
    const user = userEvent.setup();
    await mount();
    expect(stats()).toEqual(['0 / 0', 'تم الرصد', '--', 'المتوسط', '0%', 'نسبة الإنجاز']);
    expect(screen.getByText('لا طلاب مسجلين في هذا الصف')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إضافة طلاب الصف' }));
    // The first argument is the capsule context; only the class id after it is compared.
    expect(toStudents.mock.calls.map(([, id]) => id)).toEqual(['c1']);
  });

  it('without exam items, points to the plan and loads again when it is closed', async () => {
    // Holds the resolver of the pending navigation: the plan counts as open until the test calls
    // `close`.
    let close: () => void = () => {};
    vi.spyOn(CapsuleRegistry, 'toEvalPeriods').mockImplementation(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    const user = userEvent.setup();
    mountInApp((ctx) => <ExamEntryScreen ctx={ctx} classId="c1" className="1/1" />);
    expect(await screen.findByText('لا بنود اختبارات في خطة تقييم هذا الصف')).toBeInTheDocument();
    expect(
      screen.getByText('أضف نوع تقييم من صنف «اختبار» في خطة التقييم لتتمكن من رصد الدرجات هنا.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'فتح خطة التقييم' }));
    // Added while the plan is still open, after the screen has found no items; only a fresh load
    // on closing can bring it up.
    exam('d1', 'الاختبار الأول');
    close();
    expect(await screen.findByRole('group', { name: 'إحصاء الرصد' })).toBeInTheDocument();
  });

  it('shows the load error with a retry that loads again', async () => {
    // The missing table makes the real read fail, without a mock. It gets its name back before the
    // retry, which then succeeds.
    fixture.exec('ALTER TABLE eval_entries RENAME TO eval_entries_away');
    exam('d1', 'الاختبار الأول');
    const user = userEvent.setup();
    mountInApp((ctx) => <ExamEntryScreen ctx={ctx} classId="c1" className="1/1" />);
    expect(await screen.findByText('تعذر تحميل بنود الاختبارات')).toBeInTheDocument();
    fixture.exec('ALTER TABLE eval_entries_away RENAME TO eval_entries');
    await user.click(screen.getByRole('button', { name: /المحاولة/ }));
    expect(await screen.findByRole('group', { name: 'إحصاء الرصد' })).toBeInTheDocument();
  });

  it("opens a tapped student's profile", async () => {
    exam('d1', 'الاختبار الأول');
    const open = vi.spyOn(CapsuleRegistry, 'toStudentProfile').mockResolvedValue(undefined);
    await mount();
    // The click lands on the name and bubbles to the button around it.
    fireEvent.click(screen.getByText('سارة'));
    expect(open.mock.calls.map(([, id]) => id)).toEqual(['st2']);
  });

  it('is the route of the evaluation capsule, with an empty class name when none is given', async () => {
    mountInApp((ctx) => (
      <button onClick={() => void CapsuleRegistry.push(ctx, 'eval/exam_entry', { args: { classId: 'c1' } })}>
        فتح
      </button>
    ));
    // Only the class id is passed on the route. The exact heading proves that the absent class
    // name leaves nothing behind it, such as the word "undefined".
    await userEvent.setup().click(screen.getByRole('button', { name: 'فتح' }));
    expect(await screen.findByRole('heading', { name: 'رصد الاختبارات:' })).toBeInTheDocument();
  });
});
