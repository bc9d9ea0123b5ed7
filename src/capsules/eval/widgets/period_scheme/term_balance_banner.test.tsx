/*
 * Checks what the balance banner shows for a total against a maximum, and what its button does
 * with the result of a rebalance. `mount` renders it with a mocked rebalance and a mocked
 * `onChange` and hands both back, so a test can read the calls after a click. No database is
 * involved, since the totals are plain props.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test/mount_in_app';
import { TermBalanceBanner } from './term_balance_banner';

const mount = (itemsTotal: number, termMax: number, rebalance = vi.fn(async () => true), onChange = vi.fn()) => {
  mountInApp(() => (
    <TermBalanceBanner
      itemsTotal={itemsTotal}
      termMax={termMax}
      termId="t1"
      rebalance={rebalance}
      onChange={onChange}
    />
  ));
  return { rebalance, onChange };
};

describe('TermBalanceBanner', () => {
  // The bar is capped at both ends of the table: 18 of 16 stays at 100, and a maximum of 0 gives 0
  // where a plain division would give infinity. Between them, 12 of 16 is 75.
  it.each<[number, number, string, string, string, number, boolean]>([
    [16, 16, 'balanced', 'مكتمل: 16.0 من 16.0', '16 / 16', 100, false],
    [18, 16, 'over', 'تجاوزت الدرجة الكاملة بمقدار 2', '18 / 16', 100, true],
    [12, 16, 'short', 'المتبقي 4 من 16.0', '12 / 16', 75, true],
    [3, 0, 'over', 'تجاوزت الدرجة الكاملة بمقدار 3', '3 / 0', 0, true],
  ])('shows items of %d against %d as %s', (total, max, state, message, ratio, percent, button) => {
    mount(total, max);
    expect(screen.getByRole('status')).toHaveAttribute('data-state', state);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText(ratio)).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: message })).toHaveAttribute('aria-valuenow', String(percent));
    expect(screen.queryByRole('button', { name: 'مواءمة' }) !== null).toBe(button);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('runs the rebalance for the term and its maximum; a result of %s calls on change %d times', async (ok, calls) => {
    const { rebalance, onChange } = mount(
      12,
      16,
      vi.fn(async () => ok),
    );
    await userEvent.click(screen.getByRole('button', { name: 'مواءمة' }));
    // The button is enabled again in the handler's `finally`, after the result has been dealt
    // with, so the expected zero calls for `false` cannot pass merely because the run is still
    // going.
    await waitFor(() => expect(screen.getByRole('button', { name: 'مواءمة' })).toBeEnabled());
    expect(rebalance).toHaveBeenCalledWith('t1', 16);
    expect(onChange).toHaveBeenCalledTimes(calls);
  });
});
