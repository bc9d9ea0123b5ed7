import { expect, type Locator, type Page } from '@playwright/test';

export const TAB_LABELS = ['الرئيسية', 'الصفوف', 'الحصص', 'لوحة التحكم'] as const;
export const EXIT_HINT = 'اضغط رجوع مرة أخرى للخروج';

/** The tab shell: its navigation (bottom bar on a phone, side rail on a wide screen) and the page on show. */
export class ShellPage {
  readonly nav: Locator;
  readonly exitHint: Locator;
  readonly snackbar: Locator;
  readonly unavailable: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'التنقل' });
    this.exitHint = page.getByText(EXIT_HINT);
    this.snackbar = page.locator('.MuiSnackbar-root');
    this.unavailable = page.getByText('الخدمة المطلوبة غير متوفرة').filter({ visible: true });
  }

  tab(label: string): Locator {
    return this.nav.getByRole('button', { name: label }).or(this.nav.getByRole('tab', { name: label }));
  }

  /** Picks a tab as the teacher does: a tap on a touch screen, a click elsewhere. */
  async open(label: string): Promise<void> {
    const touch = await this.page.evaluate(() => matchMedia('(pointer: coarse)').matches);
    if (touch) await this.tab(label).tap();
    else await this.tab(label).click();
    await this.expectSelected(label);
  }

  async expectSelected(label: string): Promise<void> {
    const tab = this.tab(label);
    await expect(tab.and(this.page.locator('.Mui-selected, [aria-selected="true"]'))).toBeVisible();
  }

  /** Waits until the snack bar on show has finished coming in, so a screenshot shows it whole. */
  async snackbarSettled(): Promise<void> {
    await expect(this.snackbar.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    await expect(this.snackbar.locator('.MuiSnackbarContent-root')).toHaveCSS('transform', 'none');
  }

  /** Whether the tabs are a side rail (wide) rather than a bottom bar. */
  async isRail(): Promise<boolean> {
    return (await this.nav.getByRole('tab').count()) > 0;
  }

  /** The tabs' boxes in the order of `TAB_LABELS`. */
  async tabBoxes(): Promise<{ x: number; y: number; width: number; height: number }[]> {
    const boxes = [];
    for (const label of TAB_LABELS) {
      const box = await this.tab(label).boundingBox();
      expect(box, label).not.toBeNull();
      boxes.push(box!);
    }
    return boxes;
  }
}
