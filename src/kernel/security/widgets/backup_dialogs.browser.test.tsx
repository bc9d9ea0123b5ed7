/*
 * Opens the passphrase, recovery and encryption dialogs in a real browser, measures their layout
 * and takes a screenshot of each, at a phone's and a desktop's size in both brightnesses. A table
 * pairs each dialog's name with a function that opens it and brings it to a telling state. One
 * test walks that table for every size and brightness, mounting an empty app and clearing it
 * between dialogs; the other hosts the encryption control and opens its warning. Both pass through
 * the same layout check once motion has settled.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform } from '../../../platform';
import { expectRowOrColumn, motionSettled } from '../../../test/browser_screen';
import { MemoryBackButton, MemoryClipboard, MemorySecureStorage } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { OverlayHost } from '../../ui/common/overlay_host';
import type { Brightness } from '../../ui/theme/app_style';
import type { ArchivedRecoveryFile } from '../store/backup_passphrase_vault';
import type { BackupStore } from '../store/backup_store';
import { BackupEncryptionControl, DISABLE_TEXT, DISABLE_TITLE } from './backup_encryption_control';
import { BackupPassphraseDialog } from './backup_passphrase_dialog';
import { BackupRecoveryDialogs } from './backup_recovery_dialogs';
import { atLeastPx } from '../../../test/touch_target';

const SHOTS = '../../../../e2e/screenshots';
/**
 * Each brightness is paired with both sizes, giving four cases in the order brightness, width,
 * height that the test titles expect.
 */
const CASES = (['light', 'dark'] as const).flatMap((brightness) =>
  (
    [
      [412, 915],
      [1280, 800],
    ] as const
  ).map(([w, h]) => [brightness, w, h] as const),
);

/**
 * An empty object in place of a store: enough for a dialog that is only drawn, but calling any
 * method on it would throw.
 */
const store = {} as BackupStore;
const OLDER: ArchivedRecoveryFile[] = [
  { store, entry: { uri: '/b/2', name: 'a' }, archivedAt: '2026-03-05T07:05:09.123' },
  { store, entry: { uri: '/b/1', name: 'b' }, archivedAt: '2025-11-20T18:40:00.000' },
];

/** How each dialog is opened and brought to the state worth looking at. */
const DIALOGS: readonly (readonly [string, () => Promise<void>])[] = [
  [
    'setup_weak',
    async () => {
      // The promise is deliberately not awaited: it belongs to the dialog's answer, which never
      // comes here, so waiting would hang the opener. The object with `mounted` is all the context
      // these calls are given.
      void BackupPassphraseDialog.forSetup({ mounted: true });
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText('كلمة السر', { selector: 'input' }), 'abcdefg#');
      // The dialog has to stay open after this press, because the caller looks for it next; a
      // phrase that was accepted would close it.
      await user.click(screen.getByRole('button', { name: 'حفظ' }));
    },
  ],
  [
    'setup_strong',
    async () => {
      void BackupPassphraseDialog.forSetup({ mounted: true });
      const user = userEvent.setup();
      await user.type(await screen.findByLabelText('كلمة السر', { selector: 'input' }), 'مدرسة النور الابتدائية');
      // Uncovers the typed phrase, so the picture shows the text itself and its fit in the field.
      await user.click(screen.getByRole('button', { name: 'إظهار' }));
    },
  ],
  [
    'import',
    async () => {
      void BackupPassphraseDialog.forImport({ mounted: true });
      await screen.findByRole('dialog');
      // Pressed with nothing typed, to reach the state after an empty submission.
      await userEvent.setup().click(screen.getByRole('button', { name: 'استعادة' }));
    },
  ],
  [
    'issued_code_warnings',
    async () => void BackupRecoveryDialogs.showIssuedCode({ mounted: true }, 'AB23-CD45-EF67', false, true, false),
  ],
  [
    'issued_code_saved',
    async () => void BackupRecoveryDialogs.showIssuedCode({ mounted: true }, 'AB23-CD45-EF67', true, false, true),
  ],
  [
    'ask_code',
    async () => {
      void BackupRecoveryDialogs.askForCode({ mounted: true });
      const user = userEvent.setup();
      // Two groups in lower case, while the codes shown above have three, so the press below
      // submits an incomplete code and the dialog stays.
      await user.type(await screen.findByLabelText('رمز الاسترجاع', { selector: 'input' }), 'ab23-cd45');
      await user.click(screen.getByRole('button', { name: 'استرجاع' }));
    },
  ],
  ['reveal', async () => void BackupRecoveryDialogs.revealPassphrase({ mounted: true }, 'مدرسة النور الابتدائية 2026')],
  ['older_files', async () => void BackupRecoveryDialogs.offerOlderFiles({ mounted: true }, OLDER)],
];

