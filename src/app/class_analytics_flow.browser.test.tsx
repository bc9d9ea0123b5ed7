/**
 * The class performance analytics and the honour board in Chromium on the app's real SQLite worker with a
 * generated school year: opened from the class hub, the term switched and the list sorted, then the honour
 * board's congratulation handed to the share sheet.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { generateSchoolYear, type SchoolYear } from '../../bench/school_year';
import { ClassHubScreen } from '../capsules/classes/widgets/hub/class_hub_screen';
import { DbManager } from '../kernel/db/db_manager';
import { OverlayHost } from '../kernel/ui/common/overlay_host';
import type { Brightness } from '../kernel/ui/theme/app_style';
import { motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../test/browser_screen';
import { MemoryBackButton, MemoryLifecycle, MemoryShare } from '../test/memory_doubles';
import { mountInApp } from '../test/mount_in_app';
import { atLeastPx } from '../test/touch_target';

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../e2e/screenshots/class_analytics';

/**
 * Filled by the seed below, so it has no value while the tests are being declared; read it inside
 * a running test.
 */
let year: SchoolYear;
/**
 * Keeps what was handed to the share sheet. One instance serves the whole file, and the flow test
 * expects exactly one text in it, so another test that shares would upset that count.
 */
const share = new MemoryShare();

// Months count from zero, so the clock stands on 6 October 2026. School starts on 6 September,
// which makes 4 to 10 October the fifth week.
setUpBrowserScreens({
  // Five weeks of school; the clock stands on the Tuesday of the fifth.
  now: new Date(2026, 9, 6, 10, 0),
  platform: { lifecycle: new MemoryLifecycle(), backButton: new MemoryBackButton(), share },
  // The order matters: the year must exist before a student can be picked from it, and the student
  // must be known before the two statements that rewrite the scores.
  seed: async () => {
    year = await generateSchoolYear(DbManager.db, {
      weeks: 5,
      classes: 2,
      studentsPerClass: 12,
      startDate: '2026-09-06',
    });
    // One student at the full mark of every scored item of the open semester, so that the honour board
    // has someone to congratulate.
    // The exams of a closed semester stay as they are: the student with the best of them.
    const [top] = await DbManager.query<{ Id: string }>(
      'SELECT s.Id FROM cls_students s JOIN eval_semester_exams x ON x.StudentId = s.Id ' +
        'WHERE s.ClassId = ? AND s.IsActive = 1 ORDER BY x.Score DESC LIMIT 1',
      [year.classIds[0]!],
    );
    // Each entry takes the maximum of its own dimension, so one scored out of 4 becomes 4. Entries
    // that do not exist are not created; only the marks already given in the open semester's terms
    // are raised.
    await DbManager.db.run(
      'UPDATE eval_entries SET Value = (SELECT MaxScore FROM eval_dimensions d WHERE d.Id = DimensionId) ' +
        'WHERE StudentId = ? AND DimensionId IN (SELECT d.Id FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
        'WHERE t.SemesterId = ?)',
      [top!.Id, year.openSemesterId],
    );
    // The waiting semester's scores would weigh against it; they go.
    await DbManager.db.run(
      'DELETE FROM eval_entries WHERE StudentId = ? AND DimensionId IN (SELECT d.Id FROM eval_dimensions d ' +
        'JOIN eval_terms t ON t.Id = d.TermId WHERE t.SemesterId <> ?)',
      [top!.Id, year.openSemesterId],
    );
  },
});

/**
 * A function, not a constant, because the id is known only after the seed has run.
 */
const classId = () => year.classIds[0]!;
/**
 * Queried again on each call, because sorting changes the order of the items and a kept array
 * would show the old one.
 */
const tiles = () => within(screen.getByRole('list', { name: 'الطلاب' })).getAllByRole('listitem');

