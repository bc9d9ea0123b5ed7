/**
 * The evaluation plan's screens in Chromium on the app's real SQLite worker: from the class hub to a period's
 * detail, on to its participation and score entry and back, at a phone's size; then the period detail, the grade
 * distribution and the item editor at a phone's and a tablet's size in both brightnesses, Arabic never clipped
 * and touch targets large enough.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ClassHubScreen } from '../capsules/classes/widgets/hub/class_hub_screen';
import { GradeDistributionScreen } from '../capsules/eval/widgets/grade_distribution/grade_distribution_screen';
import { DimensionEditorDialog } from '../capsules/eval/widgets/period_scheme/dimension_editor_dialog';
import { PeriodDetailScreen } from '../capsules/eval/widgets/period_detail/period_detail_screen';
import { DbManager } from '../kernel/db/db_manager';
import { EvalDimension } from '../kernel/models/eval_dimension';
import { EvalTerm } from '../kernel/models/eval_term';
import type { RowMap } from '../kernel/models/row_reader';
import { OverlayHost } from '../kernel/ui/common/overlay_host';
import { useViewContext } from '../kernel/ui/services/use_view_context';
import { expectUnclipped, motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../test/browser_screen';
import { MemoryBackButton, MemoryLifecycle } from '../test/memory_doubles';
import { mountInApp, onTop } from '../test/mount_in_app';
import { insertDimension, insertParticipation, insertStudent, insertTerm, seedSchool } from '../test/schema_fixture';
import { atLeastPx } from '../test/touch_target';

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../e2e/screenshots/p2';
/**
 * Written into the seeded class and also passed to the screens as the class name, so the headings
 * can be matched against one value.
 */
const CLASS = 'الأول المتوسط 1/1';

// Months count from zero, so this is 10 September 2025, inside the first term's dates set below.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10, 0),
  platform: { lifecycle: new MemoryLifecycle(), backButton: new MemoryBackButton() },
  seed: async () => {
    await seedRows((fx) => {
      // Comes first, because the statements after it change rows it created, such as class c1 and
      // term t1.
      seedSchool(fx);
      // The name is placed straight into the SQL text, so it must not contain an apostrophe.
      fx.exec(`UPDATE cls_classes SET ClassName = '${CLASS}' WHERE Id = 'c1'`);
      fx.exec("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-12' WHERE Id = 't1'");
      insertTerm(fx, { id: 't2', name: 'الفترة الثانية', maxScore: 24 });
      fx.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'");
      // Gives ids n0 to n2 and seats 3 to 5.
      ['عبدالرحمن بن محمد العتيبي', 'ليان', 'نورة'].forEach((name, i) =>
        insertStudent(fx, { id: `n${i}`, name, seatNo: i + 3 }),
      );
      insertDimension(fx, { id: 'd1', dimKey: 'participation', label: 'المشاركة الصفية', maxScore: 4 });
      insertDimension(fx, { id: 'd2', dimKey: 'homework', label: 'الواجبات', maxScore: 4 });
      insertDimension(fx, { id: 'd3', dimKey: 'exam', label: 'اختبار منتصف الفترة', maxScore: 4 });
      // The one item tied to class c1; the three above name no class. The hub test expects a
      // warning with the sum of all four maxima, so changing a mark here changes that text.
      insertDimension(fx, { id: 'd4', classId: 'c1', dimKey: 'custom', label: 'مشروع الصف في العلوم', maxScore: 2 });
      // The two kinds of item stand side by side: participation and homework as log-sourced
      // counters, the exam and the class project as manual fixed marks.
      fx.exec("UPDATE eval_dimensions SET SourceKind = 'log', Mode = 'counter' WHERE Id IN ('d1', 'd2')");
      fx.exec("UPDATE eval_dimensions SET SourceKind = 'manual', Mode = 'fixed' WHERE Id IN ('d3', 'd4')");
      // SQLite's `substr` counts from 1, so 'd3' gives '3' and a sort order of 3. The ids must
      // stay one letter and a number, since text that is no number is cast to 0; the card order in
      // the hub test depends on this.
      fx.exec('UPDATE eval_dimensions SET SortOrder = CAST(substr(Id, 2) AS INTEGER)');
      // Two days for four students, one point each, makes eight rows. Both days lie before the
      // clock's date, and student n2 stays without any.
      for (const date of ['2025-09-07', '2025-09-08']) {
        for (const studentId of ['st1', 'st2', 'n0', 'n1']) insertParticipation(fx, { studentId, date, points: 1 });
      }
    });
  },
});

