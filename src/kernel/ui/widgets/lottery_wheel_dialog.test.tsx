/*
 * Exercises the lucky wheel dialog together with the real spin hook, from the state before a draw
 * to closing in the middle of one. A small host component supplies the button that starts a draw
 * and unmounts the dialog on closing. Time is moved by hand through a faked interval, so each test
 * can stop at an exact tick and look at what the dialog shows there.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { seededRandom } from '../../../test/platform_doubles';
import { SPIN_TICK_MS, SPIN_TICKS, useLotterySpin } from '../services/use_lottery_spin';
import { LotteryWheelDialog } from './lottery_wheel_dialog';
import { mountInApp } from '../../../test/mount_in_app';

const ROSTER = [
  { id: 'a', fullName: 'أحمد', seatNo: 1 },
  { id: 'b', fullName: 'سارة', seatNo: 2 },
];

/**
 * A wheel its test drives by hand: "spin" starts the first draw, as a dialog does once its absentees are read;
 * closing closes the wheel as the dialogs do.
 */
function Wheel({ absent = [] as string[] }) {
  // The real hook and not a double, so the tests cover the hook and the dialog working together.
  const wheel = useLotterySpin(ROSTER);
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <>
      <button
        onClick={() => {
          // Set before the spin so that the draw already leaves the absentees out.
          wheel.setAbsent(new Set(absent));
          wheel.spin();
        }}
      >
        spin
      </button>
      <LotteryWheelDialog
        wheel={wheel}
        level={null}
        onAward={() => {}}
        onClose={() => {
          wheel.close();
          setShown(false);
        }}
      />
    </>
  );
}

beforeEach(() => {
  // A seeded source makes the draws repeatable from run to run.
  installPlatform({ random: seededRandom(1) });
  // Only the interval functions are faked; timeouts stay real, so code that waits on them, such as
  // user-event's own delays, does not hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const spinNow = () => act(() => screen.getByText('spin', { selector: 'button' }).click());
/**
 * Advances by whole ticks inside `act`, so React has applied the resulting updates before the next
 * expectation.
 */
const run = (ticks: number) => act(() => vi.advanceTimersByTime(SPIN_TICK_MS * ticks));

describe('LotteryWheelDialog', () => {
  it('says it is drawing until the first draw, with "اسم آخر" held back and no exhausted note', () => {
    mountInApp(() => <Wheel />);
    expect(screen.getByText('جاري السحب...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    expect(screen.queryByText(/^خرجت أسماء الحاضرين/)).not.toBeInTheDocument();
    expect(screen.queryByText(/كل طلاب الصف غائبون/)).not.toBeInTheDocument();
  });

  it('shows teasers for nineteen ticks and the winner with the stars on the twentieth', async () => {
    mountInApp(() => <Wheel />);
    await spinNow();
    // One tick short of the end: the card must still be spinning and no award button may be
    // offered yet.
    await run(SPIN_TICKS - 1);
    expect(document.querySelector('[data-spinning="true"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /^جيد — / })).not.toBeInTheDocument();
    await run(1);
    expect(document.querySelector('[data-spinning="false"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: /^جيد — / })).toBeInTheDocument();
    // Two students are present and one has just been drawn, which leaves one of two.
    expect(screen.getByText('بقي 1 من 2')).toBeInTheDocument();
  });

  it('with everyone absent says so after the first draw, without "إعادة الدوران"', async () => {
    mountInApp(() => <Wheel absent={['a', 'b']} />);
    await spinNow();
    expect(screen.getByText('كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.')).toBeInTheDocument();
    expect(screen.getByText('سجّل الحضور أولًا إن كان هذا غير صحيح.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اسم آخر' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'إعادة الدوران' })).not.toBeInTheDocument();
  });

  it('stops its timer when closed mid-spin', async () => {
    mountInApp(() => <Wheel />);
    await spinNow();
    // Far enough for the interval to be running, and well before the last tick.
    await run(3);
    await act(() => userEvent.keyboard('{Escape}'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Counts the pending faked timers, so zero shows that the interval was really cleared and not
    // merely hidden with the dialog.
    expect(vi.getTimerCount()).toBe(0);
  });
});
