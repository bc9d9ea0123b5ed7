/*
 * Drives the behaviour log screen through clicks and checks both the visible list and the database
 * behind it. Deleting takes a row off the list at once, while the write to the table waits until
 * the undo window passes, another deletion starts, the screen closes or `UndoDelete.flushAll` is
 * called. Tests that look at the table therefore bring about one of these first. The list is
 * mostly compared through the type badge of each row, which gives content and order in one array.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNDO_WINDOW_MS, UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertBehavior, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { BehaviorLogScreen } from './behavior_log_screen';

/**
 * Class c1, the students st1 and st2 and the semesters sem1 and sem2 are used below without being
 * inserted, so they have to come from `seedSchool`.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Five records of class c1, newest day first: a positive one of أحمد, a warning of سارة, an offence of an
 * archived student in the closed semester, a permission, and one of a type the log does not know.
 */
function seedLog(): void {
  // The inactive student still belongs to c1, so the record b3 must turn up in that class's log.
  insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'منقول', seatNo: 9, isActive: 0 });
  insertBehavior(fixture, { id: 'b1', studentId: 'st1', date: '2025-09-09', periodNo: 2, behaviorType: 'positive' });
  insertBehavior(fixture, { id: 'b2', studentId: 'st2', date: '2025-09-08', behaviorType: 'warning' });
  insertBehavior(fixture, {
    id: 'b3',
    studentId: 'st9',
    date: '2025-09-07',
    behaviorType: 'negative',
    semesterId: 'sem2',
  });
  insertBehavior(fixture, { id: 'b4', studentId: 'st1', date: '2025-09-06', behaviorType: 'administrative' });
  insertBehavior(fixture, { id: 'b5', studentId: 'st2', date: '2025-09-05', behaviorType: 'odd' });
  // Tag and description are written by plain SQL after the insert. b1 gets two different texts and
  // b2 the same text twice, the two cases the tile tells apart.
  fixture.exec(
    "UPDATE act_behavior SET IncidentTag = 'مشاركة متميزة', Description = 'أجاب عن سؤال صعب' WHERE Id = 'b1'",
  );
  fixture.exec("UPDATE act_behavior SET IncidentTag = 'ملاحظة', Description = 'ملاحظة' WHERE Id = 'b2'");
}

/**
 * Waits for the filter group, which the screen draws only after a load without error, so callers
 * can read the list straight away. It cannot be used where the load is meant to fail.
 */
async function opened() {
  const app = mountInApp((ctx) => <BehaviorLogScreen ctx={ctx} classId="c1" className="1/1" />);
  await screen.findByRole('group', { name: 'تصفية السلوك' });
  return app;
}

/**
 * The `queryAll` form gives an empty array when no row is shown, where `getAll` would throw; the
 * undo test relies on that after deleting the only filtered row.
 */
const ids = () =>
  screen.queryAllByRole('listitem').map((e) => within(e).getByTestId(/^behavior-type-/).dataset['testid']);
const filter = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
/**
 * The index counts the rows shown at that moment, so under a filter it differs from the place in
 * the full list.
 */
const deleteOf = (index: number) =>
  userEvent.click(within(screen.getAllByRole('listitem')[index]!).getByRole('button', { name: 'حذف الموقف' }));

