/**
 * Year labels and dates as the teacher sees them in Chromium, read off the drawn boxes: the year labels of the
 * settings tile and of the years' cards run the same way round and are never cut on a phone, a holiday's date
 * in the delete confirmation is not reversed by the Arabic line around it, and a long holiday reason stays
 * clear of its row's buttons. Then the screens are drawn at a phone's and a tablet's size in both brightnesses.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactNode } from 'react';
import type { CapsuleContext } from '../../../kernel/capsule/capsule_manifest';
import { OverlayHost } from '../../../kernel/ui/common/overlay_host';
import type { Brightness } from '../../../kernel/ui/theme/app_style';
import { motionSettled, seedRows, setUpBrowserScreens } from '../../../test/browser_screen';
import { drawnText, overlaps, textBoxes } from '../../../test/drawn_text';
import { mountInApp } from '../../../test/mount_in_app';
import { insertHoliday, insertSemester, insertSettings, insertYear } from '../../../test/schema_fixture';
import { installWebPlatform } from '../../../test/web_platform';
import { HolidaysScreen } from './holidays/holidays_screen';
import { SettingsScreen } from './settings_screen';
import { AcademicYearsScreen } from './years/academic_years_screen';

/**
 * The path climbs four folders from this one, out of `src`, so the pictures land beside the
 * sources and not among them.
 */
const SHOTS = '../../../../e2e/screenshots/settings_bidi';
/**
 * One run of letters without a space: a line can break only inside the word, which ordinary
 * wrapping at spaces would not do. The sentence below has spaces and tests the ordinary case.
 */
const LONG_WORD = 'عطلةاليومالوطنيوالاحتفالاتالرسميةبالمدارسكلها';
const LONG_REASON = 'عطلة منتصف الفصل الدراسي الأول لجميع المراحل التعليمية في المدارس الحكومية والأهلية';

installWebPlatform();

// The clock stands at 20 December 2026, as months count from 0 and 11 is December. Both active
// holidays lie after that day and the archived one a week before it.
setUpBrowserScreens({
  now: new Date(2026, 11, 20, 10),
  seed: async () => {
    await seedRows((fx) => {
      insertSettings(fx);
      insertYear(fx, { id: 'y1', label: '2026-2027' });
      // The second year is inactive, so the settings tile has just one label to draw, while the
      // years page shows a card for both.
      insertYear(fx, { id: 'y0', label: '2025-2026', isActive: 0 });
      insertSemester(fx, { id: 'sem1', yearId: 'y1', sortOrder: 0 });
      insertSemester(fx, { id: 'sem2', yearId: 'y1', sortOrder: 1 });
      insertHoliday(fx, { id: 'h1', date: '2026-12-27' });
      insertHoliday(fx, { id: 'h2', date: '2027-01-03' });
      // The sole archived holiday. The delete test reaches its button by showing the archived
      // rows, and looks for this row's date in the confirmation.
      insertHoliday(fx, { id: 'h3', date: '2026-12-13', isActive: 0 });
      // The reasons are written over the inserted rows by id, so the wrapping test can find a row
      // by its exact text.
      fx.prepare('UPDATE set_holidays SET Reason = ? WHERE Id = ?').run(LONG_WORD, 'h1');
      fx.prepare('UPDATE set_holidays SET Reason = ? WHERE Id = ?').run(LONG_REASON, 'h2');
    });
  },
});

/**
 * Mounts an app whose first view draws nothing and only hands out its context, then pushes the
 * page under test on that context. The page is therefore a pushed one, as in the app. `root` is
 * filled while `mountInApp` renders, so the push must come after it.
 */
function mountPage(build: (ctx: CapsuleContext) => ReactNode, width: number, brightness: Brightness = 'light') {
  let root!: CapsuleContext;
  const mounted = mountInApp(
    (ctx) => {
      root = ctx;
      return null;
    },
    { width, brightness },
  );
  // `void` drops the promise of the push, which settles when the page closes. Returned to `act`,
  // it would make `act` wait for a close that these tests do not perform.
  act(() => void root.pushPage(build));
  return mounted;
}

/**
 * The backup is replaced by one that answers "saved" at once, so drawing the page cannot start a
 * real export.
 */
const years = () => <AcademicYearsScreen exportBackup={() => Promise.resolve(true)} />;
const settings = (ctx: CapsuleContext) => <SettingsScreen ctx={ctx} exportBackup={() => Promise.resolve(true)} />;