beforeEach(() => {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  // Fresh doubles for each test, so nothing copied or stored in one case reaches the next.
  installPlatform({
    backButton: new MemoryBackButton(),
    clipboard: new MemoryClipboard(),
    secureStorage: new MemorySecureStorage(),
  });
});
afterEach(() => {
  // Wrapped in `act` so that React has applied the removal of open dialogs before the tree is
  // unmounted.
  act(() => OverlayHost.I.resetForTests());
  cleanup();
});

/**
 * Every button of the open dialog is a whole touch target, no text of it is cut off sideways, and its actions are
 * one row or one column.
 */
function checkDialog() {
  // Throws when no dialog or more than one is open, so a leftover from an earlier round fails
  // here.
  const dialog = screen.getByRole('dialog');
  for (const button of [...dialog.querySelectorAll('button')]) {
    const box = button.getBoundingClientRect();
    expect(box.height, button.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
    expect(box.width, button.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
    // A label wider than its button raises the scroll width above the client width; one pixel is
    // allowed for rounding.
    expect(button.scrollWidth, button.textContent ?? '').toBeLessThanOrEqual(button.clientWidth + 1);
  }
  const actions = dialog.querySelector('.MuiDialogActions-root');
  // Takes only direct children of the action bar, as those are the ones it lays out. A dialog
  // without an action bar skips this check.
  if (actions !== null) expectRowOrColumn([...actions.querySelectorAll(':scope > button')]);
  const paper = dialog.getBoundingClientRect();
  expect(paper.left).toBeGreaterThanOrEqual(0);
  expect(paper.right).toBeLessThanOrEqual(window.innerWidth);
}

describe('the backup passphrase dialogs in the browser', () => {
  it.each(CASES)('%s at %dx%d', async (brightness: Brightness, w, h) => {
    // Set before mounting, so the first layout already has the size under test.
    await page.viewport(w, h);
    for (const [name, open] of DIALOGS) {
      const view = mountInApp(() => null, { width: w, brightness });
      await open();
      await screen.findByRole('dialog');
      // Positions and pictures taken during the opening motion would vary from run to run.
      await motionSettled();
      checkDialog();
      await page.screenshot({ path: `${SHOTS}/backup_${name}_${brightness}_${w}x${h}.png` });
      // `afterEach` runs only after the whole table, so each dialog must be cleared here;
      // otherwise the next round would find two of them.
      act(() => OverlayHost.I.resetForTests());
      view.unmount();
    }
  });

  it.each(CASES)('the encryption control and its warning, %s at %dx%d', async (brightness: Brightness, w, h) => {
    await page.viewport(w, h);
    // As the backup screen hosts it, inside a padded card.
    mountInApp(
      () => (
        <div style={{ padding: 16 }}>
          <BackupEncryptionControl />
        </div>
      ),
      { width: w, brightness },
    );
    // Waits for the control to draw its buttons, which happens after mounting.
    const buttons = await screen.findAllByRole('button');
    for (const button of buttons) expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    await page.screenshot({ path: `${SHOTS}/backup_encryption_control_${brightness}_${w}x${h}.png` });
    // The press leads to the warning about disabling, so the control starts switched on with the
    // fresh storage from the setup.
    await userEvent.setup().click(screen.getByRole('switch', { name: 'تشفير النسخ الاحتياطية' }));
    // Only the first line is compared: the matcher collapses white space in the element's text, so
    // an expected string containing line breaks would not match.
    expect(await screen.findByRole('dialog', { name: DISABLE_TITLE })).toHaveTextContent(DISABLE_TEXT.split('\n')[0]!);
    await motionSettled();
    checkDialog();
    await page.screenshot({ path: `${SHOTS}/backup_disable_warning_${brightness}_${w}x${h}.png` });
  });
});
