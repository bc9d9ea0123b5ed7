/*
 * Runs the home screen in a real browser against a generated school year and checks what a
 * simulated DOM cannot: measured sizes, computed colours and contrast, with screenshots along the
 * way. The seed builds the year, then moves the shared clock into a known lesson, so the lesson in
 * progress is predictable. The cases mount the screen at a viewport, wait for the greeting as the
 * sign that data has loaded, then inspect the list, the overlays or the theme colours. Overlays
 * are reset between shots because their host is a singleton.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { generateSchoolYear, type SchoolYear } from '../../../../../bench/school_year';
import { MemoryBackButton } from '../../../../test/memory_doubles';
import { installPlatform } from '../../../../platform';
import { DbManager } from '../../../db/db_manager';
import { CrashReporterService } from '../../../errors/crash_reporter';
import type { RowMap } from '../../../models/row_reader';
import { ScheduleClockService } from '../../../services/schedule/schedule_clock_service';
import { ArabicDate } from '../../../text/arabic_date';
import { testViewContext } from '../../common/feedback_fixture';
import { OverlayHost } from '../../common/overlay_host';
import { AppStyle, type Brightness } from '../../theme/app_style';
import { AppColor } from '../../theme/app_color';
import { AppTheme } from '../../theme/app_theme';
import { AppThemeContext } from '../../theme/app_theme_context';
import { computedColor, textContrast } from '../../../../test/computed_contrast';
import { ActivityLogDialog } from '../activity_log_dialog';
import { ClassroomActivityTimerSheet } from '../classroom_activity_timer_sheet';
import { DiagnosticsDialog } from '../diagnostics_dialog';
import { HomeScreen } from './home_screen';
import { motionSettled, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { atLeastPx } from '../../../../test/touch_target';

installPlatform({ backButton: new MemoryBackButton() });

/**
 * Five levels up from this folder is the project root, so the images land in its e2e/screenshots
 * folder.
 */
const SHOTS = '../../../../../e2e/screenshots';
const SIZES = [
  [412, 915],
  [1280, 800],
] as const;
const MODES: Brightness[] = ['light', 'dark'];

let year: SchoolYear;
let now: Date;

const db = setUpBrowserScreens({
  // A month of school; the clock stands ten minutes into the first lesson of its last school day.
  now: new Date(2026, 8, 1, 8, 0),
  seed: async () => {
    year = await generateSchoolYear(DbManager.db, { weeks: 4, classes: 6, studentsPerClass: 25, auditRows: 300 });
    const lastDay = year.schoolDays.at(-1)!;
    // The join skips sessions whose period has no stored times, and the order by period number
    // makes the single row the day's first lesson.
    const [first] = await DbManager.query<RowMap>(
      'SELECT pt.StartTime FROM ses_sessions s JOIN set_period_times pt ON pt.PeriodNo = s.PeriodNo ' +
        'WHERE s.SessionDate = ? ORDER BY s.PeriodNo LIMIT 1',
      [lastDay],
    );
    const [h, m] = String(first!['StartTime']).split(':').map(Number);
    const day = ArabicDate.parseIso(lastDay)!;
    // Minutes past 59 roll over in the Date constructor: a start of 07:30 gives 07:40, and 07:55
    // gives 08:05.
    now = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h!, m! + 10);
    db().clock.set(now);
  },
});

