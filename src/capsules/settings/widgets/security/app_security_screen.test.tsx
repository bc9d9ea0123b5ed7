/*
 * Exercises the app lock settings screen against the security service, with in-memory doubles for
 * biometrics and secure storage and a fixture database behind it. A test first brings the service
 * to a known lock state, then pushes the screen over a root page, works it through its labels and
 * buttons, and checks three results: the snacks shown, how the page closed, and what the service
 * and storage hold afterwards. The service must be started before the screen is opened, because
 * the screen takes its initial switch position from the service on first render. The device
 * fixture is shared through one variable that is replaced before every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { AppSecurityService, STORAGE_UNREADABLE_MESSAGE } from '../../../../kernel/security/app_security_service';
import { PinHashRecord } from '../../../../kernel/security/pin_hash_record';
import { PIN_RECOVERY_KEY, PinRecovery } from '../../../../kernel/security/pin_recovery';
import { PIN_RECOVERY_MARK } from '../../../../kernel/security/unconfirmed_codes';
import { AppStyle } from '../../../../kernel/ui/theme/app_style';
import { AppTokens } from '../../../../kernel/ui/theme/app_tokens';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { installPlatform } from '../../../../platform';
import { SecureStorageError } from '../../../../platform/secure_storage';
import { fixtureDb } from '../../../../test/kernel_db';
import { MemoryBiometrics, MemorySecureStorage } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { metaValue, openSecurityDevice, storedPin, type SecurityDevice } from '../../../../test/security_fixture';
import { AppSecurityScreen } from './app_security_screen';

/**
 * Six digits here and eight in NEW are the two ends of the range the screen accepts for a new PIN,
 * so both pass its form check.
 */
const PIN = '246813';
const NEW = '97531864';

let device: SecurityDevice;
beforeEach(async () => {
  device = await openSecurityDevice();
});
afterEach(() => device.cleanup());

interface Start {
  /** The lock on with `PIN`, unlocked by typing it. */
  lockOn?: boolean;
  biometrics?: boolean;
}

/** Starts the lock as the app does and unlocks it with the PIN, as the teacher did before reaching settings. */
async function start({ lockOn = false, biometrics = false }: Start = {}) {
  // The biometrics double is installed before the service is set up, and without this option the
  // fixture's platform stays as it is.
  if (biometrics) installPlatform({ biometrics: MemoryBiometrics.withEnrolled('fingerprint') });
  const service = AppSecurityService.I;
  // Storing the PIN before init() makes the service start with a lock already in force.
  if (lockOn) await service.setPin(true, PIN);
  await service.init();
  // Unlocking by PIN matters: it leaves unlockedByBiometricOrRecovery false, so the screen draws
  // the current PIN field. Tests that need the other case lock again and unlock with biometrics.
  if (lockOn) await service.verifyPin(PIN);
  return service;
}

/** Pushes the screen over a root page, as the settings tab does. */
async function open() {
  // Filled in while mountInApp renders, which is why the assertion holds by the time act() uses
  // it.
  let root!: CapsuleContext;
  const mounted = mountInApp((ctx) => {
    root = ctx;
    return null;
  });
  // A mutable record rather than a promise, so a test can also assert that the page is still open.
  // The closed flag is needed besides the result because leaving by the back button resolves with
  // undefined, which looks the same as not having closed.
  const outcome: { closed: boolean; result?: unknown } = { closed: false };
  act(() => {
    // Not awaited: the promise settles when the page closes, so waiting here would keep open()
    // from ever returning.
    void root
      .pushPage(() => <AppSecurityScreen />)
      .then((result) => {
        outcome.closed = true;
        outcome.result = result;
      });
  });
  await screen.findByRole('heading', { name: 'قفل التطبيق' });
  return { ...mounted, outcome };
}

const user = () => userEvent.setup();
/**
 * A pattern is used because the label wraps both the title and the subtitle, so the accessible
 * name changes with the switch.
 */
const lockSwitch = () => screen.getByRole('switch', { name: /تفعيل قفل التطبيق/ });
/**
 * A string label must match in full, so asking for the first-PIN label does not also find the
 * longer current and new PIN labels. Gives null for an undrawn field, which some tests assert.
 */
const field = (label: string) => screen.queryByLabelText<HTMLInputElement>(label, { selector: 'input' });
/**
 * Found by its idle label, so this throws while a save runs and the button carries the other text.
 */
