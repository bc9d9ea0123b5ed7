/*
 * Opens the PIN dialog over an empty app and follows the promise it returns. Confirming has to
 * yield the typed text, while cancelling or going back has to yield undefined even with text in
 * the field.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackOverlays } from '../../ui/common/back_overlays';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { mountInApp } from '../../../test/mount_in_app';
import { showIdentityPinDialog } from './identity_pin_dialog';

function ask(): Promise<string | undefined> {
  mountInApp(() => null);
  let answer!: Promise<string | undefined>;
  // The braces keep the callback from returning the promise. Returned, it would make `act`
  // asynchronous, waiting on an answer that comes only after the test has used the dialog.
  act(() => {
    answer = showIdentityPinDialog(testViewContext());
  });
  return answer;
}

describe('the identity check’s PIN dialog', () => {
  it('asks for the PIN obscured, on a numeric keyboard, focused at once, and gives what was typed', async () => {
    const answer = ask();
    const dialog = await screen.findByRole('dialog', { name: 'أدخل الرمز السري' });
    const field = within(dialog).getByLabelText('الرمز السري');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // Arabic-Indic digits go in and are expected back unchanged: the dialog does not convert them
    // to 0-9.
    fireEvent.change(field, { target: { value: '٢٤٦٨١٠' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await expect(answer).resolves.toBe('٢٤٦٨١٠');
  });

  // Each row is one way to leave without confirming. `void` discards what `closeTop` returns, so
  // `act` gets nothing to wait for.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['cancel', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }))],
    ['the back button', () => void BackOverlays.closeTop()],
  ])('gives nothing at %s, whatever was typed', async (_, close) => {
    const answer = ask();
    const dialog = await screen.findByRole('dialog');
    // Text is typed first, so that a dismissal leaking the field's content would fail the test.
    fireEvent.change(within(dialog).getByLabelText('الرمز السري'), { target: { value: '246810' } });
    act(() => close(dialog));
    await expect(answer).resolves.toBeUndefined();
  });
});