/**
 * Checks both sides, for buttons that must be large enough in width as well as height.
 */
function expectTarget(el: Element): void {
  expect(el.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
  expect(el.getBoundingClientRect().width).toBeGreaterThanOrEqual(atLeastPx());
}

/**
 * Loads the term as the model the screen takes. The id must be seeded: for an unknown one there is
 * no first row to convert.
 */
async function term(id: string): Promise<EvalTerm> {
  const rows = await DbManager.query<RowMap>('SELECT * FROM eval_terms WHERE Id = ?', [id]);
  return EvalTerm.fromMap(rows[0]!);
}

/**
 * Searches the top page only, because a page underneath can have a back button of the same name.
 */
const back = () => userEvent.click(onTop().getByRole('button', { name: 'رجوع' }));

describe('the period detail at a phone’s size', () => {
  it('opens from the class hub, leads to the participation and the score entry, and back to the hub', async () => {
    await page.viewport(412, 915);
    // `handle.pages` counts the pages opened above the hub: 0 on the hub itself, 1 on the period
    // detail, 2 on a page opened from there.
    const { handle } = mountInApp((ctx) => <ClassHubScreen ctx={ctx} classId="c1" className={CLASS} />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('الفترة الأولى'));
    expect(await onTop().findByRole('heading', { level: 1, name: `الفترة الأولى: ${CLASS}` })).toBeVisible();
    // The class's own item stands beside the three general ones; 4 + 4 + 4 + 2 falls short of 16.
    const cards = await onTop().findAllByRole('listitem');
    // The order is checked too, and follows the sort order the seed derived from the ids.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'المشاركة الصفية',
      'الواجبات',
      'اختبار منتصف الفترة',
      'مشروع الصف في العلوم',
    ]);
    expect(onTop().getByRole('alert')).toHaveTextContent('مجموع الأوزان 14.0 لا يساوي 16.0');
    for (const card of cards) {
      expect(card.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
      expectTarget(within(card).getByRole('button', { name: 'اعتماد الدرجة' }));
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/period_detail_from_hub_412x915_light.png` });

    // A card leads to two places: its label opens the participation page, its button the score
    // entry tested further down.
    await user.click(within(cards[0]!).getByText('المشاركة الصفية'));
    expect(await onTop().findByRole('heading', { level: 1, name: `المشاركة: ${CLASS}` })).toBeVisible();
    expect(handle.pages).toHaveLength(2);
    await back();
    await waitFor(() => expect(handle.pages).toHaveLength(1));

    // The card is looked up again by name instead of reusing the element found before the page
    // changed.
    await user.click(
      within(onTop().getByRole('listitem', { name: 'المشاركة الصفية' })).getByRole('button', { name: 'اعتماد الدرجة' }),
    );
    await waitFor(() => expect(handle.pages).toHaveLength(2));
    // The separator tells the two pages apart: a middle dot here, a colon in the participation
    // heading.
    expect(await onTop().findByRole('heading', { level: 1, name: `المشاركة الصفية · ${CLASS}` })).toBeVisible();
    // A student from the seed shows that the class's list has loaded, not just the heading.
    expect(await onTop().findByRole('listitem', { name: 'ليان' })).toBeVisible();
    await back();
    await waitFor(() => expect(handle.pages).toHaveLength(1));
    expect(onTop().getByRole('heading', { level: 1, name: `الفترة الأولى: ${CLASS}` })).toBeVisible();
    await back();
    await waitFor(() => expect(handle.pages).toHaveLength(0));
    expect(await screen.findByText('فترات التقويم المعتمدة:')).toBeVisible();
  });
});

/** Opens the item editor from a mounted page, as the period scheme does. */
function EditorOpener({ existing }: { existing?: EvalDimension }) {
  // A hook has to run inside a component, which is why the dialog is opened through this small one
  // and not from the test body.
  const view = useViewContext();
  return <button onClick={() => void DimensionEditorDialog.show(view, { existing })}>افتح المحرر</button>;
}

describe.each(SCREEN_SIZES)('the plan screens at %d×%d, %s', (w, h, brightness) => {
  it('shows the period detail', async () => {
    await page.viewport(w, h);
    // The screen takes a term model, not an id, so it is read before mounting.
    const t1 = await term('t1');
    mountInApp((ctx) => <PeriodDetailScreen ctx={ctx} classId="c1" className={CLASS} term={t1} />, {
      width: w,
      brightness,
    });
    const cards = await screen.findAllByRole('listitem');
    await motionSettled();
    // The card's accessible name doubles as the visible text to look for, so this also fails if
    // the two differ.
    for (const card of cards) expectUnclipped(within(card).getByText(card.getAttribute('aria-label')!));
    expectUnclipped(screen.getByText(/^المدة:/));
    await page.screenshot({ path: `${SHOTS}/period_detail_${w}x${h}_${brightness}.png` });
  });

  it('shows the grade distribution and its split dialog', async () => {
    await page.viewport(w, h);
    mountInApp(() => <GradeDistributionScreen />, { width: w, brightness });
    const cards = await screen.findAllByRole('article');
    expect(cards).toHaveLength(2);
    await motionSettled();
    for (const card of cards) {
      expectTarget(within(card).getByRole('button', { name: 'تعديل التوزيع' }));
      for (const label of ['الأعمال', 'الاختبار', 'المجموع'])
        expectUnclipped(within(card).getByRole('group', { name: label }));
    }
    await page.screenshot({ path: `${SHOTS}/grade_distribution_${w}x${h}_${brightness}.png` });
    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'تعديل التوزيع' }));
    const dialog = await screen.findByRole('dialog', { name: 'توزيع الفصل الأول' });
    await motionSettled();
    for (const box of within(dialog).getAllByRole('textbox')) {
      // The input element is smaller than the field the finger meets, so the height is taken from
      // the Material UI wrapper around it.
      expect(box.closest('.MuiInputBase-root')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await page.screenshot({ path: `${SHOTS}/semester_split_${w}x${h}_${brightness}.png` });
  });

  it('shows the item editor for a new quiz and for an item whose stored cadence its kind no longer offers', async () => {
    await page.viewport(w, h);
    // Built in memory and handed to the editor without being stored. The spread copies the model's
    // own properties, and the two after it must come last to replace the cadence and the count.
    const stored = new EvalDimension({
      ...EvalDimension.fromMap({ Id: 'x', TermId: 't1', DimKey: 'participation', Label: 'المشاركة' }),
      cadence: 'limited',
      requiredCount: 6,
    });
    const { unmount } = mountInApp(() => <EditorOpener />, { width: w, brightness });
    await userEvent.click(screen.getByRole('button', { name: 'افتح المحرر' }));
    let dialog = await screen.findByRole('dialog', { name: 'بند تقييم جديد' });
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'النوع' }));
    // Searched on the whole screen, because Material UI draws the open list in a layer outside the
    // dialog.
    await userEvent.click(await screen.findByRole('option', { name: 'اختبار قصير' }));
    await motionSettled();
    expectUnclipped(within(dialog).getByTestId('fixed-cadence'));
    for (const name of ['إلغاء', 'إضافة']) {
      expect(within(dialog).getByRole('button', { name }).getBoundingClientRect().height).toBeGreaterThanOrEqual(
        atLeastPx(),
      );
    }
    await page.screenshot({ path: `${SHOTS}/item_editor_new_${w}x${h}_${brightness}.png` });
    // Closing the dialog changes React state outside a user event, so `act` applies it before
    // going on. Dialog and page both go before the second mount; otherwise two buttons with the
    // same name would make the next lookup throw.
    act(() => OverlayHost.I.resetForTests());
    unmount();

    mountInApp(() => <EditorOpener existing={stored} />, { width: w, brightness });
    await userEvent.click(screen.getByRole('button', { name: 'افتح المحرر' }));
    dialog = await screen.findByRole('dialog', { name: 'تعديل بند التقييم' });
    // The stored cadence stays selected and is marked as the current one, instead of being
    // silently replaced by one the kind offers.
    expect(within(dialog).getByRole('combobox', { name: 'متى يُرصد؟' })).toHaveTextContent('عدد محدَّد (الحالي)');
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/item_editor_stored_${w}x${h}_${brightness}.png` });
  });
});
