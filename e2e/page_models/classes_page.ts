import { expect, type Locator, type Page } from '@playwright/test';

/** The classes tab and the add-class wizard it opens. */
export class ClassesPage {
  readonly title: Locator;
  readonly addButton: Locator;
  readonly search: Locator;
  readonly banner: Locator;
  readonly wizardTitle: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'إدارة الصفوف' });
    this.addButton = page.getByRole('button', { name: 'إضافة صف جديد' });
    this.search = page.getByRole('textbox', { name: 'ابحث عن صف أو مرحلة...' });
    this.banner = page.getByRole('region', { name: 'الحصة الحالية' });
    this.wizardTitle = page.getByRole('heading', { name: 'إضافة صف جديد' });
  }

  card(name: string): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** Names the class on step one, then lists its students by pasting them, and creates it. */
  async createClass(name: string, pastedNames: string): Promise<void> {
    await this.addButton.click();
    await expect(this.wizardTitle).toBeVisible();
    await this.page.getByRole('textbox', { name: 'اسم الصف / الشعبة *' }).fill(name);
    await this.page.getByRole('button', { name: 'التالي' }).click();
    await this.page.getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }).fill(pastedNames);
    await this.page.getByRole('button', { name: 'إنشاء الصف' }).click();
    await expect(this.wizardTitle).toBeHidden();
  }

  /** Opens the class's hub, then its roster through the hub's students button. */
  async openClass(name: string): Promise<void> {
    await this.card(name).getByRole('button').click();
    // The hub's header: the class name beside the button that counts its students.
    const header = this.page
      .getByRole('heading', { level: 2, name, exact: true })
      .filter({ visible: true })
      .locator('..');
    await header.getByRole('button').click();
  }
}
