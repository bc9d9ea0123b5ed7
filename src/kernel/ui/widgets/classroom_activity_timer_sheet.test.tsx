/*
 * Drives the activity timer sheet through a mounted app, from opening to the promise that settles
 * once it has closed. Countdown time moves only through `seconds`, while clicks, transitions and
 * the closing question run in real time, so each test mixes both clocks. The cases cover counting
 * and pausing, closing while the countdown runs, and closing after it has ended.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackOverlays } from '../common/back_overlays';
import { testViewContext } from '../common/feedback_fixture';
import { ClassroomActivityTimerSheet, TIMER_TITLE } from './classroom_activity_timer_sheet';
import { mountInApp } from '../../../test/mount_in_app';

// Only the countdown's ticker is faked; the sheets' transitions keep real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const sheet = () => screen.getByRole('dialog', { name: TIMER_TITLE });
const time = () => within(sheet()).getByRole('timer');
/**
 * Runs inside `act` so that the re-renders caused by the ticks are applied before the next
 * assertion.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
/** Lets the answer of a closed question reach the sheet (real time: only intervals are faked). */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));
/**
 * A query rather than a get: it gives null when the question is absent, which the tests assert.
 */
const question = () => screen.queryByRole('dialog', { name: 'إيقاف المؤقت وإغلاق؟' });

/**
 * The promise comes wrapped in an object because an async function adopts a promise it returns:
 * with a bare `closing`, `await openSheet()` would wait until the sheet had closed.
 */
async function openSheet(): Promise<{ closing: Promise<void> }> {
  mountInApp(() => null);
  let closing!: Promise<void>;
  act(() => {
    closing = ClassroomActivityTimerSheet.show(testViewContext());
  });
  await screen.findByRole('dialog', { name: TIMER_TITLE });
  return { closing };
}

describe('ClassroomActivityTimerSheet', () => {
  it('opens at 02:00 with the two-minute chip, counts down, pauses and resumes where it stopped', async () => {
    await openSheet();
    expect(time()).toHaveTextContent('02:00');
    expect(within(sheet()).getByRole('button', { name: '2 دقيقة (ثنائي)' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بدء المؤقت' }));
    seconds(50);
    expect(time()).toHaveTextContent('01:10');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'إيقاف مؤقت' }));
    // These five seconds fall in the pause and must not count, so the resumed countdown goes from
    // 01:10 to 01:09.
    seconds(5);
    expect(time()).toHaveTextContent('01:10');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بدء المؤقت' }));
    seconds(1);
    expect(time()).toHaveTextContent('01:09');
    await userEvent.click(within(sheet()).getByRole('button', { name: '5 دقائق (جماعي)' }));
    expect(time()).toHaveTextContent('05:00');
    // Choosing a preset in mid-count also stops the countdown: the button offers to start again.
    expect(within(sheet()).getByRole('button', { name: 'بدء المؤقت' })).toBeInTheDocument();
  });

  it('asks before closing a running countdown: "متابعة" keeps it counting, "إيقاف وإغلاق" closes', async () => {
    const { closing } = await openSheet();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بدء المؤقت' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'إغلاق' }));
    expect(await screen.findByRole('dialog', { name: 'إيقاف المؤقت وإغلاق؟' })).toBeInTheDocument();
    // The countdown keeps going while the question is shown.
    seconds(3);
    // The open question hides the sheet from the accessibility tree, hence `hidden: true`. 120 − 3
    // = 117 seconds, shown as 01:57.
    expect(screen.getByRole('timer', { hidden: true })).toHaveTextContent('01:57');
    await userEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    await waitFor(() => expect(question()).toBeNull());
    await settle();
    expect(sheet()).toBeInTheDocument();

    // The back button asks too, and closes the question first.
    act(() => void BackOverlays.closeTop());
    await screen.findByRole('dialog', { name: 'إيقاف المؤقت وإغلاق؟' });
    act(() => void BackOverlays.closeTop());
    await waitFor(() => expect(question()).toBeNull());
    expect(sheet()).toBeInTheDocument();

    // The sheet registers with the back button again only after the refusal has reached it;
    // without this wait the next `closeTop` could find nothing to close.
    await settle();
    act(() => void BackOverlays.closeTop());
    await userEvent.click(await screen.findByRole('button', { name: 'إيقاف وإغلاق' }));
    // Settles after the exit transition, so the next line can check for absence without polling.
    await closing;
    expect(screen.queryByRole('dialog', { name: TIMER_TITLE })).toBeNull();
  });

  it('closes a paused or finished countdown without asking', async () => {
    const { closing } = await openSheet();
    await userEvent.click(within(sheet()).getByRole('button', { name: '1 دقيقة (تفكير)' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بدء المؤقت' }));
    seconds(60);
    expect(time()).toHaveTextContent('00:00');
    expect(within(sheet()).getByText('انتهى الوقت! ⏰')).toBeInTheDocument();
    // The tick after 0 stops it.
    seconds(1);
    expect(within(sheet()).getByRole('button', { name: 'بدء المؤقت' })).toBeInTheDocument();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'إغلاق' }));
    await closing;
    expect(question()).toBeNull();
  });
});
