/*
 * Opens confirmation dialogs in a mounted app and checks both the promised answer and what is
 * drawn. `ask` mounts the app and returns the pending answer, which each test settles by a button,
 * the back button or Escape, or leaves open when only the looks matter. Since the answer arrives
 * after the exit transition, awaiting it also waits for the dialog to go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BackOverlays } from '../common/back_overlays';
import { testViewContext } from '../common/feedback_fixture';
import { confirmDialog, type ConfirmOptions } from './confirm_dialog';
import { mountInApp } from '../../../test/mount_in_app';

const base: ConfirmOptions = { title: 'حذف؟', content: 'سطر أول\nسطر ثانٍ', confirmLabel: 'حذف' };

/**
 * Not async, so the caller gets the pending promise at once and can act on the dialog before
 * awaiting it.
 */
function ask(options: Partial<ConfirmOptions> = {}): Promise<boolean> {
  mountInApp(() => null);
  let answer!: Promise<boolean>;
  // The braces matter: the callback returns nothing, so `act` stays synchronous instead of waiting
  // for an answer nobody has given yet.
  act(() => {
    answer = confirmDialog(testViewContext(), { ...base, ...options });
  });
  return answer;
}

describe('confirmDialog', () => {
  it.each([
    ['the confirm button', 'حذف', true],
    ['the cancel button', 'إلغاء', false],
  ])('answers after it has gone: %s', async (_name, label, expected) => {
    const answer = ask();
    const dialog = await screen.findByRole('dialog', { name: 'حذف؟' });
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    // No polling needed, as `onClose` is called from `onExited`.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers no to the back button and to Escape, and keeps Escape from reaching the page below', async () => {
    const byBack = ask();
    await screen.findByRole('dialog');
    act(() => void BackOverlays.closeTop());
    await expect(byBack).resolves.toBe(false);

    // Asks directly instead of through `ask`, which would mount a second app.
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDialog(testViewContext(), base);
    });
    const dialog = await screen.findByRole('dialog');
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listeners, and without `cancelable` a `preventDefault` would have no effect.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void dialog.dispatchEvent(escape));
    expect(escape.defaultPrevented).toBe(true);
    await expect(answer).resolves.toBe(false);
    // Neither way of closing may leave a registration behind, or a later back would go to a dialog
    // that is gone.
    await waitFor(() => expect(BackOverlays.count).toBe(0));
  });

  // The patterns also fix the order of the class names: the variant has to come before the colour.
  it.each<[string, Partial<ConfirmOptions>, RegExp]>([
    ['filled in the primary colour by default', {}, /MuiButton-contained.*MuiButton-colorPrimary/],
    ['filled in the error colour for what cannot be undone', { tone: 'error' }, /MuiButton-contained.*colorError/],
    ['a text button when quiet', { quiet: true }, /MuiButton-text.*MuiButton-colorPrimary/],
  ])('draws the confirm button %s', async (_name, options, classes) => {
    void ask(options);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'حذف' }).className).toMatch(classes);
  });

  it('shows a string as lines, its own labels and an icon beside the title', async () => {
    void ask({ cancelLabel: 'متابعة التعديل', icon: <span data-testid="icon" /> });
    const dialog = await screen.findByRole('dialog', { name: 'حذف؟' });
    // The pattern matches part of the text because both lines sit in a single paragraph;
    // `pre-line` is what makes the break visible.
    expect(within(dialog).getByText(/سطر أول/)).toHaveStyle({ whiteSpace: 'pre-line' });
    expect(within(dialog).getByRole('button', { name: 'متابعة التعديل' })).toBeInTheDocument();
    expect(within(dialog).getByRole('heading', { name: 'حذف؟' })).toBeInTheDocument();
    expect(within(dialog).getByTestId('icon')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
  });
});