/** Mounts the class hub and opens the analytics from its semester figures. */
async function openAnalytics(width: number, height: number, brightness: Brightness) {
  // The viewport is set before mounting, so the first layout already has the size under test.
  await page.viewport(width, height);
  mountInApp((ctx) => <ClassHubScreen ctx={ctx} classId={classId()} className="" />, { width, brightness });
  const user = userEvent.setup();
  await user.click(await screen.findByText('إحصائية الفصل الدراسي كاملة', {}, { timeout: 15_000 }));
  await screen.findByRole('list', { name: 'الطلاب' }, { timeout: 15_000 });
  await motionSettled();
  return user;
}

/** The box the text of `el` is drawn in (the element's own box spans its whole bar). */
function inkBox(el: Element): DOMRect {
  // A range over the contents measures the text itself, and covers all its lines if it wraps; the
  // one-line check in the bars test relies on that.
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect();
}

/** Switches the analytics to every term of the year: the sixteen weeks ending today. */
async function showWholeYear(user: ReturnType<typeof userEvent.setup>) {
  // Only the start of the picker's name is matched, so the lookup does not depend on what follows
  // the colon.
  await user.click(screen.getByRole('combobox', { name: /^فترة التقويم:/ }));
  // The first option is the one for all terms, as the flow test confirms by its text.
  await user.click((await screen.findAllByRole('option'))[0]!);
  await waitFor(() => expect(screen.getAllByTestId('week-bar')).toHaveLength(16));
  await motionSettled();
}