describe('the home dashboard on a generated school year', () => {
  it("shows today's lessons and the lesson in progress at a phone's size", async () => {
    await page.viewport(412, 915);
    mountInApp((ctx) => <HomeScreen ctx={ctx} />, { width: 412, brightness: 'light' });
    await expect.element(page.getByText('مرحباً، أ. سعاد')).toBeVisible();

    const today = ArabicDate.iso(now);
    const stored = await DbManager.query<RowMap>(
      'SELECT c.ClassName, s.PeriodNo FROM ses_sessions s JOIN cls_classes c ON c.Id = s.ClassId ' +
        'WHERE s.SessionDate = ? ORDER BY s.PeriodNo',
      [today],
    );
    expect(stored.length).toBeGreaterThan(0);
    const list = screen.getByRole('list', { name: 'حصص اليوم' });
    const tiles = within(list).getAllByRole('button');
    // Comparing whole arrays checks the count and the period order of the tiles, not just that the
    // names appear.
    expect(tiles.map((t) => t.textContent)).toEqual(
      stored.map((row) => expect.stringContaining(String(row['ClassName']))),
    );

    // The first lesson of the day is in progress: the card leads into it and its tile is marked.
    const current = await ScheduleClockService.detectCurrentSession(now);
    expect(current.periodNo).toBe(stored[0]!['PeriodNo']);
    const card = screen.getByTestId('home-live-card');
    expect(card).toHaveTextContent('الآن');
    expect(card).toHaveTextContent(String(stored[0]!['ClassName']));
    expect(card).toHaveTextContent('اضغط لبدء الرصد: حضور • مشاركة • سلوك');
    const marked = tiles.filter((t) => t.textContent!.includes('جارية الآن'));
    // Equality with a one-element array also proves that no later tile carries the mark.
    expect(marked).toEqual([tiles[0]]);
    for (const tile of tiles) {
      const box = tile.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/home_generated_year_412x915.png` });
  });

  it.each(MODES.flatMap((mode) => SIZES.map(([w, h]) => [mode, w, h] as const)))(
    'home, %s, at %dx%d keeps its texts whole',
    async (mode, w, h) => {
      await page.viewport(w, h);
      mountInApp((ctx) => <HomeScreen ctx={ctx} />, { width: w, brightness: mode });
      await expect.element(page.getByText('مرحباً، أ. سعاد')).toBeVisible();
      const hero = screen.getByText('مرحباً، أ. سعاد');
      // Text that is cut off has a scroll width larger than its box; one pixel is allowed because
      // both values are rounded to integers.
      expect(hero.scrollWidth).toBeLessThanOrEqual(hero.clientWidth + 1);
      for (const label of ['مشاركة', 'واجب', 'سلوك']) {
        const box = screen.getByRole('button', { name: label }).getBoundingClientRect();
        expect(box.height, label).toBeGreaterThanOrEqual(atLeastPx(44));
      }
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/home_${mode}_${w}x${h}.png` });
    },
  );

  it.each(MODES.flatMap((mode) => SIZES.map(([w, h]) => [mode, w, h] as const)))(
    'dialogs, %s, at %dx%d',
    async (mode, w, h) => {
      await page.viewport(w, h);
      mountInApp((ctx) => <HomeScreen ctx={ctx} />, { width: w, brightness: mode });
      await expect.element(page.getByText('مرحباً، أ. سعاد')).toBeVisible();

      // The overlays are shown one after another over the same mounted home, and the host is
      // emptied after a shot so that the next one does not stack on it.
      act(() => void ActivityLogDialog.show(testViewContext()));
      await expect.element(page.getByRole('list', { name: 'سجل العمليات والتراجع' })).toBeVisible();
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/activity_log_${mode}_${w}x${h}.png` });
      act(() => OverlayHost.I.resetForTests());

      // The crash service is a singleton, so entries may remain from an earlier case; filling only
      // an empty list avoids repeats. One entry has a stack text, the other has null and is fatal,
      // which gives the dialog both kinds to show.
      if (CrashReporterService.I.recentCrashes.length === 0) {
        CrashReporterService.I.recordError(new Error('تعذّر حفظ الحضور'), 'at save (a.js:1:1)', 'save_failure');
        CrashReporterService.I.recordError(new TypeError('x is undefined'), null, 'Uncaught Error', { isFatal: true });
      }
      act(() => void DiagnosticsDialog.show(testViewContext()));
      await expect.element(page.getByText('سجل الاستقرار والتشخيص')).toBeVisible();
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/diagnostics_${mode}_${w}x${h}.png` });
      act(() => OverlayHost.I.resetForTests());

      act(() => void ClassroomActivityTimerSheet.show(testViewContext()));
      await expect.element(page.getByRole('timer')).toBeVisible();
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/timer_sheet_${mode}_${w}x${h}.png` });
      act(() => OverlayHost.I.resetForTests());

      // A long press always offers the picker, the lesson's class first.
      const tile = screen.getByRole('button', { name: 'واجب' });
      // React listens at the root container, so a hand-made event must bubble to reach the tile's
      // handlers. The pause keeps the pointer down long enough to count as a long press; a shorter
      // one might end as a tap.
      tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 700));
      tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      // The title joins a fixed prefix with the pickerTitle of the homework entry in the quick
      // actions bar.
      await expect.element(page.getByText('اختر الصف: متابعة الواجبات')).toBeVisible();
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/class_picker_${mode}_${w}x${h}.png` });
    },
  );
});

describe('colours and touch targets in every style', () => {
  const LOOKS = [
    [AppStyle.warm, 'light'],
    [AppStyle.warm, 'dark'],
    [AppStyle.calm, 'light'],
    [AppStyle.calm, 'dark'],
    [AppStyle.focus, 'dark'],
  ] as const;

  it.each(LOOKS)(
    '%s, %s: the lesson list title in primary, a legible year chip, 48 px timer presets',
    async (style, mode) => {
      await page.viewport(412, 915);
      mountInApp((ctx) => <HomeScreen ctx={ctx} />, { width: 412, brightness: mode, style });
      await expect.element(page.getByText('مرحباً، أ. سعاد')).toBeVisible();
      // Taken from the theme builder instead of a literal, so a palette change moves the expected
      // colour along with the rendered one.
      const primary = AppThemeContext.of(AppTheme.build(style, mode)).colors.primary;

      const title = screen.getByRole('heading', { name: 'حصص اليوم' });
      expect(computedColor(title, 'color')).toBe(AppColor.format(AppColor.parse(primary)));

      // The chip is found by position, right after the greeting; moving or wrapping either of them
      // in the hero breaks this lookup.
      const chip = screen.getByText('مرحباً، أ. سعاد').nextElementSibling!;
      expect(chip.textContent).not.toBe('');
      // 4.5 is the WCAG AA minimum contrast ratio for text of normal size.
      expect(textContrast(chip), chip.textContent!).toBeGreaterThanOrEqual(4.5);

      act(() => void ClassroomActivityTimerSheet.show(testViewContext()));
      await expect.element(page.getByRole('timer')).toBeVisible();
      // aria-pressed separates the preset toggles from the other buttons on the page, and the
      // count check keeps the loop below from passing on an empty list.
      const presets = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
      expect(presets.length).toBeGreaterThan(0);
      for (const chipButton of presets) {
        expect(chipButton.getBoundingClientRect().height, chipButton.textContent!).toBeGreaterThanOrEqual(atLeastPx());
      }
    },
  );
});
