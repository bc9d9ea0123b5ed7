/**
 * The behaviour entry dialog in Chromium on the app's real SQLite worker, at a phone's and a desktop's size in
 * both brightnesses: a new negative record with its severity, and the student search.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import type { RowMap } from '../../../../kernel/models/row_reader';
import {
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { BehaviorEntryDialog } from './behavior_entry_dialog';
import { atLeastPx } from '../../../../test/touch_target';

/**
 * Five steps up from this folder lead out of `src`, so the pictures land in `e2e/screenshots`
 * beside it.
 */
const SHOTS = '../../../../../e2e/screenshots';
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم', 'عبد الرحمن محمد الشهري'];

setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    await seedRows((fx) => {
      seedNamedClass(fx, NAMES);
    });
  },
});

/**
 * Read from the seeded database, so the dialog gets real rows in seat order, with the three
 * columns this screen needs.
 */
const roster = async () =>
  (await DbManager.query(
    "SELECT Id, SeatNo, FullName FROM cls_students WHERE ClassId = 'c1' AND IsActive = 1 ORDER BY SeatNo",
  )) as RowMap[];

/**
 * Waits until the list has gone: while a MUI list is open the rest of the page is hidden from role
 * queries, and the next `getByRole` would miss its field.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, list: RegExp, option: string) {
  await user.click(screen.getByRole('combobox', { name: list }));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/**
 * Text that is cut off makes `scrollWidth` exceed `clientWidth`. Both are whole numbers, so one
 * pixel is allowed for rounding.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

describe('the behaviour entry dialog in the browser', () => {
  it.each(SCREEN_SIZES)('draws the dialog at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    const user = userEvent.setup();
    const name = `${w}x${h}_${brightness}`;
    const students = await roster();
    mountInApp(() => <div />, { width: w, brightness });
    // Not awaited, because the promise settles only when the dialog closes and this test leaves it
    // open.
    void BehaviorEntryDialog.show({ mounted: true }, 'c1', () => undefined, students);
    const dialog = await screen.findByRole('dialog', { name: 'رصد سلوك طالب' });
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/behavior_entry_empty_${name}.png` });

    await user.click(within(dialog).getByRole('textbox', { name: 'الطالب *' }));
    const search = await screen.findByRole('dialog', { name: 'اختيار الطالب' });
    // Covers every button of the search, the cancel button as well as the student rows.
    for (const row of within(search).getAllByRole('button')) {
      expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/behavior_entry_search_${name}.png` });
    await user.click(within(search).getByRole('button', { name: '7. عبد الرحمن محمد الشهري' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'اختيار الطالب' })).not.toBeInTheDocument());

    // The kind comes first, since the incident list is not drawn without one. The `^` in the next
    // pattern keeps "نوع السلوك" from matching it too.
    await choose(user, /^نوع السلوك/, 'سلبي');
    await choose(user, /^السلوك/, 'التنمر أو الاعتداء الجسدي');
    await user.type(within(dialog).getByRole('textbox', { name: 'وصف السلوك (اختياري)' }), 'تكرر بعد التنبيه الأول');
    // Nobody touched the severity list: it started at "warning" and the serious incident raised
    // it.
    expect(within(dialog).getByRole('combobox', { name: /^درجة المخالفة/ })).toHaveTextContent('مخالفة (جسيمة)');
    for (const box of within(dialog).getAllByRole('combobox')) expectWhole(box);
    // Each field is tapped anywhere on its frame.
    for (const field of dialog.querySelectorAll('.MuiInputBase-root')) {
      expect(field.getBoundingClientRect().height, field.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
    }
    for (const button of within(dialog).getAllByRole('button', { name: /حفظ|إلغاء/ })) {
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    }
    expect(within(dialog).getByRole('button', { name: 'حفظ' })).toBeEnabled();
    // Choosing and typing start transitions of their own, so the picture waits for them again.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/behavior_entry_filled_${name}.png` });
  });
});
