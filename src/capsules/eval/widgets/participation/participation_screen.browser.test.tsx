/**
 * The participation screen in Chromium on the app's real SQLite worker, at a phone's and a desktop's size in
 * both brightnesses: a rating written, the struggle sheet, the wheel; nothing clipped, targets large enough.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import {
  expectTarget,
  expectUnclipped,
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertAttendance, insertSession } from '../../../../test/schema_fixture';
import { ParticipationScreen } from './participation_screen';

/**
 * Screenshot paths are resolved from this test's folder; five steps up lead to the project root,
 * outside src.
 */
const SHOTS = '../../../../../e2e/screenshots';
/**
 * The last name is far longer than the rest, so one tile has to hold a long name at each size.
 */
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم عبد الرحمن الشمري'];

// Months count from zero, so the clock stands at 10 September 2025, 10:00, the same day as the
// session seeded below.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: () =>
    seedRows((fx) => {
      seedNamedClass(fx, NAMES);
      insertSession(fx, { id: 'today', date: '2025-09-10', dayOfWeek: 3 });
      // The absence names the session just inserted; together they make n1 the one absentee whom
      // the tile and the wheel both report.
      insertAttendance(fx, { id: 'a1', sessionId: 'today', studentId: 'n1', status: 'absent' });
    }),
});
// Every test rates from an empty record.
beforeEach(() => DbManager.db.run('DELETE FROM act_participation', []));

const tile = (id: string) => within(screen.getByTestId(`participation-${id}`));

describe.each(SCREEN_SIZES)('participation at %d×%d, %s', (w, h, brightness) => {
  it('rates, asks for the struggle, and draws with the wheel', async () => {
    await page.viewport(w, h);
    mountInApp((ctx) => <ParticipationScreen ctx={ctx} classId="c1" className="1/1" />, { width: w, brightness });
    await screen.findByTestId('participation-st1');
    expect(tile('n1').getByText('غائب اليوم — لا يُرصد له')).toBeVisible();
    for (const name of ['اليوم السابق', 'اليوم التالي', 'عجلة الحظ', 'إجراءات جماعية'])
      expectTarget(screen.getByRole('button', { name }));
    expectUnclipped(screen.getByRole('heading', { name: 'المشاركة: 1/1' }));

    await userEvent.click(tile('st1').getByRole('button', { name: /^متميز — / }));
    await userEvent.click(tile('st2').getByRole('button', { name: /^حاول ولم يستطع — / }));
    // A struggled answer opens the sheet once its write has held, so the search for the dialog
    // waits.
    const sheet = await screen.findByRole('dialog', { name: 'ما نوع مشكلة سارة؟' });
    // Sizes are measured and the picture taken after the opening motion, since a moving sheet
    // would give passing values.
    await motionSettled();
    for (const entry of within(sheet).getAllByRole('button')) expectTarget(entry);
    await page.screenshot({ path: `${SHOTS}/participation_issue_sheet_${w}x${h}_${brightness}.png` });
    await userEvent.click(within(sheet).getByText('خطأ في الحساب'));
    // Choosing an issue saves the record a second time, and the chip then carries the chosen text.
    await waitFor(() => expect(tile('st2').getByRole('button', { name: 'خطأ في الحساب' })).toBeVisible());
    expectTarget(tile('st2').getByRole('button', { name: 'خطأ في الحساب' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/participation_screen_${w}x${h}_${brightness}.png` });

    await userEvent.click(screen.getByRole('button', { name: 'عجلة الحظ' }));
    const wheel = await screen.findByRole('dialog');
    expect(await within(wheel).findByText('مستثنى 1 غائب')).toBeVisible();
    // The spin runs on real timers here, and the button stays disabled until it ends; one second,
    // the default wait, could be too short.
    await waitFor(() => expect(within(wheel).getByRole('button', { name: 'اسم آخر' })).toBeEnabled(), {
      timeout: 5_000,
    });
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/participation_wheel_${w}x${h}_${brightness}.png` });
  });
});