const saveButton = () => screen.getByRole('button', { name: 'حفظ إعدادات الأمان' });
const tone = (t: AppTone) => AppTokens.of(AppStyle.defaultStyle, 'light').tone(t);

async function type(label: string, text: string) {
  const input = field(label)!;
  // Clearing first lets a test type into the same field repeatedly, as the lock-out test does,
  // without the digits piling up.
  await user().clear(input);
  await user().type(input, text);
}

/** The snacks shown so far, with the tone each was drawn in. */
function toasts(shown: readonly { text: string; background?: unknown }[]) {
  return shown.map(({ text, background }) => [
    text,
    AppTone.values.find((t) => tone(t) === background)?.name ?? 'none',
  ]);
}

/** Confirms the recovery code on show and gives it. */
async function confirmCode(): Promise<string> {
  const code = (await screen.findByLabelText('رمز الاسترداد', { selector: 'p' })).textContent!;
  // The save is suspended until this click: the success snack and the closing of the page come
  // after it, so a test expecting a close with a new PIN must call this first.
  await user().click(screen.getByRole('button', { name: 'حفظته' }));
  return code;
}

const attempts = () => AppSecurityService.I.limiter;

describe('drawing the four situations', () => {
  // Columns after the name: the start state, the wanted switch position, the subtitle, the card
  // title (null when no card is drawn), and the label and helper text of each PIN field in order.
  it.each<[string, Start, boolean, string, string | null, [string, string | null][]]>([
    ['lock off, switch off', {}, false, 'التطبيق غير مقفل — يفتح مباشرة بلا قيود', null, []],
    [
      'lock off, switch on',
      {},
      true,
      'التطبيق مقفل بالرمز السري وبصمة الجهاز',
      'تعيين الرمز السري (6 إلى 8 أرقام)',
      [['الرمز السري', 'يقبل الأرقام العربية والإنجليزية']],
    ],
    [
      'lock on, switch on',
      { lockOn: true },
      true,
      'التطبيق مقفل بالرمز السري وبصمة الجهاز',
      'تعيين الرمز السري (6 إلى 8 أرقام)',
      [
        ['الرمز السري الحالي', null],
        ['الرمز السري الجديد', 'يقبل الأرقام العربية والإنجليزية'],
      ],
    ],
    [
      'lock on, switch off',
      { lockOn: true },
      false,
      'التطبيق غير مقفل — يفتح مباشرة بلا قيود',
      'تأكيد إيقاف قفل التطبيق',
      [['الرمز السري الحالي', 'أدخل الرمز الحالي لتأكيد إيقاف القفل']],
    ],
  ])('%s', async (_, setup, switchOn, subtitle, cardTitle, fields) => {
    await start(setup);
    await open();
    // The switch starts at the service's state, so it is clicked just when the row wants the
    // opposite. For "lock on, switch off" that is one click; for "lock on, switch on" none.
    if (lockSwitch().matches(':checked') !== switchOn) await user().click(lockSwitch());

    expect(lockSwitch()).toHaveAccessibleName(expect.stringContaining(subtitle));
    const headings = screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(cardTitle === null ? [] : [cardTitle]);
    // The switch is itself a checkbox input and is left out, so what remains are the PIN fields in
    // document order.
    const inputs = [...document.querySelectorAll('input:not([type=checkbox])')].map((input) => {
      const box = input.closest('.MuiFormControl-root')!;
      return [
        box.querySelector('label')!.textContent,
        box.querySelector('.MuiFormHelperText-root')?.textContent ?? null,
      ];
    });
    expect(inputs).toEqual(fields);
    expect(
      screen.getByText(
        'هذا القفل مخصص فقط لحماية فتح التطبيق على هذا الهاتف، وهو منفصل تماماً عن النسخ الاحتياطية وتشفيرها.',
      ),
    ).toBeInTheDocument();
  });

  // The stored lock is off in all three rows. The line follows the switch on the screen, not the
  // saved setting, so moving the switch shows it before anything is saved.
  it.each([
    ['shows the biometric line when the lock is on and the device has biometrics', true, true, true],
    ['leaves it out without biometrics', false, true, false],
    ['leaves it out while the switch is off', true, false, false],
  ])('%s', async (_, biometrics, switchOn, shown) => {
    await start({ biometrics });
    await open();
    if (switchOn) await user().click(lockSwitch());
    const line = screen.queryByText('البصمة الحيوية مفعلة لفتح التطبيق بسهولة وسرعة.');
    expect(line !== null).toBe(shown);
  });

  it('shows and hides each PIN on its own, with the tooltip of what the eye does', async () => {
    await start({ lockOn: true });
    await open();
    // The buttons come in document order, current PIN first. They are held as elements because a
    // click changes their name, and a second lookup by that name would find fewer.
    const [currentEye, newEye] = screen.getAllByRole('button', { name: 'إظهار كلمة السر' });
    expect([field('الرمز السري الحالي')!.type, field('الرمز السري الجديد')!.type]).toEqual(['password', 'password']);
    expect(field('الرمز السري الجديد')).toHaveAttribute('inputmode', 'numeric');

    await user().click(newEye!);
    expect([field('الرمز السري الحالي')!.type, field('الرمز السري الجديد')!.type]).toEqual(['password', 'text']);
    expect(screen.getByRole('button', { name: 'إخفاء كلمة السر' })).toBeInTheDocument();
    await user().click(currentEye!);
    expect(screen.queryAllByRole('button', { name: 'إظهار كلمة السر' })).toHaveLength(0);
  });
});

