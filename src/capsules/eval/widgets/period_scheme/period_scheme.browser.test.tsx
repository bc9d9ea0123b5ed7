/**
 * The period scheme editor in Chromium on the app's real SQLite worker, at a phone's size: items added, edited
 * and archived (the backup saved first), the plan copied into the next term, the semester's coursework shared
 * out again and a term rebalanced to its new maximum, then the database closed and opened again and everything
 * read back. Then the screen and its dialogs at a phone's and a tablet's size in both brightnesses.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { DbManager } from '../../../../kernel/db/db_manager';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import type { RowMap } from '../../../../kernel/models/row_reader';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../../../../test/browser_screen';
import { MemoryBackButton, MemoryLifecycle } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import type { ManualBackup } from './manual_backup';
import { PeriodSchemeEditorScreen } from './period_scheme_editor_screen';
import { TermRebalanceDialog } from './term_rebalance_dialog';
import { atLeastPx } from '../../../../test/touch_target';

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../../../../e2e/screenshots/p3';

// Date counts months from zero, so the 8 is September.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10, 0),
  platform: { lifecycle: new MemoryLifecycle(), backButton: new MemoryBackButton() },
  // The first term starts with 6 + 6 = 12 of its 16, which leaves room for the homework of 4 added
  // later. The second term starts with no items, so everything it lists afterwards was copied.
  seed: async () => {
    await seedRows((fx) => {
      seedSchool(fx);
      // The size tests find the class chip by this longer name, which also tries the row of chips
      // with a realistic width.
      fx.exec("UPDATE cls_classes SET ClassName = 'الأول المتوسط 1/1' WHERE Id = 'c1'");
      insertTerm(fx, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
      // Places the second term after the first, the order in which the distributor's rows are
      // compared.
      fx.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'");
      insertDimension(fx, { id: 'd1', dimKey: 'participation', label: 'المشاركة الصفية', maxScore: 6 });
      insertDimension(fx, { id: 'd2', dimKey: 'quiz', label: 'اختبار قصير', maxScore: 6 });
      fx.exec("UPDATE eval_dimensions SET SourceKind = 'log', Mode = 'counter', Cadence = 'daily' WHERE Id = 'd1'");
      // SortOrder 1 keeps the quiz after participation. With equal values, active() would fall
      // back to the label and put the quiz first.
      fx.exec(
        "UPDATE eval_dimensions SET SourceKind = 'manual', Mode = 'fixed', Cadence = 'limited', RequiredCount = 2, " +
          "SortOrder = 1 WHERE Id = 'd2'",
      );
    });
  },
});

/**
 * Reads the row anew at each call, so a screen mounted after the distribution gets the maximum of
 * 20 and not the seeded 16. The id must exist, because the assertion on the first row checks
 * nothing at run time.
 */
async function term(id: string): Promise<EvalTerm> {
  return EvalTerm.fromMap((await DbManager.query<RowMap>('SELECT * FROM eval_terms WHERE Id = ?', [id]))[0]!);
}

/**
 * Asks the database and not the screen, so a test can tell a stored change from one that was
 * merely drawn. Items of the classes are included, as the query does not filter by class.
 */
async function active(termId: string): Promise<string[]> {
  const rows = await DbManager.query<RowMap>(
    'SELECT Label FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 ORDER BY SortOrder, Label',
    [termId],
  );
  return rows.map((r) => String(r['Label']));
}

/**
 * The smaller side decides, so a wide but flat button fails.
 */
function expectTarget(el: Element): void {
  const box = el.getBoundingClientRect();
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(atLeastPx());
}

/**
 * Browsers round these sizes to whole pixels, so a difference of one pixel does not count as
 * clipped text.
 */
function expectUnclipped(el: HTMLElement): void {
  expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
  expect(el.scrollHeight).toBeLessThanOrEqual(el.clientHeight + 1);
}

/**
 * Reads the term, mounts the editor for it and returns once the heading is there and the loading
 * mark is gone, so callers can check the list at once.
 */
async function mountScheme(
  termId: string,
  backup: ManualBackup,
  options: { width?: number; brightness?: 'light' | 'dark' } = {},
) {
  const which = await term(termId);
  const app = mountInApp((ctx) => <PeriodSchemeEditorScreen ctx={ctx} term={which} backup={backup} />, options);
  await screen.findByRole('heading', { level: 1, name: `أنواع التقييم: ${which.name}` });
  // The heading is not enough to go by, as it can be shown while the items are still loading.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
  return app;
}

/**
 * Names the rows in the order shown. The queries throw when there is no list or no row, so an
 * empty scope has to be checked by its text instead.
 */
const listed = () =>
  within(screen.getByRole('list', { name: 'أنواع التقييم' }))
    .getAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));

/**
 * A string name must match the whole accessible name, so a rebalance field is asked for with its
 * present score, as in "(الآن 6)".
 */
