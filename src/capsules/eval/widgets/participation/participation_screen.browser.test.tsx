/**
 * The participation screen in Chromium on the app's real SQLite worker, at a phone's and a desktop's size in
 * both brightnesses: a rating written, the struggle sheet, the wheel; nothing clipped, targets large enough.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { openBrowserDatabase, type BrowserDatabase } from '../../../../test/browser_database';
import { motionSettled, seedRows } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertAttendance, insertSession, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { ParticipationScreen } from './participation_screen';
import { atLeastPx } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم عبد الرحمن الشمري'];
const SIZES = [
  [412, 915, 'light'],
  [412, 915, 'dark'],
  [1280, 800, 'light'],
  [1280, 800, 'dark'],
] as const;

let db: BrowserDatabase;

beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  db = await openBrowserDatabase(new Date(2025, 8, 10, 10));
  await seedRows((fx) => {
    seedSchool(fx);
    NAMES.forEach((name, i) => insertStudent(fx, { id: `n${i}`, classId: 'c1', name, seatNo: i + 3 }));
    insertSession(fx, { id: 'today', date: '2025-09-10', dayOfWeek: 3 });
    insertAttendance(fx, { id: 'a1', sessionId: 'today', studentId: 'n1', status: 'absent' });
  });
}, 120_000);
afterAll(async () => {
  await db.close();
});
afterEach(async () => {
  OverlayHost.I.resetForTests();
  cleanup();
  await DbManager.db.run('DELETE FROM act_participation', []);
});

function expectTarget(el: HTMLElement): void {
  expect(el.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
}

function expectUnclipped(el: HTMLElement): void {
  expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
}

const tile = (id: string) => within(screen.getByTestId(`participation-${id}`));

describe.each(SIZES)('participation at %d×%d, %s', (w, h, brightness) => {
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
    const sheet = await screen.findByRole('dialog', { name: 'ما نوع مشكلة سارة؟' });
    await motionSettled();
    for (const entry of within(sheet).getAllByRole('button')) expectTarget(entry);
    await page.screenshot({ path: `${SHOTS}/participation_issue_sheet_${w}x${h}_${brightness}.png` });
    await userEvent.click(within(sheet).getByText('خطأ في الحساب'));
    await waitFor(() => expect(tile('st2').getByRole('button', { name: 'خطأ في الحساب' })).toBeVisible());
    expectTarget(tile('st2').getByRole('button', { name: 'خطأ في الحساب' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/participation_screen_${w}x${h}_${brightness}.png` });

    await userEvent.click(screen.getByRole('button', { name: 'عجلة الحظ' }));
    const wheel = await screen.findByRole('dialog');
    expect(await within(wheel).findByText('مستثنى 1 غائب')).toBeVisible();
    await waitFor(() => expect(within(wheel).getByRole('button', { name: 'اسم آخر' })).toBeEnabled(), {
      timeout: 5_000,
    });
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/participation_wheel_${w}x${h}_${brightness}.png` });
  });
});
