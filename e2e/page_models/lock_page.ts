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

  async expectLocked(): Promise<void> {
    await expect(this.layer).toBeVisible();
  }

  async expectUnlocked(): Promise<void> {
    await expect(this.layer).toBeHidden();
  }
}
