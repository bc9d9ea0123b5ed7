/*
 * Finds an archive's parts and restores one student from the list through a confirmation dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A class's archive of students. */
export class ArchivedStudentsPage {
  readonly dialog: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
    this.empty = page.getByText('لا يوجد طلاب مؤرشفون في هذا الصف.');
  }

  title(className: string): Locator {
    return this.page.getByRole('heading', { name: `أرشيف الطلاب: ${className}` });
  }

  async restore(name: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: `تحديد ${name}` }).check();
    await this.page.getByRole('button', { name: 'استرجاع' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'استرجاع الطلاب المحددين؟' })).toBeVisible();
    // The page and the dialog each have a button of this name, so this click is scoped to the
    // dialog, once its heading shows that it is open.
    await this.dialog.getByRole('button', { name: 'استرجاع' }).click();
    await expect(this.page.getByText('تم استرجاع الطلاب بنجاح إلى الصف')).toBeVisible();
  }
}
