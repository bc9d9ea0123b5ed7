/*
 * Reads and edits the weekly grid by the accessible names of its cells. The order is edit, then
 * fill, then save: edit waits for the button that save clicks, and save waits for it to go again.
 * The names of filled cells carry the class, so lessons can report it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The weekly timetable: the sessions tab's first screen. */
export class TimetablePage {
  readonly title: Locator;
  readonly grid: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'جدول الحصص الأسبوعي' });
    this.grid = page.getByRole('table', { name: 'جدول الحصص' });
    this.saveButton = page.getByRole('button', { name: 'حفظ الجدول' });
  }

  action(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /**
   * The ending (:|$) accepts a filled or an empty cell and stops period 1 from matching period 10.
   */
  cell(day: string, period: number): Locator {
    return this.grid.getByRole('button', { name: new RegExp(`^${day} حصة ${period}(:|$)`) });
  }

  /** The filled cells as "<day> حصة <n>: <class>", in the grid's order. */
  async lessons(): Promise<string[]> {
    // The colon limits this to filled cells; evaluateAll does not wait, so the grid must be on
    // show already.
    const labels = await this.grid
      .getByLabel(/حصة \d: /)
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    return labels.filter((l): l is string => l !== null);
  }

  async edit(): Promise<void> {
    await this.action('تعديل الجدول').click();
    await expect(this.saveButton).toBeVisible();
  }

  /** Picks a class for a cell in the cell picker, with an optional label. */
  async fill(day: string, period: number, className: string, label?: string): Promise<void> {
    await this.cell(day, period).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Comes before the class, since picking the class closes the dialog.
    if (label !== undefined) await dialog.getByLabel('المادة / النشاط (اختياري)').fill(label);
    await dialog.getByRole('button', { name: className, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  async save(): Promise<void> {
    await this.saveButton.click();
    await expect(this.page.getByText('تم حفظ الجدول الأسبوعي بنجاح')).toBeVisible();
    await expect(this.saveButton).toBeHidden();
  }
}
