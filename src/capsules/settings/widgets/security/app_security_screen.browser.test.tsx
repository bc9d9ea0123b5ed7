/**
 * The app security screen in Chromium on the app's real SQLite worker, secure storage and background worker:
 * at phone size the teacher turns the lock on with a PIN and sees the recovery code once, changes the PIN and
 * turns the lock off; then each state is drawn at a phone's and a desktop's size in both brightnesses.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { AppSecurityService } from '../../../../kernel/security/app_security_service';
import { FALLBACK_SALT_KEY, PIN_SALT_KEY } from '../../../../kernel/security/pin_hasher';
import { ATTEMPTS_KEY, LOCKED_UNTIL_KEY, TIER_KEY } from '../../../../kernel/security/pin_rate_limiter';
import { PIN_RECOVERY_KEY, PinRecovery } from '../../../../kernel/security/pin_recovery';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import type { Brightness } from '../../../../kernel/ui/theme/app_style';
import { platform } from '../../../../platform';
import { openBrowserDatabase, type BrowserDatabase } from '../../../../test/browser_database';
import { motionSettled, seedRows } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSettings } from '../../../../test/schema_fixture';
import { installWebPlatform } from '../../../../test/web_platform';
import { AppSecurityScreen } from './app_security_screen';
import { atLeastPx } from '../../../../test/touch_target';

const SHOTS = '../../../../../e2e/screenshots';
/**
 * Three groups of four, joined by hyphens, from the digits 2 to 9 and the capitals without I, L
 * and O, which are easily misread along with 0 and 1. "ABCD-2345-WXYZ" matches; the same in small
 * letters does not.
 */
const CODE_FORM = /^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;
/**
 * What the lock keeps in secure storage: salts, the limiter's counters and the recovery entry. A
 * key missing here would outlive `lockOff` and reach the next test.
 */
const SECURE_KEYS = [PIN_SALT_KEY, FALLBACK_SALT_KEY, ATTEMPTS_KEY, TIER_KEY, LOCKED_UNTIL_KEY, PIN_RECOVERY_KEY];

let db: BrowserDatabase;

installWebPlatform();

beforeAll(async () => {
  // The direction and language are set on the page itself, so the layouts are measured and drawn
  // from right to left.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  db = await openBrowserDatabase(new Date(2025, 8, 10, 10));
  // The row is inserted once and must exist before `lockOff` runs, because an UPDATE on an empty
  // table changes nothing.
  await seedRows((fx) => insertSettings(fx));
}, 120_000);
afterAll(async () => {
  await db.close();
});

/** Every run starts from a device with the lock off: the browser keeps its secure storage between runs. */
async function lockOff(): Promise<void> {
  // Storage and the settings row are cleared before the service is reset and started again, so
  // that it comes up from the cleared values and not from the previous test's lock.
  const storage = platform('secureStorage');
  for (const key of SECURE_KEYS) await storage.delete(key);
  await seedRows((fx) => fx.exec("UPDATE set_settings SET SecurityPin = '', SecurityEnabled = 0"));
  AppSecurityService.I.resetForTests();
  await AppSecurityService.I.init();
}

beforeEach(lockOff, 30_000);
afterEach(() => {
  OverlayHost.I.resetForTests();
  cleanup();
});

/** The settings tab's part: a root page that pushes the screen and records what it was closed with. */
function mountSettings(width = 412, brightness: Brightness = 'light') {
  let root!: CapsuleContext;
  mountInApp(
    (ctx) => {
      root = ctx;
      return null;
    },
    { width, brightness },
  );
  // `open` returns while the page is still open. The outcome object is filled in later, when the
  // page closes, so callers keep it and poll it.
  return {
    async open() {
      // `closed` is kept beside the result because a page may close without one; an undefined
      // result alone would look the same as a page still open.
      const outcome: { result?: unknown; closed: boolean } = { closed: false };
      act(() => {
        void root
          .pushPage(() => <AppSecurityScreen />)
          .then((result) => {
            Object.assign(outcome, { result, closed: true });
          });
      });
      await screen.findByRole('heading', { name: 'قفل التطبيق' });
      return outcome;
    },
  };
}

const user = () => userEvent.setup();
/**
 * The name must match in full, so "الرمز السري" does not also find the current or the new PIN's
 * field. The selector leaves out other elements that carry the same label.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const lockSwitch = () => screen.getByRole('switch', { name: /تفعيل قفل التطبيق/ });
const save = () => user().click(screen.getByRole('button', { name: 'حفظ إعدادات الأمان' }));

/**
 * Checks both sides, since a narrow icon button can be high enough and still hard to hit.
 */
