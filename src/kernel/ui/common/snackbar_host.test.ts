/*
 * Runs `SnackbarHost` without React, on fake timers, so the moment a bar times out can be stepped
 * to exactly. The cases follow bars from `show()` through each way of closing and check the reason
 * the `closed` promise gives, which bar comes up next, and that late calls change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SNACK_MS, SnackbarHost } from './snackbar_host';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('shows one bar at a time: the second waits until the first has timed out', async () => {
    const host = new SnackbarHost();
    const first = host.show({ text: 'أ' });
    host.show({ text: 'ب' });
    expect(host.current?.text).toBe('أ');
    expect(host.waiting).toBe(1);
    // One millisecond short of the default 4000 the first bar must still stand; the next step
    // reaches 4000 and closes it.
    vi.advanceTimersByTime(DEFAULT_SNACK_MS - 1);
    expect(host.current?.text).toBe('أ');
    vi.advanceTimersByTime(1);
    expect(await first.closed).toBe('timeout');
    expect(host.current?.text).toBe('ب');
  });

  it.each([
    ['hide', (h: SnackbarHost) => h.hideCurrent()],
    ['action', (h: SnackbarHost) => h.pressAction(h.current!.id)],
    ['dismiss', (h: SnackbarHost) => h.dismiss(h.current!.id)],
  ] as const)('closes early by %s and brings up the next bar', async (reason, close) => {
    const host = new SnackbarHost();
    const pressed: string[] = [];
    const first = host.show({
      text: 'أ',
      action: { label: 'تراجع', onPress: () => pressed.push('أ') },
      durationMs: 5000,
    });
    host.show({ text: 'ب' });
    close(host);
    expect(await first.closed).toBe(reason);
    expect(host.current?.text).toBe('ب');
    // The action's callback runs for a press alone; hiding and dismissing leave `pressed` empty.
    expect(pressed).toEqual(reason === 'action' ? ['أ'] : []);
  });

  it('ignores a press of a bar that has already gone, and hiding when nothing shows', () => {
    const host = new SnackbarHost();
    const pressed: number[] = [];
    host.show({ text: 'أ', action: { label: 'x', onPress: () => pressed.push(1) } });
    // Kept from before the close, as `current` is null afterwards and a late press carries this
    // old id.
    const id = host.current!.id;
    host.hideCurrent();
    host.pressAction(id);
    host.hideCurrent();
    expect(pressed).toEqual([]);
    expect(host.current).toBeNull();
  });
});
