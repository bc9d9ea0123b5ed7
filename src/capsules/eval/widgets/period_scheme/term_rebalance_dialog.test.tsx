/*
 * Drives the term rebalance from its start to the rows it writes, with a real test database and
 * the real dialog. `start` begins a run for t1 and returns its pending result, `dialog` waits
 * until the dialog can be used, and `retype` edits a field. The small readers then compare term
 * maximum, item caps, scores and audit rows with what the run answered. The groups cover runs that
 * end without a dialog, runs through the dialog with and without a backup, and the same rebalance
 * called as a capsule action.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertOverride, seedSchool } from '../../../../test/schema_fixture';
import { TermBalanceBanner } from './term_balance_banner';
import { LOCKED, NO_BACKUP, TermRebalanceDialog } from './term_rebalance_dialog';

/**
 * The seed gives t1 a maximum of 16 and no items; tests that need a plan insert their own.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
// Some tests end with the dialog still open, and the shared host would carry it into the next one.
afterEach(() => OverlayHost.I.resetForTests());

const user = () => userEvent.setup();
const termMax = () =>
  (fixture.prepare("SELECT MaxScore FROM eval_terms WHERE Id = 't1'").get() as { MaxScore: number }).MaxScore;
const capOf = (id: string) =>
  (fixture.prepare('SELECT MaxScore FROM eval_dimensions WHERE Id = ?').get(id) as { MaxScore: number }).MaxScore;
const valueOf = (id: string) =>
  (fixture.prepare('SELECT Value FROM eval_entries WHERE Id = ?').get(id) as { Value: number }).Value;
/**
 * Counts the audit rows of rebalances. Zero shows that a run wrote nothing, even where the maximum
 * alone could not tell.
 */
const rebalanceAudits = () =>
  (fixture.prepare("SELECT COUNT(*) AS N FROM aud_actions WHERE Action = 'term_rebalance'").get() as { N: number }).N;

/** Starts the run for t1 in a mounted app; the view context shows its toasts in that app's snack bar. */
function start(newMax: number, { later = false, backup = vi.fn(async () => true) } = {}) {
  const app = mountInApp(() => null);
  const view = testViewContext(app.host);
  // The callback given to `act` runs at once, so `result` is set before it is read; the `!` tells
  // the compiler so.
  let result!: Promise<boolean>;
  act(() => {
    result = TermRebalanceDialog.run(view, 't1', newMax, { later, backup });
  });
  // The run is not awaited here: with a dialog it stays pending until the test presses a button,
  // and waiting for it first would hang the test.
  return { app, result, backup };
}

/**
 * Finding the dialog is not enough, as it can open while its plans are still loading. This waits
 * for the apply button and for the loading mark to go, so fields and totals are there when a test
 * reads them.
 */
async function dialog(): Promise<HTMLElement> {
  const found = await screen.findByRole('dialog');
  await within(found).findByRole('button', { name: 'تطبيق' });
  await waitFor(() => expect(within(found).queryByLabelText('جارٍ التحميل')).toBeNull());
  return found;
}

/**
 * Replaces a field's whole text. An empty `text` ends after the clearing, which is how a test
 * leaves a field blank.
 */
async function retype(box: HTMLElement, label: string | RegExp, text: string) {
  const field = within(box).getByRole('textbox', { name: label });
  await user().clear(field);
  if (text !== '') await user().type(field, text);
}

/** Participation 10 and quiz 6: a general plan of 16, the term's maximum. */
function twoItems() {
  insertDimension(fixture, { id: 'd1', dimKey: 'participation', label: 'المشاركة', maxScore: 10 });
  insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6 });
  // Puts the quiz after participation, so the items have a settled order.
  fixture.exec("UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'd2'");
}