describe('saving', () => {
  it('with the lock off and the switch off keeps it off, clears the stored code and closes', async () => {
    await start();
    // Gives the save a stored code to remove; without it the two last assertions would hold even
    // if nothing were cleared.
    await PinRecovery.issue();
    const { outcome, shown } = await open();

    await user().click(saveButton());

    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    expect(toasts(shown)).toEqual([['تم تحديث إعدادات قفل التطبيق بنجاح', 'success']]);
    expect(AppSecurityService.I.enabled).toBe(false);
    expect(device.storage.values.has(PIN_RECOVERY_KEY)).toBe(false);
    expect(metaValue(PIN_RECOVERY_MARK)).toBeUndefined();
  });

  it('turns the lock on with a PIN typed in Arabic-Indic digits, shows a new code once, then closes', async () => {
    await start();
    const { outcome, shown } = await open();
    await user().click(lockSwitch());
    // These digits normalise to 135792, the value the service is asked to verify further down.
    await type('الرمز السري', '١٣٥٧٩٢');

    await user().click(saveButton());
    const code = await confirmCode();

    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(outcome.result).toBe(true);
    expect(toasts(shown)).toEqual([['تم تحديث إعدادات قفل التطبيق بنجاح', 'success']]);
    const service = AppSecurityService.I;
    expect([service.enabled, service.isLocked]).toEqual([true, false]);
    expect(PinHashRecord.parse(storedPin()!).secure).toBe(true);
    // Locks again so that the PIN is checked from a locked state, since turning the lock on left
    // the app unlocked.
    service.lockApp();
    expect(await service.verifyPin('135792')).toBe(true);
    expect(await PinRecovery.verify(code)).toBe(true);
    expect(metaValue(PIN_RECOVERY_MARK)).toBeUndefined();
  });

  it('turning the lock on while the app goes away ends locked, and shows the code only after the unlock', async () => {
    const service = await start();
    const { outcome, shown } = await open();
    await user().click(lockSwitch());
    await type('الرمز السري', PIN);

    // fireEvent returns at once with the save still pending. Awaiting a userEvent click could let
    // the save move on before the app is sent to the background.
    fireEvent.click(saveButton());
    // The save is under way (hashing the new PIN) when the teacher leaves the app.
    service.onAppBackgrounded();

    // The mark shows that a code has been issued but not yet confirmed. Waiting for it proves that
    // the missing dialog below is held back by the lock, not merely late.
    await waitFor(() => expect(metaValue(PIN_RECOVERY_MARK)).toBe('1'));
    expect(service.isLocked).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await act(() => service.verifyPin(PIN));
    await confirmCode();
    await waitFor(() => expect(outcome.result).toBe(true));
    expect(toasts(shown)).toEqual([['تم تحديث إعدادات قفل التطبيق بنجاح', 'success']]);
  });

  // One digit too few, one too many, the right length with a letter, and nothing at all.
  it.each(['12345', '123456789', '12a456', ''])('refuses the new PIN "%s" before any verification', async (newPin) => {
    await start({ lockOn: true });
    const { outcome, shown } = await open();
    // Well formed but wrong on purpose: had it been sent for verification, the attempt count below
    // would be 1 instead of 0.
    await type('الرمز السري الحالي', '000000');
    if (newPin !== '') await type('الرمز السري الجديد', newPin);

    await user().click(saveButton());

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(toasts(shown)).toEqual([['الرمز السري الجديد يجب أن يتكون من 6 إلى 8 أرقام', 'danger']]);
    expect(attempts().attempts).toBe(0);
    expect(outcome.closed).toBe(false);
    expect(field('الرمز السري الجديد')).toHaveValue(newPin);
  });

  // Both rows show the same message but differ in the count: "12" fails the four-to-eight-digit
  // form and is never sent, while "999999" passes it and reaches the service.
  it.each([
    ['a current PIN of the wrong form is refused and not counted', '12', 0],
    ['a wrong current PIN is refused and counted', '999999', 1],
  ])('turning the lock off: %s', async (_, current, counted) => {
    await start({ lockOn: true });
    const before = storedPin();
    const { outcome, shown } = await open();
    await user().click(lockSwitch());
    await type('الرمز السري الحالي', current);

    await user().click(saveButton());

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(toasts(shown)).toEqual([['الرمز السري الحالي غير صحيح (4-8 أرقام)', 'danger']]);
    expect(attempts().attempts).toBe(counted);
    expect([AppSecurityService.I.enabled, storedPin(), outcome.closed]).toEqual([true, before, false]);
  });

  it('turns the lock off with the right current PIN and removes the recovery code', async () => {
    await start({ lockOn: true });
    await PinRecovery.issue();
    const { outcome, shown } = await open();
    await user().click(lockSwitch());
    // The PIN in Arabic-Indic digits, so the current PIN field is shown to normalise its input as
    // well.
    await type('الرمز السري الحالي', '٢٤٦٨١٣');

    await user().click(saveButton());

    await waitFor(() => expect(outcome.result).toBe(true));
    expect(toasts(shown)).toEqual([['تم تحديث إعدادات قفل التطبيق بنجاح', 'success']]);
    expect([AppSecurityService.I.enabled, storedPin()]).toEqual([false, '']);
    expect(device.storage.values.has(PIN_RECOVERY_KEY)).toBe(false);
  });

  it('changes the PIN after the current one is verified', async () => {
    await start({ lockOn: true });
    const { outcome } = await open();
    await type('الرمز السري الحالي', PIN);
    await type('الرمز السري الجديد', NEW);

    await user().click(saveButton());
    await confirmCode();

    await waitFor(() => expect(outcome.result).toBe(true));
    const service = AppSecurityService.I;
    // After locking, the old PIN must fail before the new one is tried, which shows that it was
    // replaced and not kept beside it.
    service.lockApp();
    expect(await service.verifyPin(PIN)).toBe(false);
    expect(await service.verifyPin(NEW)).toBe(true);
  });

  it('after a biometric unlock asks no current PIN and changes the PIN with the new one alone', async () => {
    const service = await start({ lockOn: true, biometrics: true });
    // start() unlocked by PIN, so the app is locked again to let the biometric unlock be the
    // latest one.
    service.lockApp();
    expect(await service.authenticateWithBiometrics()).toBe(true);
    const { outcome } = await open();
    expect(field('الرمز السري الحالي')).toBeNull();
    await type('الرمز السري الجديد', NEW);

    await user().click(saveButton());
    await confirmCode();

    await waitFor(() => expect(outcome.result).toBe(true));
    service.lockApp();
    expect(await service.verifyPin(NEW)).toBe(true);
  });

  it('asks for the current PIN at save time when a lock and a PIN unlock fell since the screen was drawn', async () => {
    const service = await start({ lockOn: true, biometrics: true });
    service.lockApp();
    expect(await service.authenticateWithBiometrics()).toBe(true);
    const before = storedPin();
    const { outcome, shown } = await open();
    expect(field('الرمز السري الحالي')).toBeNull();
    await type('الرمز السري الجديد', NEW);
    // The screen follows no change of the service, so it is not drawn again.
    service.lockApp();
    // The PIN unlock makes the current PIN required again, though its field was never drawn. At
    // save the current value is still empty, fails the form check and is refused, so the stored
    // PIN stays.
    expect(await service.verifyPin(PIN)).toBe(true);

    await user().click(saveButton());

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(toasts(shown)).toEqual([['الرمز السري الحالي غير صحيح (4-8 أرقام)', 'danger']]);
    expect([storedPin(), outcome.closed]).toEqual([before, false]);
  });

  it('shows the lock-out with its seconds already on the fifth wrong current PIN', async () => {
    await start({ lockOn: true });
    const { shown } = await open();
    await type('الرمز السري الجديد', NEW);
    for (let i = 1; i <= 5; i++) {
      // Gives 111111 to 111115, all well formed and none equal to PIN, so every round counts as a
      // failed attempt.
      await type('الرمز السري الحالي', '11111' + i);
      await user().click(saveButton());
      // Waits for this round's snack before the next click, since a click during a running save is
      // ignored.
      await waitFor(() => expect(shown).toHaveLength(i));
    }
    expect(toasts(shown).map(([text]) => text)).toEqual([
      ...Array<string>(4).fill('الرمز السري الحالي غير صحيح (4-8 أرقام)'),
      'تجاوزت عدد المحاولات. انتظر 30 ثانية',
    ]);
  });

  it("shows the service's message when secure storage cannot be read for the check", async () => {
    device.storage.failReads = 1_000;
    await start({ lockOn: false });
    // The PIN is set directly rather than through lockOn, because start() would then verify it and
    // need the reads that are failing.
    await act(() => AppSecurityService.I.setPin(true, PIN));
    expect(AppSecurityService.I.enabled).toBe(true);
    const { shown } = await open();
    await user().click(lockSwitch());
    // The correct PIN is typed, so the refusal comes from storage. The screen shows the service's
    // last error for a well-formed PIN in place of the wrong-PIN text.
    await type('الرمز السري الحالي', PIN);

    await user().click(saveButton());

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(toasts(shown)).toEqual([[STORAGE_UNREADABLE_MESSAGE, 'danger']]);
  });

  it('stays open with what was typed when the settings cannot be stored', async () => {
    await start();
    const { outcome, shown } = await open();
    // Done after the screen is open, so that the start succeeds and the failure falls on the save.
    // The error comes from setPin, before any recovery code is issued, hence no dialog.
    fixtureDb().exec('UPDATE set_settings SET IsCanonical = 0');
    await user().click(lockSwitch());
    await type('الرمز السري', PIN);

    await user().click(saveButton());

    await waitFor(() => expect(shown).toHaveLength(1));
    expect(toasts(shown)).toEqual([['تعذر حفظ إعدادات الأمان، يرجى المحاولة ثانية', 'danger']]);
    expect([AppSecurityService.I.enabled, outcome.closed]).toEqual([false, false]);
    expect(field('الرمز السري')).toHaveValue(PIN);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('warns in the warning tone and closes when no recovery code could be issued', async () => {
    const storage = new (class extends MemorySecureStorage {
      override async write(key: string, value: string): Promise<void> {
        // Just the recovery code's key is refused; other writes pass through, so the PIN itself
        // can still be stored.
        if (key === PIN_RECOVERY_KEY) throw new SecureStorageError('refused');
        return super.write(key, value);
      }
    })();
    // Must come before start(), so that the service works with this storage from the beginning.
    installPlatform({ secureStorage: storage });
    await start();
    const { outcome, shown } = await open();
    await user().click(lockSwitch());
    await type('الرمز السري', PIN);

    await user().click(saveButton());

    // No code is confirmed here: with none issued there is nothing to show, and the save still
    // counts as successful and closes with true.
    await waitFor(() => expect(outcome.result).toBe(true));
    expect(toasts(shown)).toEqual([
      [
        'حُفظ الرمز السري، وتعذّر إصدار رمز استرداد جديد؛ رمز الاسترداد السابق يبقى صالحًا إن وُجد، فأعد الحفظ لاحقًا لإصدار جديد',
        'warning',
      ],
    ]);
    expect(AppSecurityService.I.enabled).toBe(true);
  });

  it('shows "جارٍ الحفظ..." on the disabled button while the save runs', async () => {
    await start();
    const { outcome } = await open();
    await user().click(lockSwitch());
    await type('الرمز السري', PIN);

    await user().click(saveButton());

    // Looked up before the code is confirmed, because confirming lets the save finish and the page
    // close.
    const busy = await screen.findByRole('button', { name: 'جارٍ الحفظ...' });
    expect(busy).toBeDisabled();
    await confirmCode();
    await waitFor(() => expect(outcome.result).toBe(true));
  });

  it('leaves by the back button without changing anything, even with the switch moved', async () => {
    await start({ lockOn: true });
    const before = storedPin();
    const { outcome } = await open();
    await user().click(lockSwitch());

    await user().click(screen.getByRole('button', { name: 'رجوع' }));

    await waitFor(() => expect(outcome.closed).toBe(true));
    // No result separates leaving from saving, which closes with true.
    expect(outcome.result).toBeUndefined();
    expect([AppSecurityService.I.enabled, storedPin()]).toEqual([true, before]);
  });
});
