import { expect, type Locator, type Page } from '@playwright/test';

/** The lock layer over a locked app: the PIN pad, the biometric page and the recovery dialog. */
export class LockPage {
  readonly layer: Locator;
  readonly pinPad: Locator;
  readonly biometricPage: Locator;
  readonly message: Locator;
  readonly forgot: Locator;
  readonly recoveryDialog: Locator;
  readonly recoveryField: Locator;

  constructor(readonly page: Page) {
    this.layer = page.getByRole('region', { name: 'قفل التطبيق' });
    this.pinPad = page.getByTestId('pin_pad_view');
    this.biometricPage = page.getByTestId('biometric_visual_view');
    this.message = this.pinPad.getByRole('status');
    this.forgot = this.pinPad.getByRole('button', { name: 'نسيت رمز القفل؟' });
    this.recoveryDialog = page.getByRole('dialog', { name: 'نسيت رمز القفل' });
    this.recoveryField = this.recoveryDialog.getByRole('textbox', { name: 'رمز الاسترداد' });
  }

  key(digit: string): Locator {
    return this.pinPad.getByRole('button', { name: digit, exact: true });
  }

  async type(digits: string): Promise<void> {
    for (const digit of digits) await this.key(digit).tap();
  }

  /**
   * Turns the lock on with `pin` as the teacher does, from the settings of the control tab, and confirms the
   * recovery code shown; the app stays open.
   */
  async turnOnInSettings(pin: string): Promise<void> {
    const page = this.page;
    await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
    await page.getByText('الإعدادات').first().click();
    await page.getByText('قفل التطبيق').first().click();
    await page.getByRole('switch').first().check();
    await page.getByLabel('الرمز السري', { exact: true }).fill(pin);
    await page.getByRole('button', { name: 'حفظ إعدادات الأمان' }).click();
    await page.getByRole('button', { name: 'حفظته' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
  }

  /** The page is hidden (another app, the phone locked) and shown again, which locks an app with the lock on. */
  async hideAndShow(): Promise<void> {
    await this.page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
  }

  async expectLocked(): Promise<void> {
    await expect(this.layer).toBeVisible();
  }

  async expectUnlocked(): Promise<void> {
    await expect(this.layer).toBeHidden();
  }
}
