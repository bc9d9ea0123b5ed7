/**
 * The session's live tools in Chromium on the app's real SQLite worker, at a phone's and a desktop's size in
 * both brightnesses: the tools sheet, the lucky wheel with its stars and the cooperative groups.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { insertAttendance, insertSession } from '../../../../test/schema_fixture';
import { SessionDetailScreen } from '../session_detail/session_detail_screen';
import {
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { atLeastPx } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم', 'نور الهدى', 'زياد سالم', 'هدى فاروق'];

// Month 8 is September, since JavaScript counts months from 0, so the clock stands at 10:00 on the
// seeded session's own date.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    await seedRows((fx) => {
      seedNamedClass(fx, NAMES);
      insertSession(fx, { id: 's', classId: 'c1', date: '2025-09-10', dayOfWeek: 3, periodNo: 3 });
      // The absence row is what the later numbers rest on: the wheel must report one student left
      // out, and the groups must settle on 8 present.
      insertAttendance(fx, { id: 'a1', sessionId: 's', studentId: 'n6', status: 'absent' });
    });
  },
});

/**
 * Text cut off by its box has a scrollWidth above its clientWidth; one pixel is allowed for
 * rounding. Inline elements report a clientWidth of 0, so this works on the entries' title and
 * subtitle only because those spans are displayed as blocks. The text is passed as the message, to
 * show which label failed.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'أدوات الحصة' }));
  return screen.findByRole('dialog', { name: 'أدوات الحصة' });
}

describe('the live tools in the browser', () => {
  it.each(SCREEN_SIZES)('draws the sheet, the wheel and the groups at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    const user = userEvent.setup();
    const name = `${w}x${h}_${brightness}`;
    mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId="s" />, { width: w, brightness });
    await screen.findByRole('button', { name: 'عجلة الحظ' });

    let sheet = await openSheet(user);
    // The close button holds only an icon and has no text, so the filter leaves the three tool
    // entries in the order they are drawn, with the wheel at index 0.
    const entries = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.textContent !== '');
    expect(entries).toHaveLength(3);
    for (const entry of entries) {
      expect(entry.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
      for (const text of entry.querySelectorAll('span')) expectWhole(text);
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_live_tools_sheet_${name}.png` });

    await user.click(entries[0]!);
    const wheel = await screen.findByRole('dialog', { name: /^عجلة الحظ/ });
    // The spin runs on real timers here, so the wait is longer than the library's default of one
    // second.
    await waitFor(() => expect(within(wheel).getByRole('button', { name: /^جيد — / })).toBeVisible(), {
      timeout: 4000,
    });
    expect(within(wheel).getByText('مستثنى 1 غائب')).toBeVisible();
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_wheel_${name}.png` });
    // Awarding a level moves no star under the teacher's finger.
    const stars = within(wheel).getByRole('group');
    // A DOMRect keeps its numbers in getters on the prototype, which toEqual would not compare;
    // toJSON gives a plain object whose position and size are really checked.
    const before = stars.getBoundingClientRect().toJSON() as DOMRect;
    await user.click(within(wheel).getByRole('button', { name: /^ممتاز — / }));
    await waitFor(() => expect(within(wheel).getByText('ممتاز')).toBeVisible());
    expect(stars.getBoundingClientRect().toJSON()).toEqual(before);
    // Away from the stars, so that no tooltip covers the shot.
    await user.hover(within(wheel).getByRole('button', { name: 'اسم آخر' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_wheel_awarded_${name}.png` });
    await user.keyboard('{Escape}');
    // The dialog can stay in the page during its exit transition, and an open modal hides the
    // screen behind it from role queries, so the next step waits until it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    sheet = await openSheet(user);
    await user.click(within(sheet).getByRole('button', { name: /مجموعات التعلم التعاوني/ }));
    const groups = await screen.findByRole('dialog', { name: /^مجموعات التعلم التعاوني/ });
    // The groups are first drawn from everyone and redrawn once the absentees are read, so the
    // cards are counted only after the final number shows. Eight students in groups of four make
    // the two cards.
    await waitFor(() => expect(within(groups).getByText('8 حاضر')).toBeVisible());
    expect(within(groups).getAllByTestId('group-card')).toHaveLength(2);
    for (const size of ['ثنائي (2)', '3', '4', '5']) {
      const box = within(groups).getByRole('button', { name: size }).getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/session_groups_${name}.png` });
    await user.click(within(groups).getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