describe('the class performance analytics', () => {
  it('opens from the hub, switches terms and sorts; the honour board shares its congratulation', async () => {
    const user = await openAnalytics(412, 915, 'light');
    const picker = screen.getByRole('combobox', { name: /^فترة التقويم:/ });
    // Kept to show later that the picker's text really changed, not merely that it has the
    // expected wording.
    const first = picker.textContent;
    expect(tiles().length).toBeGreaterThan(5);

    await user.click(picker);
    const options = await screen.findAllByRole('option');
    expect(options[0]).toHaveTextContent('جميع الفترات (كامل العام)');
    await user.click(options[0]!);
    await waitFor(() => expect(picker).toHaveTextContent('جميع الفترات (كامل العام)'));
    // Every term of the year: the sixteen weeks ending today.
    await waitFor(() => expect(screen.getAllByTestId('week-bar')).toHaveLength(16));
    expect(picker.textContent).not.toBe(first);

    // Reads the seat numbers in the order the tiles stand now. A tile without a seat text makes
    // the match null and the test fail there.
    const seatOrder = () => tiles().map((t) => t.textContent!.match(/المقعد: (\d+)/)![1]);
    await user.click(screen.getByRole('button', { name: 'ترتيب المقاعد' }));
    // Compared as numbers, since as strings "10" would come before "9". The list is copied first
    // because `sort` reorders in place.
    expect(seatOrder()).toEqual([...seatOrder()].sort((a, b) => Number(a) - Number(b)));
    await user.click(screen.getByRole('button', { name: 'الأعلى تقييماً' }));
    expect(tiles()[0]!.textContent).toMatch(/^#1/);

    // The honour board is opened from the hub, so the analytics must be left first.
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await user.click(await screen.findByText('لوحة الشرف والتميز'));
    const sheet = await screen.findByRole('dialog', { name: 'لوحة الشرف والطلاب المتميزين' });
    await motionSettled();
    const shareButtons = within(sheet).getAllByRole('button', { name: 'مشاركة إشعار تميز لولي الأمر' });
    await user.click(shareButtons[0]!);
    // The text may reach the share double after the click has returned, so the count is waited
    // for.
    await waitFor(() => expect(share.texts).toHaveLength(1));
    const lines = share.texts[0]!.text.split('\n');
    // Compared as one array, so a failure shows the line count, the first line and the subject
    // together.
    expect([lines.length, lines[0], share.texts[0]!.subject]).toEqual([6, ' تهنئة وتميز دراسي', undefined]);
    // The share is written with exactly one decimal, as in 100.0%.
    expect(lines[2]).toMatch(/^التقدير العام: ممتاز \(\d+\.\d%\)$/);
  }, 90_000);

  it.each(SCREEN_SIZES)(
    'draws sixteen equal bars side by side at %dx%d (%s), each label and figure inside its own bar',
    async (w, h, brightness) => {
      const user = await openAnalytics(w, h, brightness);
      await showWholeYear(user);
      const chart = screen.getByRole('group', { name: 'نشاط الصف الأسبوعي' });
      // The bars are the toggle buttons of the group; any button without a pressed state is left
      // out of the count.
      const bars = within(chart)
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('aria-pressed'));
      expect(bars).toHaveLength(16);
      const boxes = bars.map((b) => b.getBoundingClientRect());
      for (const [i, bar] of bars.entries()) {
        const box = boxes[i]!;
        // With zero digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
        // fractional layout widths.
        expect(box.width).toBeCloseTo(boxes[0]!.width, 0);
        expect(box.top).toBeCloseTo(boxes[0]!.top, 0);
        // The page runs right to left, so each bar lies to the left of the one before. If bar 1
        // starts at x = 300, bar 2 must end at 300.5 or less.
        if (i > 0) expect(box.right, `bar ${i + 1}`).toBeLessThanOrEqual(boxes[i - 1]!.left + 0.5);
        const label = within(bar).getByText(`س${i + 1}`);
        // The figure is found by position, as the first element beside the label. Putting another
        // element ahead of it in the bar would make this check measure the wrong text.
        const figure = label.parentElement!.firstElementChild!;
        for (const text of [label, figure]) {
          const ink = inkBox(text);
          expect(ink.left, `${text.textContent} of bar ${i + 1}`).toBeGreaterThanOrEqual(box.left - 0.5);
          expect(ink.right, `${text.textContent} of bar ${i + 1}`).toBeLessThanOrEqual(box.right + 0.5);
          // Two lines take about twice the font size or more: at 12 px the text must stay under 24
          // px, which one line does and a wrapped text does not.
          expect(ink.height, `${text.textContent} on one line`).toBeLessThan(
            2 * parseFloat(getComputedStyle(text).fontSize),
          );
        }
      }
      chart.scrollIntoView({ block: 'start' });
      await page.screenshot({ path: `${SHOTS}/class_analytics_weeks_${brightness}_${w}x${h}.png` });
      await page.screenshot({ path: `${SHOTS}/class_analytics_bars_${brightness}_${w}x${h}.png`, element: chart });
    },
    90_000,
  );

  it.each(SCREEN_SIZES)(
    'lays out at %dx%d (%s): nothing clipped, targets at least 48 px',
    async (w, h, brightness) => {
      await openAnalytics(w, h, brightness);
      // The term picker, the sort buttons and the first button of each student's tile.
      const targets = [
        screen.getByRole('combobox', { name: /^فترة التقويم:/ }),
        ...within(screen.getByRole('group', { name: 'ترتيب الطلاب' })).getAllByRole('button'),
        ...tiles().map((t) => t.querySelector('button')!),
      ];
      for (const target of targets) {
        expect(target.getBoundingClientRect().height, target.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
      }
      const heading = screen.getByRole('heading', { level: 1 });
      // Content wider than its box means a cut heading; the one pixel allows for both widths being
      // rounded to integers.
      expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
      await page.screenshot({ path: `${SHOTS}/class_analytics_${brightness}_${w}x${h}.png` });
      tiles()[0]!.scrollIntoView({ block: 'start' });
      await page.screenshot({ path: `${SHOTS}/class_analytics_list_${brightness}_${w}x${h}.png` });
      await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      await userEvent.click(await screen.findByText('لوحة الشرف والتميز'));
      await screen.findByRole('dialog', { name: 'لوحة الشرف والطلاب المتميزين' });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/honour_board_${brightness}_${w}x${h}.png` });
      // The honour board has to be gone before the hub's next card is clicked, so the wait below
      // confirms that no dialog is left.
      OverlayHost.I.resetForTests();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await userEvent.click(screen.getByText('رعاية المتعثرين'));
      await screen.findByRole('dialog', { name: 'قائمة رعاية ومتابعة المتعثرين' });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/remedial_watchlist_${brightness}_${w}x${h}.png` });
    },
    90_000,
  );
});
