/**
 * The seat's quick-actions sheet in Chromium at a phone's and a tablet's size in both brightnesses: its two
 * outlined actions stand side by side (one above the other only where they cannot), each label on one line.
 */
import { useEffect } from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { expectRowOrColumn, motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { SeatStudent } from '../../services/seat_student';
import { SeatManageSheet } from './seat_manage_sheet';

const SHOTS = '../../../../../e2e/screenshots';
const student = SeatStudent.of({ id: 's1', fullName: 'عبدالرحمن محمد الشمري', seatNo: 7 });

setUpBrowserScreens();

function Opener({ ctx }: { ctx: CapsuleContext }) {
  const view = useViewContext();
  useEffect(() => {
    void SeatManageSheet.open(ctx, view, 'c1', 'الصف 8/3', () => {}, student, [student], new Map());
  }, [ctx, view]);
  return null;
}

describe.each(SCREEN_SIZES)('the seat quick-actions sheet at %d×%d, %s', (w, h, brightness) => {
  it('lays its two outlined actions side by side, each label on one line', async () => {
    await page.viewport(w, h);
    mountInApp((ctx) => <Opener ctx={ctx} />, { width: w, height: h, brightness });
    await screen.findByText('الإجراءات والتقييم السريع على المقعد:');
    await motionSettled();
    const pair = [
      screen.getByRole('button', { name: 'رصد موقف سلوكي' }),
      screen.getByRole('button', { name: 'ملف ومتابعة الطالب' }),
    ];
    expectRowOrColumn(pair);
    // At the default text size even a phone has room for both side by side.
    expect(pair[0]!.getBoundingClientRect().top).toBe(pair[1]!.getBoundingClientRect().top);
    await page.screenshot({ path: `${SHOTS}/seat_manage_sheet_${w}x${h}_${brightness}.png` });
  });
});