describe('year labels and dates in Arabic lines, in Chromium', () => {
  it('reads every year label first year first, whole, on the settings tile and the years’ cards at 412 px', async () => {
    await page.viewport(412, 915);
    mountPage(settings, 412);
    // The search starts at the subtitle and climbs to the card, so that the badge, which lies
    // outside the subtitle, is read as well.
    const tile = (await screen.findByText(/^العام النشط:/)).closest('.MuiCard-root')!;
    await waitFor(() => expect(drawnText(tile)).toContain('2026-2027'));
    // The subtitle and the badge: both draw the label the same way round.
    expect(drawnText(tile).match(/2026-2027/g)).toHaveLength(2);
    // This is how the label looks when a right-to-left line places its two numbers from the right:
    // the same characters in the text, but the later year drawn first.
    expect(drawnText(tile)).not.toContain('2027-2026');
    // The settings page has to go before the years page is mounted, because it holds the same
    // label and the queries below search the whole screen.
    cleanup();

    mountPage(years, 412);
    for (const label of ['2026-2027', '2025-2026']) {
      const card = await screen.findByRole('generic', { name: label });
      // The label is wrapped in invisible direction marks, U+2066 to U+2069, which would defeat an
      // exact match. The normalizer strips them for the search only; the drawn order is checked on
      // the element itself.
      const text = within(card).getByText(label, { normalizer: (s) => s.replace(/[\u2066-\u2069]/g, '') });
      expect(drawnText(text)).toBe(label);
      // Whole: not cut by its box, and clear of the card's buttons.
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth + 0.01);
      for (const button of within(card).getAllByRole('button')) {
        for (const box of textBoxes(text)) expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
      }
      // The hundredth of a pixel on both sides absorbs rounding of fractional box positions, so a
      // label that ends exactly at the card's edge still passes.
      const cardBox = card.getBoundingClientRect();
      for (const box of textBoxes(text)) {
        expect(box.left).toBeGreaterThanOrEqual(cardBox.left - 0.01);
        expect(box.right).toBeLessThanOrEqual(cardBox.right + 0.01);
      }
    }
  });

  it('draws the holiday’s date in the delete confirmation in its own order', async () => {
    await page.viewport(412, 915);
    mountPage(() => <HolidaysScreen />, 412);
    await userEvent.click(await screen.findByRole('button', { name: 'عرض المؤرشفة' }));
    // `findByRole` fails on more than one match, so this step also relies on the seed having a
    // single archived holiday.
    await userEvent.click(await screen.findByRole('button', { name: 'حذف نهائي' }));
    const dialog = await screen.findByRole('dialog');
    const line = within(dialog).getByText(/^ستُحذف عطلة/);
    expect(drawnText(line)).toContain('2026-12-13');
    expect(drawnText(line)).not.toContain('13-12-2026');
  });

  it.each([
    ['one long word', LONG_WORD],
    ['a long sentence', LONG_REASON],
  ])('wraps a holiday reason of %s inside its room, clear of the row’s buttons', async (_case, reason) => {
    await page.viewport(412, 915);
    mountPage(() => <HolidaysScreen />, 412);
    const text = await screen.findByText(reason);
    const row = text.closest('.MuiCard-root')!;
    const rowBox = row.getBoundingClientRect();
    const boxes = textBoxes(text);
    // More than one box means the reason was broken over several lines. Without this check a text
    // that never wrapped could pass the overlap tests below.
    expect(boxes.length).toBeGreaterThan(1);
    for (const button of within(row as HTMLElement).getAllByRole('button')) {
      const buttonBox = button.getBoundingClientRect();
      expect(buttonBox.width).toBeGreaterThanOrEqual(48 - 0.01);
      for (const box of boxes) expect(overlaps(box, buttonBox)).toBe(false);
    }
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(rowBox.left - 0.01);
      expect(box.right).toBeLessThanOrEqual(rowBox.right + 0.01);
    }
  });

  it('draws the years and the holidays at a phone’s and a tablet’s size, light and dark', async () => {
    // Two sizes, two brightnesses and three pages give twelve pictures, named for example
    // `years_412_light.png`. Nothing is compared here: the test fails only if a page does not
    // finish drawing.
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.viewport(width, height);
      for (const brightness of ['light', 'dark'] as const) {
        for (const [name, build] of [
          ['years', years],
          ['holidays', () => <HolidaysScreen />],
          ['settings', settings],
        ] as const) {
          mountPage(build, width, brightness);
          await screen.findAllByRole('button');
          // The picture waits for the progress ring to leave and then for motion to settle; taken
          // earlier, it would show a loading or half-moved page.
          await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
          await motionSettled();
          await page.screenshot({ path: `${SHOTS}/${name}_${width}_${brightness}.png` });
          cleanup();
          // The overlay host is a single shared object that unmounting does not replace, so it is
          // reset after `cleanup` and before the next page is mounted.
          OverlayHost.I.resetForTests();
        }
      }
    }
  });
});