const field = (box: HTMLElement, name: string) => within(box).getByRole('textbox', { name });

/**
 * Clears first, since typing appends: a 4 typed after the old 6 would read 64. The field is looked
 * up again for the typing, so a redraw between the two steps does no harm.
 */
async function retype(box: HTMLElement, name: string, text: string) {
  await userEvent.clear(field(box, name));
  await userEvent.type(field(box, name), text);
}

describe('the period scheme at a phone’s size', () => {
  // One long run, where each step starts from what the last one stored. The first term goes from
  // 12 to 16 with homework, to 14 with the quiz cut to 4, and to 10 once homework is archived.
  // That plan of 10 is copied to the second term, both maxima become 20, and the second term is
  // then raised to 20.
  it('adds, edits, archives, copies, distributes and rebalances, and reads it all back after a reopen', async () => {
    await page.viewport(412, 915);
    const user = userEvent.setup();
    // Holds one entry per backup run, so its length at the end also tells how many steps asked for
    // a backup.
    const backups: string[][] = [];
    // Records what was active when the backup ran: the archive must come after it.
    const backup: ManualBackup = async () => {
      backups.push(await active('t1'));
      return true;
    };

    let app = await mountScheme('t1', backup);
    expect(listed()).toEqual(['المشاركة الصفية', 'اختبار قصير']);
    // 16 − (6 + 6) leaves 4.
    expect(screen.getByRole('status')).toHaveTextContent('المتبقي 4 من 16.0');
    for (const name of ['توزيع', 'البنود المؤرشفة', 'نسخ من فترة أخرى', 'نوع تقييم', 'كل الصفوف']) {
      expectTarget(screen.getByRole('button', { name }));
    }
    for (const name of ['تعديل', 'أرشفة']) screen.getAllByRole('button', { name }).forEach(expectTarget);

    // Add homework of 4: the plan reaches 16.
    await user.click(screen.getByRole('button', { name: 'نوع تقييم' }));
    let dialog = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
    await user.click(within(dialog).getByRole('combobox', { name: 'النوع' }));
    // Looked up on the whole page, because a menu drawn in a portal is not inside the dialog's
    // element.
    await user.click(await screen.findByRole('option', { name: 'الواجبات' }));
    // No score was typed, so the 4 is what the editor filled in for homework: 12 + 4 = 16.
    await user.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await waitFor(() => expect(listed()).toEqual(['المشاركة الصفية', 'اختبار قصير', 'الواجبات']));
    expect(screen.getByRole('status')).toHaveTextContent('مكتمل: 16.0 من 16.0');
    // Waits for transitions before the picture, which could otherwise show a half-opened or
    // half-closed dialog.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/road_1_added_412x915_light.png` });

    // Edit the quiz: a new name and a full score of 4.
    await user.click(screen.getByText('اختبار قصير'));
    dialog = await screen.findByRole('dialog', { name: 'تعديل بند التقييم' });
    await retype(dialog, 'الاسم كما يظهر لك', 'اختبار الوحدة');
    await retype(dialog, 'الدرجة الكاملة', '4');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // The plan now holds 6 + 4 + 4 = 14, though the status is not checked at this point.
    await waitFor(() => expect(listed()).toEqual(['المشاركة الصفية', 'اختبار الوحدة', 'الواجبات']));

    // Archive homework: the backup runs while it is still active, then the rebalance offers "لاحقًا".
    const homework = within(screen.getByRole('list', { name: 'أنواع التقييم' })).getByRole('listitem', {
      name: 'الواجبات',
    });
    await user.click(within(homework).getByRole('button', { name: 'أرشفة' }));
    dialog = await screen.findByRole('dialog', { name: 'أرشفة "الواجبات"' });
    // The row and the confirmation both have a button of this name, so the search is limited to
    // the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'أرشفة' }));
    // The term's maximum stays 16, so the title speaks of aligning the items. When the maximum
    // changes, the title names the old and the new one, as in the size tests.
    dialog = await screen.findByRole('dialog', { name: 'مواءمة بنود «الفترة الأولى» مع درجتها 16' });
    // Homework is in the recorded list, which proves the backup ran before the archive was
    // written.
    expect(backups).toEqual([['المشاركة الصفية', 'اختبار الوحدة', 'الواجبات']]);
    // Participation 6 and the quiz at 4 are what remains active.
    await within(dialog).findByText('المجموع 10 من 16');
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/road_2_archive_rebalance_later_412x915_light.png` });
    // Putting the rebalance off must not undo the archive, so both the screen and the stored rows
    // are checked next.
    await user.click(within(dialog).getByRole('button', { name: 'لاحقًا' }));
    await waitFor(() => expect(listed()).toEqual(['المشاركة الصفية', 'اختبار الوحدة']));
    expect(await active('t1')).toEqual(['المشاركة الصفية', 'اختبار الوحدة']);
    // Removed before the second term is mounted; with two editors on the page, the queries for
    // single elements would fail.
    app.unmount();

    // Copy the plan into the next term.
    app = await mountScheme('t2', backup);
    expect(screen.getByText('لا أنواع تقييم في هذا النطاق بعد')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'نسخ من فترة أخرى' }));
    dialog = await screen.findByRole('dialog', { name: 'نسخ منظومة التقييم' });
    // textContent joins the lines without a space, hence the name running into the count. The
    // archived homework is not among the 2, and 16.0 is the term's maximum, not the 10 its items
    // add up to.
    expect(within(dialog).getByRole('button', { name: /الفترة الأولى/ })).toHaveTextContent(
      'الفترة الأولى2 نوع تقييم • 16.0 درجة',
    );
    expectTarget(within(dialog).getByRole('button', { name: /الفترة الأولى/ }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/road_3_copy_picker_412x915_light.png` });
    await user.click(within(dialog).getByRole('button', { name: /الفترة الأولى/ }));
    // The copies have the edited quiz name, so they come from the plan as it stands now and not as
    // seeded.
    await waitFor(() => expect(listed()).toEqual(['المشاركة الصفية', 'اختبار الوحدة']));
    await waitFor(() => expect(app.texts()).toContain('نُسخ 2 نوع تقييم'));

    // Share the coursework of 40 equally: both terms become 20, and their plans need a rebalance.
    await user.click(screen.getByRole('button', { name: 'توزيع' }));
    dialog = await screen.findByRole('dialog', { name: 'توزيع درجة الأعمال على الفترات' });
    // 40 shared between two terms is 20 each, again with the name and the number joined by
    // textContent.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['الفترة الأولى20', 'الفترة الثانية20']);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/road_4_distributor_412x915_light.png` });
    await user.click(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' }));
    // Both plans hold 10 while their terms are about to become 20, so the app asks before it
    // writes the new maxima.
    dialog = await screen.findByRole('dialog', { name: 'بنود الفترات تحتاج مواءمة' });
    await user.click(within(dialog).getByRole('button', { name: 'تطبيق' }));
    await waitFor(() => expect(app.texts()).toContain('حُفظ توزيع درجات الفترات'));
    // Applying the distribution changed the maximum and left the items alone: 20 − (6 + 4) = 10.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('المتبقي 10 من 20.0'));

    // Rebalance the next term to its new maximum of 20 from the banner.
    await user.click(screen.getByRole('button', { name: 'مواءمة' }));
    dialog = await screen.findByRole('dialog', { name: 'مواءمة بنود «الفترة الثانية» مع درجتها 20' });
    // Waits for the fields, because the dialog can appear before its items are loaded.
    await within(dialog).findByRole('textbox', { name: 'المشاركة الصفية (الآن 6)' });
    // 16 for participation and the unchanged 4 for the quiz make 20.
    await retype(dialog, 'المشاركة الصفية (الآن 6)', '16');
    expect(within(dialog).getByText('المجموع 20 من 20')).toBeVisible();
    for (const box of within(dialog).getAllByRole('textbox')) {
      // The input element is lower than the area that takes a tap, so the height is measured on
      // the MUI box around it.
      expect(box.closest('.MuiInputBase-root')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/road_5_rebalance_412x915_light.png` });
    await user.click(within(dialog).getByRole('button', { name: 'تطبيق' }));
    await waitFor(() => expect(app.texts()).toContain('حُدّثت الفترة إلى 20 وبنودها (المجموع 20)'));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('مكتمل: 20.0 من 20.0'));
    app.unmount();

    // Close the database and open it again: everything was written.
    await act(async () => {
      // The screen was unmounted just before, so nothing on the page queries a closed database.
      // What is read from here on comes through a new connection.
      await DbManager.close();
      await DbManager.open(CapsuleRegistry.capsules);
    });
    await mountScheme('t1', backup);
    expect(listed()).toEqual(['المشاركة الصفية', 'اختبار الوحدة']);
    // Only the second term was rebalanced, so the first still has its items of 10 under the new
    // maximum of 20.
    expect(screen.getByRole('status')).toHaveTextContent('المتبقي 10 من 20.0');
    await user.click(screen.getByRole('button', { name: 'البنود المؤرشفة' }));
    dialog = await screen.findByRole('dialog', { name: 'البنود المؤرشفة' });
    // The archived item kept the score it had when it was archived.
    expect(await within(dialog).findByRole('listitem', { name: 'الواجبات' })).toHaveTextContent('الدرجة 4 • من الرصد');
    // The sheet is still open here. The overlays are dropped and the page is emptied, so the next
    // editor is the only one the queries can find.
    act(() => OverlayHost.I.resetForTests());
    cleanup();
    await mountScheme('t2', backup);
    expect(listed()).toEqual(['المشاركة الصفية', 'اختبار الوحدة']);
    expect(screen.getByRole('status')).toHaveTextContent('مكتمل: 20.0 من 20.0');
    expect(
      within(screen.getByRole('list', { name: 'أنواع التقييم' })).getByRole('listitem', { name: 'المشاركة الصفية' }),
    ).toHaveTextContent('الدرجة 16');
    // The archive is the one step that ran a backup; raising participation from 6 to 16 in the
    // second term, where no scores were entered, ran none.
    expect(backups).toHaveLength(1);
  }, 60_000);
});

/** Opens the rebalance of t2 to 14 from a mounted page, as the balance banner does. */
function RebalanceOpener({ backup }: { backup: ManualBackup }) {
  // The dialog needs a view context, which a hook can give only inside a component; hence this
  // small page with one button.
  const view: ViewContext = useViewContext();
  return <button onClick={() => void TermRebalanceDialog.run(view, 't2', 14, { backup })}>افتح المواءمة</button>;
}

// These tests rely on what the long test left in the database: homework archived in the first
// term, and participation at 16 with a quiz of 4 in the second. Run alone, they would not find
// those items.
describe.each(SCREEN_SIZES)('the period scheme at %d×%d, %s', (w, h, brightness) => {
  const saved: ManualBackup = async () => true;

  it('shows the editor, its archived items and its class scope', async () => {
    await page.viewport(w, h);
    await mountScheme('t1', saved, { width: w, brightness });
    await motionSettled();
    for (const row of within(screen.getByRole('list', { name: 'أنواع التقييم' })).getAllByRole('listitem')) {
      // The row's label is also its visible text, so it serves to find the element whose text
      // could be cut off.
      expectUnclipped(within(row).getByText(row.getAttribute('aria-label')!));
    }
    expectUnclipped(screen.getByRole('heading', { level: 1 }));
    await page.screenshot({ path: `${SHOTS}/scheme_${w}x${h}_${brightness}.png` });

    await userEvent.click(screen.getByRole('button', { name: 'الأول المتوسط 1/1' }));
    // The items belong to the general plan and the class has none of its own, so its scope is
    // empty.
    await screen.findByText('لا أنواع تقييم في هذا النطاق بعد');
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/scheme_class_scope_${w}x${h}_${brightness}.png` });

    // Goes back to the general plan, where homework was archived, before opening the sheet.
    await userEvent.click(screen.getByRole('button', { name: 'كل الصفوف' }));
    await userEvent.click(screen.getByRole('button', { name: 'البنود المؤرشفة' }));
    const sheet = await screen.findByRole('dialog', { name: 'البنود المؤرشفة' });
    const row = await within(sheet).findByRole('listitem', { name: 'الواجبات' });
    expectTarget(within(row).getByRole('button', { name: 'استرجاع' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/archived_sheet_${w}x${h}_${brightness}.png` });
  });

  // The changes are typed but never applied, so the next size finds participation at 16 again.
  it('shows the rebalance dialog with a score above its new cap', async () => {
    await page.viewport(w, h);
    // The copy was given its id by the app, so it is found by its term and key.
    const copied = await DbManager.query<RowMap>(
      "SELECT Id FROM eval_dimensions WHERE TermId = 't2' AND DimKey = 'participation'",
    );
    await seedRows((fx) => {
      // This test runs once per screen size on the same database, so the entry of the previous run
      // is removed before it is inserted again.
      fx.exec("DELETE FROM eval_entries WHERE Id = 'rb_e2'");
      // The score of 15 fits under the present 16 but not under the 10 typed below.
      insertEntry(fx, { id: 'rb_e2', dimensionId: String(copied[0]!['Id']), studentId: 'st1', value: 15 });
    });
    mountInApp(() => <RebalanceOpener backup={saved} />, { width: w, brightness });
    await userEvent.click(screen.getByRole('button', { name: 'افتح المواءمة' }));
    const dialog = await screen.findByRole('dialog', { name: 'تغيير درجة «الفترة الثانية» من 20 إلى 14' });
    await within(dialog).findByRole('textbox', { name: 'المشاركة الصفية (الآن 16)' });
    // 10 + 4 meets the new maximum of 14, yet the stored 15 is now above its cap, which brings up
    // the list of conflicts.
    await retype(dialog, 'المشاركة الصفية (الآن 16)', '10');
    await within(dialog).findByRole('heading', { name: 'درجات معتمدة تتجاوز السقف الجديد' });
    expectTarget(within(dialog).getByRole('button', { name: 'اجعلها السقف الجديد' }));
    expectTarget(within(dialog).getByRole('button', { name: 'تطبيق' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/rebalance_dialog_${w}x${h}_${brightness}.png` });
  });
});