describe('TermRebalanceDialog.run without a dialog', () => {
  it('writes the maximum of a term without active items, without backup, and names only that maximum', async () => {
    // The archived item of 30 lies above the new maximum of 20. It must not count, or the run
    // would open a dialog instead of writing at once.
    insertDimension(fixture, { id: 'd9', dimKey: 'quiz', maxScore: 30, isActive: 0 });
    const { app, result, backup } = start(20);
    expect(await result).toBe(true);
    expect(termMax()).toBe(20);
    expect(backup).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.texts()).toEqual(['حُدّثت الفترة إلى 20']);
  });

  // Calls `run` without options, as the balance banner does. The term has no items, so the run
  // ends without a dialog and no backup has to be chosen.
  it('runs with only the term and the maximum, the app’s backup standing in', async () => {
    const app = mountInApp(() => null);
    let result!: Promise<boolean>;
    act(() => {
      result = TermRebalanceDialog.run(testViewContext(app.host), 't1', 18);
    });
    expect(await result).toBe(true);
    expect(termMax()).toBe(18);
  });

  it('is what the balance banner runs when it is given no rebalance of its own', async () => {
    // The row says 12 while the banner is given 18. The stored 18 afterwards shows that the
    // banner's `termMax` is what gets written, not a value read again from the table.
    fixture.exec("UPDATE eval_terms SET MaxScore = 12 WHERE Id = 't1'");
    const onChange = vi.fn();
    const app = mountInApp(() => <TermBalanceBanner itemsTotal={0} termMax={18} termId="t1" onChange={onChange} />);
    await user().click(screen.getByRole('button', { name: 'مواءمة' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(termMax()).toBe(18);
    expect(app.texts()).toEqual(['حُدّثت الفترة إلى 18']);
  });

  // The items make 10 + 6 = 16, the maximum asked for, so there is nothing to write: no dialog, no
  // toast and no audit row, yet the answer is true.
  it('answers true at once when the maximum is unchanged and every plan already reaches it', async () => {
    twoItems();
    const { app, result } = start(16);
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.texts()).toEqual([]);
    expect(rebalanceAudits()).toBe(0);
  });

  it.each([
    ['the term', "UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't1'"],
    ['its semester', "UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'"],
  ])('refuses when %s is locked, in the warning tone', async (_case, lock) => {
    // With these items a move to 20 would normally open the dialog. The run answering by itself
    // shows that the lock is checked before that.
    twoItems();
    fixture.exec(lock);
    const { app, result } = start(20);
    expect(await result).toBe(false);
    expect(app.texts()).toEqual([LOCKED]);
    expect(termMax()).toBe(16);
  });

  it('reports a missing term in the danger toast', async () => {
    // With its row gone the term cannot be loaded, and the run must answer false with a toast
    // instead of throwing at its caller.
    fixture.exec("DELETE FROM eval_terms WHERE Id = 't1'");
    const { app, result } = start(20);
    expect(await result).toBe(false);
    expect(app.texts()).toEqual(['تعذّرت المواءمة: فترة التقييم غير موجودة.']);
  });
});

describe('TermRebalanceDialog', () => {
  it('raises the maximum with typed caps only: no backup, one write, the success toast with the plan total', async () => {
    twoItems();
    const { app, result, backup } = start(20);
    const box = await dialog();
    expect(within(box).getByRole('heading', { name: 'تغيير درجة «الفترة الأولى» من 16 إلى 20' })).toBeInTheDocument();
    expect(within(box).getByText('مجموع البنود الآن 16؛ عدّلها ليصير 20')).toBeInTheDocument();
    expect(within(box).getByText('المجموع 16 من 20')).toHaveAttribute('data-ok', 'false');
    // The offered difference is the new maximum less the items' total: 20 - 16 = 4.
    expect(within(box).getByRole('button', { name: 'إضافة نوع بالفارق (4)' })).toBeInTheDocument();
    const apply = within(box).getByRole('button', { name: 'تطبيق' });
    expect(apply).toBeDisabled();
    // Participation at 14 and the quiz still at 6 make 20. The difference is then 0, so the offer
    // of a new item disappears and applying becomes possible.
    await retype(box, 'المشاركة (الآن 10)', '14');
    expect(within(box).getByText('المجموع 20 من 20')).toHaveAttribute('data-ok', 'true');
    expect(within(box).queryByRole('button', { name: /إضافة نوع بالفارق/ })).toBeNull();
    await user().click(apply);
    expect(await result).toBe(true);
    // Only caps change and no student has a score or a personal cap here, so the run does not ask
    // for a backup.
    expect(backup).not.toHaveBeenCalled();
    expect([termMax(), capOf('d1'), capOf('d2')]).toEqual([20, 14, 6]);
    expect(app.texts()).toEqual(['حُدّثت الفترة إلى 20 وبنودها (المجموع 20)']);
  });

  it('lowers a single general item to the new maximum without fields', async () => {
    insertDimension(fixture, { id: 'd1', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 16 });
    const { result } = start(12);
    const box = await dialog();
    // One general item leaves nothing to choose: its cap has to equal the term's maximum, so the
    // dialog states the 12 instead of asking for it.
    expect(within(box).getByText('سيصير «اختبار قصير» 12')).toBeInTheDocument();
    expect(within(box).queryByRole('textbox')).toBeNull();
    await user().click(within(box).getByRole('button', { name: 'تطبيق' }));
    expect(await result).toBe(true);
    expect(capOf('d1')).toBe(12);
  });

  it('opens on an unchanged maximum for a class plan that is off, showing that plan', async () => {
    twoItems();
    // The class gets a quiz of its own worth 4, which takes the place of the general quiz of 6 in
    // its plan. The general plan still makes 16, but the class has 10 + 4 = 14.
    insertDimension(fixture, { id: 'k1', classId: 'c1', dimKey: 'quiz', label: 'اختبار الصف', maxScore: 4 });
    const { result } = start(16);
    const box = await dialog();
    expect(within(box).getByRole('heading', { name: 'مواءمة بنود «الفترة الأولى» مع درجتها 16' })).toBeInTheDocument();
    expect(within(box).getByRole('heading', { name: 'خطة الصف «1/1»' })).toBeInTheDocument();
    expect(within(box).getByText('المجموع 14 من 16')).toHaveAttribute('data-ok', 'false');
    // A class quiz of 6 brings the class back to 10 + 6 = 16. The term's maximum is not changed,
    // only this cap.
    await retype(box, 'اختبار الصف (الآن 4)', '6');
    await user().click(within(box).getByRole('button', { name: 'تطبيق' }));
    expect(await result).toBe(true);
    expect(capOf('k1')).toBe(6);
  });

  it('disables "تطبيق" while any field holds no number of 0 or more', async () => {
    twoItems();
    start(20);
    const box = await dialog();
    // Balances the plan first, 14 + 6 = 20, so that from here on the quiz field alone decides
    // whether the button is enabled.
    await retype(box, 'المشاركة (الآن 10)', '14');
    const apply = within(box).getByRole('button', { name: 'تطبيق' });
    expect(apply).toBeEnabled();
    for (const text of ['', 'abc', '-1']) {
      await retype(box, 'اختبار قصير (الآن 6)', text);
      expect(apply).toBeDisabled();
    }
    // An Arabic-Indic 6 counts as a number like any other, and the plan is balanced again.
    await retype(box, 'اختبار قصير (الآن 6)', '٦');
    expect(apply).toBeEnabled();
  });

  describe('with an accepted score above its new cap', () => {
    /** Ahmad's 9 on participation, which drops from 10 to 8 when the term goes down to 14. */
    function scored() {
      twoItems();
      // A 9 fits under the cap of 10 but not under the 8 it is about to get.
      insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 9 });
    }

    // Brings the dialog to the point where only the score is in the way: caps of 8 + 6 = 14 match
    // the new maximum, while the 9 is above its cap. The pending result travels inside the
    // returned object, because an async function that returned the promise itself would wait for
    // the run to end.
    async function lowered(backup: () => Promise<boolean>) {
      scored();
      const run = start(14, { backup: vi.fn(backup) });
      const box = await dialog();
      await retype(box, 'المشاركة (الآن 10)', '8');
      return { ...run, box };
    }

    it('lists the score, counts who is touched, and fills it with its live cap', async () => {
      const { box } = await lowered(async () => true);
      expect(within(box).getByRole('heading', { name: 'درجات معتمدة تتجاوز السقف الجديد' })).toBeInTheDocument();
      const score = within(box).getByRole('textbox', { name: 'أحمد • المشاركة: السقف 8' });
      expect(score).toHaveValue('9');
      expect(within(box).getByText('يتأثر 1 طالبًا • 1 درجة معتمدة • 0 تخصيصًا فرديًا')).toBeInTheDocument();
      // The caps already add up, so it is the score alone that keeps the button disabled.
      expect(within(box).getByRole('button', { name: 'تطبيق' })).toBeDisabled();
      // This button fills in the cap as typed at that moment, 8, and not the stored 10.
      await user().click(within(box).getByRole('button', { name: 'اجعلها السقف الجديد' }));
      expect(score).toHaveValue('8');
      expect(within(box).getByRole('button', { name: 'تطبيق' })).toBeEnabled();
    });

    it('takes the backup first and writes nothing when it is not saved', async () => {
      // The mocked backup answers false, which stands for a backup that was not saved.
      const { box, backup, result } = await lowered(async () => false);
      await retype(box, 'أحمد • المشاركة: السقف 8', '7');
      await user().click(within(box).getByRole('button', { name: 'تطبيق' }));
      expect(await within(box).findByText(NO_BACKUP)).toBeInTheDocument();
      expect(backup).toHaveBeenCalledTimes(1);
      // Term, cap and score all keep their old values and no audit row exists, so the backup was
      // asked for before the first write.
      expect([termMax(), capOf('d1'), valueOf('e1'), rebalanceAudits()]).toEqual([16, 10, 9, 0]);
      // The dialog stays open with every edit kept.
      expect(within(box).getByRole('textbox', { name: 'أحمد • المشاركة: السقف 8' })).toHaveValue('7');
      // The failed backup did not end the run. Cancelling settles its result, and the answer is
      // false.
      await user().click(within(box).getByRole('button', { name: 'إلغاء' }));
      expect(await result).toBe(false);
    });

    it('writes the score with the caps once the backup is saved', async () => {
      const { box, backup, result } = await lowered(async () => true);
      await retype(box, 'أحمد • المشاركة: السقف 8', '7');
      await user().click(within(box).getByRole('button', { name: 'تطبيق' }));
      expect(await result).toBe(true);
      expect(backup).toHaveBeenCalledTimes(1);
      // A single apply changes all three: the term to 14, the cap to 8 and the score to the typed
      // 7.
      expect([termMax(), capOf('d1'), valueOf('e1')]).toEqual([14, 8, 7]);
    });
  });

  // The run starts from a term of 20 with two items of 10, and a student whose own cap for the
  // quiz is 9.
  it('shows the personal caps of a student over the new maximum and lets the typed cap resolve them', async () => {
    insertDimension(fixture, { id: 'd1', dimKey: 'participation', label: 'المشاركة', maxScore: 8 });
    insertDimension(fixture, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 8 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'd2', studentId: 'st1', maxScore: 9 });
    fixture.exec("UPDATE eval_terms SET MaxScore = 20 WHERE Id = 't1'");
    fixture.exec("UPDATE eval_dimensions SET MaxScore = 10 WHERE Id IN ('d1', 'd2')");
    const { result, backup } = start(16);
    const box = await dialog();
    // With both caps typed as 8 the general plan fits 16 exactly. The student's own plan does not:
    // 8 for participation and the personal 9 for the quiz make 17, one too many.
    await retype(box, 'المشاركة (الآن 10)', '8');
    await retype(box, 'اختبار قصير (الآن 10)', '8');
    expect(
      within(box).getByRole('heading', { name: 'تخصيصات فردية تتجاوز: مجموع سقوف الطالب أكبر من 16' }),
    ).toBeInTheDocument();
    const apply = within(box).getByRole('button', { name: 'تطبيق' });
    expect(apply).toBeDisabled();
    // A personal cap of 8 brings the student to 8 + 8 = 16, the new maximum, and unlocks the apply
    // button.
    await retype(box, 'أحمد • اختبار قصير', '8');
    // Mended, the student's row stays in view.
    expect(within(box).getByRole('textbox', { name: 'أحمد • اختبار قصير' })).toHaveValue('8');
    await user().click(apply);
    expect(await result).toBe(true);
    // No score was touched here; changing a personal cap is reason enough for a backup.
    expect(backup).toHaveBeenCalledTimes(1);
    expect(
      (
        fixture.prepare("SELECT MaxScore FROM eval_student_dimension_overrides WHERE Id = 'o1'").get() as {
          MaxScore: number;
        }
      ).MaxScore,
    ).toBe(8);
  });

  it('adds the difference as a new item from the editor, and drops it again', async () => {
    twoItems();
    const { result } = start(20);
    const box = await dialog();
    await user().click(within(box).getByRole('button', { name: 'إضافة نوع بالفارق (4)' }));
    const editor = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
    // The editor opens with the whole difference of 4 as the full score, so accepting it unchanged
    // completes the plan.
    expect(within(editor).getByRole('textbox', { name: 'الدرجة الكاملة' })).toHaveValue('4');
    // Participation is taken in this term: refused with its label.
    await user().click(within(editor).getByRole('button', { name: 'إضافة' }));
    expect(
      await within(box).findByText('«المشاركة» موجود في هذه الفترة (نشطًا أو مؤرشفًا)؛ ارفع سقفه أو استرجعه.'),
    ).toBeInTheDocument();
    // The refusal closed the editor and added nothing, so the offer of 4 is still there for
    // another try.
    await user().click(within(box).getByRole('button', { name: 'إضافة نوع بالفارق (4)' }));
    const second = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
    await user().click(within(second).getByRole('combobox', { name: 'النوع' }));
    await user().click(await screen.findByRole('option', { name: 'تقييم خاص' }));
    await user().click(within(second).getByRole('button', { name: 'إضافة' }));
    // The new item is so far held in the dialog alone, marked as new. It counts at once, 16 + 4 =
    // 20, but its row is written on apply.
    expect(await within(box).findByText('تقييم خاص (جديد): 4')).toBeInTheDocument();
    expect(within(box).getByText('المجموع 20 من 20')).toHaveAttribute('data-ok', 'true');
    // Dropping the item takes its 4 off the total again, which brings back the offer of the
    // difference.
    await user().click(within(box).getByRole('button', { name: 'إزالة' }));
    expect(within(box).queryByText('تقييم خاص (جديد): 4')).toBeNull();
    expect(within(box).getByText('المجموع 16 من 20')).toBeInTheDocument();
    await user().click(within(box).getByRole('button', { name: 'إضافة نوع بالفارق (4)' }));
    const third = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
    await user().click(within(third).getByRole('combobox', { name: 'النوع' }));
    await user().click(await screen.findByRole('option', { name: 'تقييم خاص' }));
    await user().click(within(third).getByRole('button', { name: 'إضافة' }));
    await user().click(await within(box).findByRole('button', { name: 'تطبيق' }));
    expect(await result).toBe(true);
    // The item was added, dropped and added again, yet one row exists: the dropped one left no
    // trace in the table.
    const added = fixture.prepare("SELECT DimKey, Label, MaxScore FROM eval_dimensions WHERE DimKey = 'custom'").all();
    expect(added).toEqual([{ DimKey: 'custom', Label: 'تقييم خاص', MaxScore: 4 }]);
  });

  // `later` swaps the cancel button for one reading "لاحقًا". The outcome is that of a cancelled
  // run: no toast, no audit row and the maximum still 16.
  it('reads "لاحقًا" when the plan may be mended later; it writes nothing and answers false', async () => {
    twoItems();
    const { app, result } = start(20, { later: true });
    const box = await dialog();
    expect(within(box).queryByRole('button', { name: 'إلغاء' })).toBeNull();
    await user().click(within(box).getByRole('button', { name: 'لاحقًا' }));
    expect(await result).toBe(false);
    expect([termMax(), rebalanceAudits()]).toEqual([16, 0]);
    expect(app.texts()).toEqual([]);
  });
});

describe('the action "eval/rebalance_term"', () => {
  it('takes a whole new maximum as a real and runs the rebalance for the term', async () => {
    // The action has no screen of its own, so an app must be mounted for its overlay and its toast
    // to appear in.
    const app = mountInApp(() => null);
    const ctx: CapsuleContext = { pushPage: vi.fn(), showWarning: vi.fn() };
    // The call is awaited inside `act`, because the action resolves after its overlay has closed
    // and React has state to settle by then. The term has no items, so no dialog needs an answer.
    await act(() => CapsuleRegistry.invoke(ctx, 'eval/rebalance_term', { termId: 't1', newMax: 24 }));
    expect(termMax()).toBe(24);
    expect(app.texts()).toEqual(['حُدّثت الفترة إلى 24']);
    // The overlay that lent the run its view draws nothing, so one left behind would go unnoticed
    // on screen. An empty list shows that it was closed.
    expect(OverlayHost.I.shown).toEqual([]);
  });
});
