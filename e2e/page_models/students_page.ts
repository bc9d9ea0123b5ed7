/*
 * Drives a class's roster through its dialogs. Adding, editing and archiving each open a dialog,
 * wait for its own heading, act inside it and then wait for a sign that it is done. Since they
 * share one dialog locator, the heading is what tells the forms apart.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A class's roster with its student dialog, paste dialog and archive confirmation. */
export class StudentsPage {
  readonly addButton: Locator;
  readonly dialog: Locator;
  readonly archiveButton: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.addButton = page.getByRole('button', { name: 'إضافة طالب' });
    this.dialog = page.getByRole('dialog');
    this.archiveButton = page.getByRole('button', { name: 'الطلاب المؤرشفون' });
    this.back = page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });
  }

  title(className: string): Locator {
    return this.page.getByRole('heading', { name: `قائمة الطلاب: ${className}` });
  }

  tiles(): Locator {
    return this.page.getByRole('list', { name: 'الطلاب' }).getByRole('listitem');
  }

  /**
   * The name matches as a substring, so 'علي' would also find 'علي حسن'; pass one that a single
   * row contains.
   */
  tile(name: string): Locator {
    return this.page.getByRole('listitem', { name });
  }

  /**
   * Reads the rows present at that moment without waiting, so let the list load first; a row
   * without a label gives ''.
   */
  async names(): Promise<string[]> {
    return this.tiles().evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
  }

  async addStudent(name: string): Promise<void> {
    await this.addButton.click();
    await expect(this.dialog.getByRole('heading', { name: 'طالب جديد' })).toBeVisible();
    await this.dialog.getByRole('textbox', { name: 'الاسم الكامل *' }).fill(name);
    await this.dialog.getByRole('button', { name: 'إضافة', exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  async editNotes(name: string, notes: string): Promise<void> {
    await this.tile(name).getByRole('button', { name: 'تعديل' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'تعديل بيانات الطالب' })).toBeVisible();
    // fill replaces the whole text, so earlier notes stay only if they are passed in again.
    await this.dialog.getByRole('textbox', { name: 'ملاحظات (اختيارية)' }).fill(notes);
    await this.dialog.getByRole('button', { name: 'حفظ التعديل' }).click();
    await expect(this.dialog).toBeHidden();
  }

  async archive(name: string): Promise<void> {
    await this.tile(name).getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }).click();
    await expect(this.dialog.getByRole('heading', { name: 'إزالة الطالب ونقله للأرشيف؟' })).toBeVisible();
    await this.dialog.getByRole('button', { name: 'إزالة ونقل للأرشيف' }).click();
    await expect(this.tile(name)).toBeHidden();
  }
}