describe('BehaviorLogScreen', () => {
  it('lists every record of the class newest first, of every semester and of archived students', async () => {
    seedLog();
    await opened();
    expect(screen.getByRole('heading', { name: 'السلوك: 1/1' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'))).toEqual([
      'أحمد',
      'سارة',
      'منقول',
      'أحمد',
      'سارة',
    ]);
    const first = within(screen.getAllByRole('listitem')[0]!);
    expect(first.getByText('1.', { exact: false })).toBeInTheDocument();
    expect(first.getByText('حصة 2')).toBeInTheDocument();
    expect(first.getByText('مشاركة متميزة')).toBeInTheDocument();
    expect(first.getByText('أجاب عن سؤال صعب')).toBeInTheDocument();
    expect(first.getByText('الثلاثاء، 9 سبتمبر 2025')).toBeInTheDocument();
    // A tag that repeats the description shows once.
    expect(within(screen.getAllByRole('listitem')[1]!).getAllByText('ملاحظة')).toHaveLength(1);
  });

  it.each<[string, string[]]>([
    ['الكل', ['positive', 'warning', 'negative', 'administrative', 'odd']],
    ['إيجابي', ['positive']],
    ['تنبيهات', ['warning']],
    ['مخالفات', ['negative']],
    ['أذونات', ['administrative']],
  ])('the filter %s shows only its stored type', async (label, types) => {
    // The rows are dated from 9 down to 5 September, so the types expected for the first filter
    // are simply b1 to b5 in order.
    seedLog();
    await opened();
    await filter(label);
    expect(ids()).toEqual(types.map((t) => `behavior-type-${t}`));
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  });

  it('draws a type it does not know, and an offence, in the error colour', async () => {
    seedLog();
    await opened();
    const colour = (type: string) => screen.getByTestId(`behavior-type-${type}`).dataset['colour'];
    // The unknown type shares the colour of an offence, while the set of size 4 proves that the
    // four known types all differ.
    expect(colour('odd')).toBe(colour('negative'));
    expect(new Set(['positive', 'warning', 'administrative', 'negative'].map(colour)).size).toBe(4);
  });

  it('shows the empty state when the filter matches nothing although other rows exist', async () => {
    insertBehavior(fixture, { id: 'b1', behaviorType: 'positive' });
    await opened();
    await filter('مخالفات');
    expect(screen.getByText('لا توجد مواقف سلوكية مسجلة')).toBeInTheDocument();
    expect(screen.getByText('سجّل أول موقف بزر الإضافة أسفل الشاشة')).toBeInTheDocument();
  });

  it('takes a deleted row away at once, and undo puts it back at its place in the full list without a write', async () => {
    seedLog();
    const { texts } = await opened();
    await filter('تنبيهات');
    // Row 0 of this filter is b2, which stands at index 1 of the full list. After the filter is
    // lifted, undo must put it back at 1, not at 0.
    await deleteOf(0);
    expect(ids()).toEqual([]);
    expect(texts()).toEqual(['تم حذف الموقف السلوكي']);
    await filter('الكل');
    await userEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(ids()[1]).toBe('behavior-type-warning');
    // Flushing would carry out a deletion that was still pending, so five rows and no audit entry
    // afterwards prove that undo cancelled it rather than merely redrew the row.
    await act(() => UndoDelete.flushAll());
    expect([rowsOf('act_behavior').length, audits()]).toEqual([5, []]);
  });

  it('commits the first deletion when the second one replaces its bar', async () => {
    seedLog();
    await opened();
    await deleteOf(0);
    // Once b1 has left the list, b2 is the first row, so the next click on index 0 deletes b2.
    await waitFor(() => expect(ids()[0]).toBe('behavior-type-warning'));
    await deleteOf(0);
    await waitFor(() =>
      expect(audits().map((a) => [a['EntityId'], a['Details']])).toEqual([['b1', '{"deleted":true}']]),
    );
    // b2 is still in the table here: starting its deletion committed b1 only, and its own write
    // waits for the flush below.
    expect(rowsOf('act_behavior').map((r) => r['Id'])).toEqual(['b2', 'b3', 'b4', 'b5']);
    await act(() => UndoDelete.flushAll());
    expect(rowsOf('act_behavior').map((r) => r['Id'])).toEqual(['b3', 'b4', 'b5']);
  });

  describe('a deletion left to run its course', () => {
    // Runs even when a test fails halfway, so faked timers cannot leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each case pairs a name with the step that ends the wait: letting the undo window elapse, or
    // unmounting the screen.
    it.each<[string, () => Promise<void>]>([
      [
        'the undo window passes',
        async () => {
          await act(async () => {
            await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
          });
        },
      ],
      ['the screen closes', async () => cleanup()],
    ])('is gone from the table and from the list opened again when %s', async (_, end) => {
      seedLog();
      await opened();
      // The timers are faked only after the load, yet before the click, so that the undo timer
      // started by the click is under the test's control. `fireEvent` is used because `userEvent`
      // waits on timers of its own, which would stand still here.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fireEvent.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button', { name: 'حذف الموقف' }));
      expect(ids()).toHaveLength(4);
      await end();
      vi.useRealTimers();
      // The write finishes asynchronously after the ending step, so the table is polled rather
      // than read once.
      await waitFor(() => expect(rowsOf('act_behavior').map((r) => r['Id'])).toEqual(['b1', 'b3', 'b4', 'b5']));
      // In the first case the screen is still mounted and must go before a second one opens, or
      // the filter group would be found twice. In the second case there is nothing left to
      // unmount.
      cleanup();
      await opened();
      await waitFor(() => expect(ids()).toHaveLength(4));
      expect(ids()).toEqual(['positive', 'negative', 'administrative', 'odd'].map((t) => `behavior-type-${t}`));
    });
  });

  it('keeps a row of a closed semester deleted as the screen closes, says why, and lists it when opened again', async () => {
    seedLog();
    const { texts } = await opened();
    // Index 2 is b3, the record in the closed semester. The click only hides it; the refusal comes
    // with the write that unmounting sets off, and its message follows the deletion message, hence
    // `texts()[1]`.
    await deleteOf(2);
    cleanup();
    await waitFor(() => expect(texts()[1]).toMatch(/^تعذّر الحذف — أعيد العنصر: /));
    expect(rowsOf('act_behavior')).toHaveLength(5);
    await opened();
    expect(ids()[2]).toBe('behavior-type-negative');
  });

  it("deletes an archived student's record of an open semester", async () => {
    insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'منقول', isActive: 0 });
    insertBehavior(fixture, { id: 'b9', studentId: 'st9' });
    await opened();
    await deleteOf(0);
    await act(() => UndoDelete.flushAll());
    expect(rowsOf('act_behavior')).toEqual([]);
  });

  it('puts a refused deletion back with the reason', async () => {
    insertBehavior(fixture, { id: 'b1' });
    const { texts } = await opened();
    // The semester is locked after the list was loaded, so the refusal must come from a check made
    // when the deletion is written.
    fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    await deleteOf(0);
    await act(() => UndoDelete.flushAll());
    expect(ids()).toEqual(['behavior-type-positive']);
    expect(texts()[1]).toMatch(/^تعذّر الحذف — أعيد العنصر: /);
    expect(rowsOf('act_behavior')).toHaveLength(1);
  });

  it('shows the load failure with a retry that loads again', async () => {
    insertBehavior(fixture, { id: 'b1' });
    // Renaming the table makes the load's query fail, and renaming it back lets the retry succeed
    // with the record untouched.
    fixture.exec('ALTER TABLE act_behavior RENAME TO act_behavior_away');
    mountInApp((ctx) => <BehaviorLogScreen ctx={ctx} classId="c1" className="1/1" />);
    await screen.findByText('تعذّر تحميل سجل السلوك');
    fixture.exec('ALTER TABLE act_behavior_away RENAME TO act_behavior');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(ids()).toEqual(['behavior-type-positive']));
  });

  it('opens the entry dialog to add and to edit, and follows no writes made elsewhere', async () => {
    insertBehavior(fixture, { id: 'b1', behaviorType: 'warning' });
    await opened();
    await userEvent.click(screen.getByRole('button', { name: 'تعديل الموقف' }));
    const edit = await screen.findByRole('dialog', { name: 'تعديل سلوك طالب' });
    await userEvent.click(within(edit).getByRole('button', { name: 'إلغاء' }));
    // Waits for the first dialog to leave the page, so the next one is opened from the bare
    // screen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'رصد موقف سلوكي' }));
    const add = await screen.findByRole('dialog', { name: 'رصد سلوك طالب' });
    await userEvent.click(within(add).getByRole('button', { name: 'إلغاء' }));
    // A record written elsewhere shows after the next load only.
    insertBehavior(fixture, { id: 'b2', date: '2025-09-09', behaviorType: 'positive' });
    expect(ids()).toEqual(['behavior-type-warning']);
  });
});
