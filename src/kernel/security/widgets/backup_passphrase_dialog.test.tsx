/*
 * Drives the passphrase dialog's setup and import forms in an empty mounted app, typing and
 * clicking as a user would. Opening a form gives a promise that settles when the dialog closes, so
 * the tests that check an answer keep the promise, work through the form, and await it last. Setup
 * judges the strength of what is typed and can refuse it, while import hands the text back
 * unjudged. A cancelled form answers undefined, which stays distinct from a passphrase and from
 * the recovery marker.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { mountInApp } from '../../../test/mount_in_app';
import { REFUSE_SHORT, REFUSE_WEAK } from '../store/passphrase_strength';
import { BackupPassphraseDialog, RECOVER_MARKER, SETUP_NEVER_LOST_WARNING } from './backup_passphrase_dialog';
import { WEAK_WARNING } from './passphrase_strength_bar';

const caller = { mounted: true };
/**
 * The input selector matters in the import form, where the dialog and its field share one label
 * and a bare label query could match both.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('the setup form', () => {
  it('shows the strength while typing and refuses a weak passphrase under the field, staying open', async () => {
    mountInApp(() => null);
    // Not awaited here: the promise stays pending until the dialog closes, so awaiting it now
    // would hang the test.
    const answer = BackupPassphraseDialog.forSetup(caller);
    const dialog = await screen.findByRole('dialog', { name: 'كلمة سر النسخ الاحتياطية' });
    expect(dialog).toHaveTextContent(SETUP_NEVER_LOST_WARNING);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const user = userEvent.setup();
    const input = field('كلمة السر');
    expect(input).toHaveFocus();
    // Eight characters with letters and a symbol but no digit: rated weak at 33, with a hint to
    // add a digit.
    await user.type(input, 'abcdefg#');
    expect(screen.getByRole('progressbar', { name: 'قوة كلمة السر: ضعيفة' })).toHaveAttribute('aria-valuenow', '33');
    expect(dialog).toHaveTextContent('أطول أفضل — كل حرف يضاعف صعوبة التخمين · أضف رقمًا');
    expect(dialog).toHaveTextContent(WEAK_WARNING);
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(screen.getByText(REFUSE_WEAK)).toBeInTheDocument();
    // The refusal stays while typing, until the next confirm replaces it.
    await user.type(input, 'X');
    expect(screen.getByText(REFUSE_WEAK)).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'قوة كلمة السر: متوسطة' })).toBeInTheDocument();
    await user.clear(input);
    // Eight characters as typed, as many as the text refused as weak above, but four once trimmed.
    // Getting the short refusal instead shows that the length is taken after trimming.
    await user.type(input, '  Ab1#  ');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(screen.getByText(REFUSE_SHORT)).toBeInTheDocument();
    await user.clear(input);
    // Three words with no digit or symbol still reach 100. The answer loses the outer spaces and
    // keeps the inner ones.
    await user.type(input, '  مدرسة النور الابتدائية  ');
    expect(screen.getByRole('progressbar', { name: 'قوة كلمة السر: قوية' })).toHaveAttribute('aria-valuenow', '100');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await answer).toBe('مدرسة النور الابتدائية');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks for a text when empty, shows the passphrase on the eye button, and cancels with nothing', async () => {
    mountInApp(() => null);
    const answer = BackupPassphraseDialog.forSetup(caller);
    await screen.findByRole('dialog');
    const user = userEvent.setup();
    // Spaces alone count as empty, so confirming asks for a text and leaves the dialog open.
    await user.type(field('كلمة السر'), '   ');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(screen.getByText('اكتب كلمة السر')).toBeInTheDocument();
    expect(field('كلمة السر')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إظهار' }));
    expect(field('كلمة السر')).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'إخفاء' }));
    expect(field('كلمة السر')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await answer).toBeUndefined();
  });
});

describe('both forms', () => {
  // The methods are passed unbound and called without a receiver, so neither form may rely on
  // `this`.
  it.each<[string, typeof BackupPassphraseDialog.forSetup, string]>([
    [
      'setup',
      BackupPassphraseDialog.forSetup,
      'ستُشفَّر بها كل نسخة احتياطية، وتُفتح بها على أي جهاز. اكتبها مرة واحدة ويحفظها التطبيق لك.',
    ],
    ['import', BackupPassphraseDialog.forImport, 'هذه النسخة محمية بكلمة سر النسخ (تقبل الأرقام العربية والإنجليزية).'],
  ])('the %s form explains itself in 12-point type', async (_, open, explanation) => {
    mountInApp(() => null);
    void open(caller);
    expect(getComputedStyle(await screen.findByText(explanation)).fontSize).toBe('12px');
  });
});

describe('the import form', () => {
  // A null in the second column skips typing, which shows that recovery needs no passphrase. The
  // cancel row types first, to prove the text is dropped.
  it.each<[string, string | null, string, string | undefined]>([
    ['gives a weak passphrase back trimmed, unchecked', ' 1234 ', 'استعادة', '1234'],
    ['asks for recovery', null, 'نسيت كلمة السر؟ استرجاع برمز الاسترجاع', RECOVER_MARKER],
    ['cancels', 'typed', 'إلغاء', undefined],
  ])('%s', async (_, typed, button, result) => {
    mountInApp(() => null);
    const answer = BackupPassphraseDialog.forImport(caller);
    const dialog = await screen.findByRole('dialog', { name: 'كلمة سر النسخة' });
    expect(dialog).toHaveTextContent('هذه النسخة محمية بكلمة سر النسخ (تقبل الأرقام العربية والإنجليزية).');
    expect(screen.queryByText(SETUP_NEVER_LOST_WARNING)).not.toBeInTheDocument();
    const user = userEvent.setup();
    if (typed !== null) await user.type(field('كلمة سر النسخة'), typed);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await answer).toBe(result);
  });

  it('asks for the passphrase or the code when empty, and a tap outside cancels', async () => {
    mountInApp(() => null);
    const answer = BackupPassphraseDialog.forImport(caller);
    await screen.findByRole('dialog');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'استعادة' }));
    expect(screen.getByText('اكتب كلمة السر أو الرمز')).toBeInTheDocument();
    // The backdrop is found by its Material UI class because it has no role or label to query.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(await answer).toBeUndefined();
  });
});