function expectTarget(el: Element) {
  const box = el.getBoundingClientRect();
  expect(box.height, el.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
  expect(box.width, el.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
}

/**
 * Content wider than its box means text that is cut or spills over. Both widths are rounded to
 * whole pixels, hence the one pixel of tolerance.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

/** Waits for the code dialog, checks its form and that nothing is cut, and confirms it. */
async function confirmCode(shot?: string): Promise<string> {
  // The dialog and the code share the label, so the selector picks the paragraph, whose text is
  // the code itself.
  const code = (await screen.findByLabelText('رمز الاسترداد', { selector: 'p' })).textContent!;
  expect(code).toMatch(CODE_FORM);
  const dialog = screen.getByRole('dialog', { name: 'رمز الاسترداد' });
  for (const button of dialog.querySelectorAll('button')) expectTarget(button);
  for (const text of dialog.querySelectorAll('p, h2')) expectWhole(text);
  await motionSettled();
  if (shot !== undefined) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  await user().click(screen.getByRole('button', { name: 'حفظته' }));
  // Waits until the dialog is gone, so the caller's next lookups cannot meet it, and the code is
  // handed back for later checks.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  return code;
}

describe('the app security screen in the browser', () => {
  it('turns the lock on and sees the code once, changes the PIN, then turns the lock off', async () => {
    await page.viewport(412, 915);
    const settings = mountSettings();
    const service = AppSecurityService.I;

    let outcome = await settings.open();
    await user().click(lockSwitch());
    // Typed in Arabic-Indic digits on purpose: the same PIN is given as "123456" below, so both
    // forms must count as equal.
    await user().type(input('الرمز السري'), '١٢٣٤٥٦');
    await save();
    const code = await confirmCode();
    await waitFor(() => expect(outcome.result).toBe(true));
    expect(await screen.findByText('تم تحديث إعدادات قفل التطبيق بنجاح')).toBeInTheDocument();
    // Turning the lock on must not shut the teacher out at once: it is enabled, but the app is not
    // locked.
    expect([service.enabled, service.isLocked]).toEqual([true, false]);
    // The code is shown in capitals, so this proves that it is also accepted when typed in small
    // letters.
    expect(await PinRecovery.verify(code.toLowerCase())).toBe(true);

    // Shown once: opening the screen again shows no code, only the fields to change the PIN.
    outcome = await settings.open();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user().type(input('الرمز السري الحالي'), '123456');
    await user().type(input('الرمز السري الجديد'), '24681357');
    await save();
    // Changing the PIN issues a new recovery code, shown in the same dialog; the checks below
    // prove that the old one no longer works.
    const second = await confirmCode();
    await waitFor(() => expect(outcome.result).toBe(true));
    expect(second).not.toBe(code);
    expect(await PinRecovery.verify(code)).toBe(false);
    expect(await service.verifyPinSilent('24681357')).toBe(true);

    outcome = await settings.open();
    // Turning the lock off asks for the current PIN too, which is by now the changed one.
    await user().click(lockSwitch());
    await user().type(input('الرمز السري الحالي'), '24681357');
    await save();
    await waitFor(() => expect(outcome.result).toBe(true));
    expect(service.enabled).toBe(false);
    // The recovery entry must go with the lock, or a code would remain for a PIN that no longer
    // exists.
    expect(await platform('secureStorage').read(PIN_RECOVERY_KEY)).toBeNull();
  }, 60_000);

  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)(
    'draws each state at %dx%d, %s',
    async (w, h, brightness) => {
      await page.viewport(w, h);
      const name = `${w}x${h}_${brightness}`;
      const settings = mountSettings(w, brightness);

      // Measures the screen before drawing it, so a state with small targets or cut text fails
      // instead of just leaving a picture. It looks inside `main`, plus the page heading.
      const shoot = async (state: string) => {
        // The buttons, and the switch's row, which toggles it wherever it is tapped.
        for (const el of document.querySelectorAll('main button, main label:has(input[type=checkbox])')) {
          expectTarget(el);
        }
        // The whole field box is measured, because the box is what the finger meets and the input
        // inside it is smaller.
        for (const field of document.querySelectorAll('main .MuiInputBase-root')) expectTarget(field);
        for (const text of document.querySelectorAll('main p, main h2, h1')) expectWhole(text);
        await motionSettled();
        await page.screenshot({ path: `${SHOTS}/security_${state}_${name}.png` });
      };

      let outcome = await settings.open();
      await shoot('off');
      await user().click(lockSwitch());
      await user().type(input('الرمز السري'), '135792');
      await shoot('first_pin');
      await save();
      // The code dialog is drawn inside `confirmCode`, since it is gone by the time that returns.
      await confirmCode(`security_code_${name}`);
      await waitFor(() => expect(outcome.closed).toBe(true));

      outcome = await settings.open();
      // The second show button in document order is tapped, so the picture has one field revealed
      // beside one that is not.
      await user().click(screen.getAllByRole('button', { name: 'إظهار كلمة السر' })[1]!);
      // Five digits, one short of the lower limit of 6, so the save is refused. The current PIN is
      // left empty, and yet the message about the new PIN's length is the one expected.
      await user().type(input('الرمز السري الجديد'), '97531');
      await shoot('change');
      await save();
      // After the success toast of the first save, which the host shows to its end.
      await screen.findByText('الرمز السري الجديد يجب أن يتكون من 6 إلى 8 أرقام', undefined, { timeout: 10_000 });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/security_refused_${name}.png` });

      // The refused save left the page open, so the switch is used on it directly. Nothing is
      // saved here, and `lockOff` clears the lock before the next size.
      await user().click(lockSwitch());
      await shoot('turn_off');
    },
    60_000,
  );
});
