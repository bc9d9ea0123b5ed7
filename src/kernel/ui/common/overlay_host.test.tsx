/*
 * Exercises `show` on the app-wide overlay host with real dialogs drawn through the mounted app.
 * Each test opens dialogs from a view context, closes them by back, Escape or their button, and
 * then compares the promise's answer with what is left on screen. `BackOverlays` is the second
 * thing watched: its count must rise and fall with the dialogs, since one back may take away one
 * layer only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { describe, expect, it } from 'vitest';
import { useBackClose } from '../services/use_back_close';
import { mountInApp } from '../../../test/mount_in_app';
import { BackOverlays } from './back_overlays';
import { testViewContext } from './feedback_fixture';
import { show } from './overlay_host';
import type { ViewContext } from './view_context';

/** A dialog as the screens write one: back and Escape answer 'dismissed', its button answers 'done'. */
function TestDialog({ title, onClose, menu = false }: { title: string; onClose: (r: string) => void; menu?: boolean }) {
  const dismiss = useBackClose(true, () => onClose('dismissed'));
  return (
    <Dialog open onClose={dismiss} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      {menu && (
        <TextField select label="اختيار" value="a">
          <MenuItem value="a">أ</MenuItem>
          <MenuItem value="b">ب</MenuItem>
        </TextField>
      )}
      <Button onClick={() => onClose('done')}>تم</Button>
    </Dialog>
  );
}

function open(ctx: ViewContext, title: string, menu = false): Promise<string | undefined> {
  // The promise is handed back pending, since it settles only when the dialog closes; awaiting it
  // here would hang the test. The `!` holds because `show` returns its promise synchronously
  // inside `act`.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = show<string>(ctx, (close) => <TestDialog title={title} menu={menu} onClose={close} />);
  });
  return answer;
}

/** Escape on an element, as a keyboard gives it; true when the key was cancelled. */
function escapeOn(target: Element): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false; `bubbles` lets handlers above the target hear the key.
  const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  act(() => void target.dispatchEvent(key));
  return key.defaultPrevented;
}

/** One system back as the shell passes it on; true when an overlay took it. */
function backPress(): boolean {
  let taken = false;
  // The answer leaves through a variable because the callback given to `act` returns nothing;
  // `act` also applies the resulting renders before the caller checks the screen.
  act(() => {
    taken = BackOverlays.closeTop();
  });
  return taken;
}

describe('show', () => {
  it('stacks dialogs: each back closes only the newest, then the one below, then reaches the page', async () => {
    mountInApp(() => null);
    const ctx = testViewContext();
    const first = open(ctx, 'الأول');
    const second = open(ctx, 'الثاني');
    await screen.findByRole('dialog', { name: 'الثاني' });
    expect(BackOverlays.count).toBe(2);

    expect(backPress()).toBe(true);
    await expect(second).resolves.toBe('dismissed');
    expect(screen.getByRole('dialog', { name: 'الأول' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'الثاني' })).toBeNull();

    expect(backPress()).toBe(true);
    await expect(first).resolves.toBe('dismissed');
    // Both dialogs are gone, so nothing takes this back and the shell is free to use it for the
    // page.
    expect(backPress()).toBe(false);
  });

  it('one Escape closes only the dialog it was pressed in, and raises no second back', async () => {
    mountInApp(() => null);
    const ctx = testViewContext();
    const first = open(ctx, 'الأول');
    const second = open(ctx, 'الثاني');
    const top = await screen.findByRole('dialog', { name: 'الثاني' });
    // The host view's capture handler cancels the key but does not stop it, so the dialog still
    // receives it and closes.
    expect(escapeOn(top)).toBe(true);
    await expect(second).resolves.toBe('dismissed');
    expect(screen.getByRole('dialog', { name: 'الأول' })).toBeInTheDocument();
    expect(BackOverlays.count).toBe(1);
    await userEvent.click(within(screen.getByRole('dialog', { name: 'الأول' })).getByRole('button', { name: 'تم' }));
    await expect(first).resolves.toBe('done');
    expect(BackOverlays.count).toBe(0);
  });

  it('Escape in a menu of a dialog closes the menu only', async () => {
    mountInApp(() => null);
    const answer = open(testViewContext(), 'القائمة', true);
    const dialog = await screen.findByRole('dialog', { name: 'القائمة' });
    await userEvent.click(within(dialog).getByRole('combobox'));
    // The menu is drawn in a portal outside the dialog's element, so it is looked up on the whole
    // screen. In the React tree it still sits under the overlay's box, which is why its Escape is
    // cancelled too.
    const listbox = await screen.findByRole('listbox');
    expect(escapeOn(listbox)).toBe(true);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'القائمة' })).toBeInTheDocument();
    // A promise cannot be asked whether it is settled, so a flag records it; the empty async `act`
    // gives a wrongly settled answer time to set the flag.
    let settled = false;
    void answer.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  it('shows nothing for a view that has left the screen, and answers undefined', async () => {
    mountInApp(() => null);
    const ctx = testViewContext();
    // Leaving has to come before opening, because `show` reads `mounted` once, at the call.
    ctx.leave();
    await expect(open(ctx, 'متأخر')).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(BackOverlays.count).toBe(0);
  });
});
