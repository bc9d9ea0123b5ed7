import { type CDPSession, type Page } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { LockPage } from './page_models/lock_page';
import { expect, test } from './fixtures/test_clock';

const PIN = '802468';
const SHOTS = '/work/shots/l1';

/** What the development server's own modules of the lock answer, in the page. */
interface DevSecurity {
  AppSecurityService: { I: { setPin(enabled: boolean, pin: string): Promise<void>; isLocked: boolean } };
}
interface DevRecovery {
  PinRecovery: { issue(): Promise<string> };
}

/**
 * Turns the lock on with `PIN` and issues its recovery code, through the very service the app runs (the
 * development server serves the sources as modules), as the security screen does; gives the code.
 */
async function turnLockOn(page: Page): Promise<string> {
  return page.evaluate(async (pin) => {
    const service = '/src/kernel/security/app_security_service.ts';
    const recovery = '/src/kernel/security/pin_recovery.ts';
    const { AppSecurityService } = (await import(/* @vite-ignore */ service)) as DevSecurity;
    const { PinRecovery } = (await import(/* @vite-ignore */ recovery)) as DevRecovery;
    await AppSecurityService.I.setPin(true, pin);
    return PinRecovery.issue();
  }, PIN);
}

async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  return app;
}

/** Screenshots of what shows now at the phone's and a tablet's size, light and dark. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The theme's colour change fades over 200 ms.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${name}_${width}x${height}_${colorScheme}.png` });
    }
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('locks when the page is hidden, opens with the PIN, and stays unlocked until the next time', async ({ page }) => {
  const app = await openApp(page);
  const lock = new LockPage(page);
  await turnLockOn(page);
  await lock.expectUnlocked();

  await new LockPage(page).hideAndShow();
  await lock.expectLocked();
  await expect(lock.pinPad).toBeVisible();
  await expect(page.getByText('أدخل الرمز السري المكوّن من 6 أرقام لفك القفل')).toBeVisible();
  for (const digit of '0123456789') await expectTouchTarget(lock.key(digit));
  await expectTouchTarget(lock.forgot);
  // The keys run right to left: 1 on the right of 2, 2 on the right of 3.
  const [one, two, three] = await Promise.all(['1', '2', '3'].map((d) => lock.key(d).boundingBox()));
  expect(one!.x).toBeGreaterThan(two!.x);
  expect(two!.x).toBeGreaterThan(three!.x);
  // Nothing of the app behind takes a tap or the focus, nor is it read out.
  expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(true);
  const tab = (await app.shell.tab('الصفوف').boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="قفل التطبيق"]') !== null,
    { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 },
  );
  expect(hit, 'a tap where the tab is lands on the lock').toBe(true);

  await lock.type('80');
  await shoot(page, 'pin_pad_two_digits');
  await lock.type('2468');
  await lock.expectUnlocked();
  await app.shell.open('الصفوف');
  expect(app.errors).toEqual([]);
});

test('five wrong PINs lock out, the lock-out survives a reload, and the recovery code removes the lock', async ({
  page,
}) => {
  const app = await openApp(page);
  const lock = new LockPage(page);
  const code = await turnLockOn(page);
  await new LockPage(page).hideAndShow();
  await lock.expectLocked();

  await lock.type('111111');
  await expect(lock.message).toHaveText('الرمز السري غير صحيح — 4 محاولة متبقية');
  // Each attempt is answered before the next is typed: digits tapped while a PIN is being checked are ignored.
  for (const left of [3, 2, 1]) {
    await lock.type('111111');
    await expect(lock.message).toHaveText(`الرمز السري غير صحيح — ${left} محاولة متبقية`);
  }
  await lock.type('111111');
  await expect(lock.message).toHaveText(/^تجاوزت عدد المحاولات. انتظر (30|29) ثانية$/);
  await shoot(page, 'pin_pad_locked_out');

  await page.reload();
  await app.settled();
  await lock.expectLocked();
  await lock.type(PIN.slice(0, 1));
  await expect(lock.message).toHaveText(/^تجاوزت عدد المحاولات. انتظر \d+ ثانية$/);

  await lock.forgot.tap();
  await expect(lock.recoveryField).toBeFocused();
  await lock.recoveryField.fill('AAAA-BBBB-CCCC');
  await lock.recoveryDialog.getByRole('button', { name: 'فتح' }).tap();
  await expect(lock.recoveryDialog.getByText(/^تجاوزت عدد المحاولات/)).toBeVisible();
  await shoot(page, 'recovery_dialog');

  // The back button closes the dialog over the pad, and then does nothing more.
  await page.goBack();
  await expect(lock.recoveryDialog).toBeHidden();
  await page.goBack();
  await lock.expectLocked();
  expect(page.url()).not.toBe('about:blank');

  // Once the lock-out has run out the code opens the app and removes the lock.
  await page.clock.fastForward('00:31');
  await expect(lock.message).toHaveText('يمكنك المحاولة الآن');
  await lock.forgot.tap();
  await lock.recoveryField.fill(code.toLowerCase().replace(/-/g, ' '));
  await lock.recoveryDialog.getByRole('button', { name: 'فتح' }).tap();
  await lock.expectUnlocked();
  await new LockPage(page).hideAndShow();
  await lock.expectUnlocked();
  expect(app.errors).toEqual([]);
});

/** A virtual platform authenticator that verifies the user, as a phone's fingerprint reader does. */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

test('biometrics: the fingerprint page first, a recognised teacher let in, a refused one sent to the PIN', async ({
  page,
  baseURL,
}) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  // WebAuthn takes no IP address for the app's identity: the same server by name.
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  const app = new AppPage(page);
  await page.goto(`${origin}/`);
  await app.expectOpen();
  const lock = new LockPage(page);
  await turnLockOn(page);

  // The first prompt makes the app's credential; the reader recognises the teacher at once.
  await new LockPage(page).hideAndShow();
  await lock.expectUnlocked();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  // A reader that does not recognise the teacher: the page says so and offers the PIN.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await new LockPage(page).hideAndShow();
  await lock.expectLocked();
  await expect(lock.biometricPage).toBeVisible();
  await expect(page.getByText('تعذرت المصادقة بالبصمة — يرجى لمس الحساس أو إدخال الرمز السري')).toBeVisible();
  await expectTouchTarget(page.getByRole('button', { name: 'مسح البصمة الآن' }));
  await expectTouchTarget(page.getByRole('button', { name: 'استخدام الرمز السري بدلاً من ذلك' }));
  await shoot(page, 'biometric_page_failed');

  await page.getByRole('button', { name: 'استخدام الرمز السري بدلاً من ذلك' }).tap();
  await expect(lock.pinPad).toBeVisible();
  await expect(lock.pinPad.getByRole('button', { name: 'الرجوع للبصمة' })).toBeVisible();
  await shoot(page, 'pin_pad_with_biometrics');

  // Recognised again: the way back to the fingerprint asks the reader with the credential made before.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await lock.pinPad.getByRole('button', { name: 'الرجوع للبصمة' }).tap();
  await lock.expectUnlocked();
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
  expect(app.errors).toEqual([]);
});
