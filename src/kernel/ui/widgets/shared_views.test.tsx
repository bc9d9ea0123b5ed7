/*
 * Mounts shared widgets in the app harness and checks what a user would see or press. The star bar
 * and lottery cases pass their data in directly, while the diagnostics cases go through the crash
 * reporter's shared instance and open the dialog from a view context. The copy case also swaps in
 * a memory clipboard, so the copied text can be compared with the reporter's own export.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { MemoryClipboard } from '../../../test/platform_doubles';
import { setTestClock } from '../../../test/test_clock';
import { CrashReporterService } from '../../errors/crash_reporter';
import { testViewContext } from '../common/feedback_fixture';
import { AppStyle } from '../theme/app_style';
import { ParticipationScale, type ParticipationLevel } from '../../models/participation_scale';
import { LotteryPool } from '../services/lottery_pool';
import { DiagnosticsDialog } from './diagnostics_dialog';
import { LotteryDialogTitle } from './lottery_dialog_title';
import { LotteryRoulette } from './lottery_roulette';
import { ParticipationStarBar } from './participation_star_bar';
import { mountInApp } from '../../../test/mount_in_app';
import { atLeastPx } from '../../../test/touch_target';

describe('ParticipationStarBar', () => {
  // The last two rows both fill no star, yet need different labels: one level was recorded with 0
  // stars, the other was never recorded.
  it.each([
    ['high', 5, 'متميز'],
    ['struggled', 1, 'حاول ولم يستطع'],
    ['none', 0, 'لم يشارك'],
    [null, 0, 'لم يُرصد'],
  ])('level %s shows %d filled stars and the label %s', (code, filled, label) => {
    const level = ParticipationScale.fromCode(code);
    mountInApp(() => <ParticipationStarBar level={level} onSelected={() => {}} />);
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  // The second size is 34 × 56 / 44, about 43.3 pixels. Both sizes lie below 48, so the button's
  // minimum width decides the touch target.
  it.each([
    [AppStyle.calm, 34],
    [AppStyle.focus, (34 * 56) / 44],
  ])('in %s draws stars of size 34 at %f pixels with touch targets of at least 48', (style, px) => {
    mountInApp(() => <ParticipationStarBar level={null} onSelected={() => {}} />, { style });
    const icon = document.querySelector('[data-filled]')!;
    expect(getComputedStyle(icon).fontSize).toBe(`${px}px`);
    const star = screen.getByRole('button', { name: 'متميز — 5 من 5' });
    expect(parseFloat(getComputedStyle(star).width)).toBeGreaterThanOrEqual(atLeastPx());
  });

  // The bar starts at the highest level, so the second tap hits the level already recorded. It
  // must be reported too, not swallowed or treated as clearing the level.
  it("reports the tapped star's level whatever was recorded", async () => {
    const picked: ParticipationLevel[] = [];
    mountInApp(() => <ParticipationStarBar level={ParticipationScale.high} onSelected={(l) => picked.push(l)} />);
    await userEvent.click(screen.getByRole('button', { name: 'جيد — 3 من 5' }));
    await userEvent.click(screen.getByRole('button', { name: 'متميز — 5 من 5' }));
    expect(picked).toEqual([ParticipationScale.medium, ParticipationScale.high]);
  });
});

describe('lottery views', () => {
  it('counts the remaining present students and the absent ones', () => {
    const pool = new LotteryPool();
    pool.setRoster(
      ['a', 'b', 'c'].map((id) => ({ id, fullName: '', seatNo: null })),
      { absentIds: new Set(['c']) },
    );
    // Of three students one is absent, which leaves two present; one draw then leaves 1 of 2. The
    // test reads counts alone, so it does not matter whether a or b is drawn.
    pool.draw();
    mountInApp(() => <LotteryDialogTitle pool={pool} />);
    expect(screen.getByText('بقي 1 من 2')).toBeInTheDocument();
    expect(screen.getByText('مستثنى 1 غائب')).toBeInTheDocument();
  });

  it.each([
    [{ id: 'a', fullName: 'أحمد', seatNo: 4 }, 'أحمد', 'رقم الجلوس: 4'],
    [{ id: 'a', fullName: '', seatNo: null }, 'جاري السحب...', null],
  ])('shows a row with its name and seat line', (row, name, seat) => {
    mountInApp(() => <LotteryRoulette spinning={false} row={row} />);
    expect(screen.getByText(name)).toBeInTheDocument();
    // Searches for the label by pattern, so a seat line with an empty number would fail as well.
    if (seat === null) expect(screen.queryByText(/رقم الجلوس/)).toBeNull();
    else expect(screen.getByText(seat)).toBeInTheDocument();
  });
});

describe('DiagnosticsDialog', () => {
  // Relies on the reporter holding no records when this case runs.
  it('shows the calm state with only the close button when nothing was recorded', async () => {
    mountInApp(() => null);
    // The void makes the callback return undefined, so act does not wait for the dialog's promise
    // while the dialog is still open.
    act(() => void DiagnosticsDialog.show(testViewContext()));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('لا توجد أعطال أو أخطاء غير معالجة مرصودة في هذه الجلسة.');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['إغلاق']);
  });

  it('lists the five newest of eight records, marks the fatal one, and copies the short report', async () => {
    setTestClock('2025-09-10T10:00:00.000');
    const clipboard = new MemoryClipboard();
    // Installed before the button is pressed, and the same instance is read at the end to see what
    // was copied.
    installPlatform({ clipboard });
    for (let i = 1; i <= 8; i++) {
      // Only the eighth and newest record is fatal, so the fatal icon belongs in the first row and
      // the second row gets the warning icon.
      CrashReporterService.I.recordError(new Error(`عطل ${i}`), 'at f (a.js:1:1)', 'ctx', { isFatal: i === 8 });
    }
    mountInApp(() => null);
    act(() => void DiagnosticsDialog.show(testViewContext()));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('تم رصد 8 خطأ/تحذير مسجل ومحمي من الانهيار.');
    const rows = within(within(dialog).getByRole('list', { name: 'آخر السجلات المرصودة' })).getAllByRole('listitem');
    // Newest first: records 8 to 4 are listed and 3 to 1 are left out, although the summary above
    // still counts all 8.
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual([
      'ctx: Error: عطل 8',
      'ctx: Error: عطل 7',
      'ctx: Error: عطل 6',
      'ctx: Error: عطل 5',
      'ctx: Error: عطل 4',
    ]);
    expect(within(rows[0]!).getByTestId('fatal-icon')).toBeInTheDocument();
    expect(within(rows[1]!).getByTestId('warning-icon')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'نسخ التقرير' }));
    expect(await screen.findByText('تم نسخ تقرير التشخيص للحافظة بنجاح')).toBeInTheDocument();
    expect(clipboard.text).toBe(CrashReporterService.I.exportDiagnosticsReport());
    // Copying must leave the dialog open.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
