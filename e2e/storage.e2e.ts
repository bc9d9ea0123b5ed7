import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/on_disk_device';
import { AppPage } from './page_models/app_page';
import { ArchivedStudentsPage } from './page_models/archived_students_page';
import { ClassesPage } from './page_models/classes_page';
import { StudentsPage } from './page_models/students_page';

// Each test on a device of its own whose profile lives on disk: in a private context's files in memory a
// quota override changes nothing.

/** What the app says for any write the device has no room for, at start-up and after a refused change. */
const STORAGE_FULL = 'مساحة التخزين في الجهاز ممتلئة، ولم يتغيّر شيء من بياناتك. أفرغ بعض المساحة ثم أعد المحاولة.';

/** One DevTools session per page, kept open: an override lasts only as long as the session that set it. */
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Gives the origin `bytes` of storage in all (already far below what it uses, so every write that needs
 * more room is refused, as on a full device), or, with null, its own quota back.
 */
async function setQuota(context: BrowserContext, page: Page, bytes: number | null): Promise<void> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await context.newCDPSession(page);
    sessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === null ? { origin } : { origin, quotaSize: bytes });
}

/** A class "7/1" with the given students, its roster on show. */
async function classWithRoster(page: Page, names: string): Promise<{ app: AppPage; roster: StudentsPage }> {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  const classes = new ClassesPage(page);
  await classes.createClass('7/1', names);
  await classes.openClass('7/1');
  const roster = new StudentsPage(page);
  await expect(roster.title('7/1')).toBeVisible();
  return { app, roster };
}

/** Names many enough that adding them needs new room in the database file, not only in its log. */
const COUNT = 3000;
const MANY = Array.from({ length: COUNT }, (_, i) => `طالب رقم ${i + 1} من قائمة المدرسة المسجلة`).join('\n');

/**
 * Puts `text` into the field in one change, as a paste does. The browser's own insertion of thousands of
 * Arabic lines (what fill goes through) takes about a minute by itself.
 */
async function paste(field: Locator, text: string): Promise<void> {
  await field.evaluate((element, value) => {
    const textarea = element as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(textarea, value);
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

test.describe('a full storage', () => {
  test('stops start-up with the line that says so, and a retry with room again opens the same data', async ({
    page,
    context,
  }) => {
    const { app } = await classWithRoster(page, 'أحمد علي');

    await setQuota(context, page, 1);
    await page.reload();
    await app.settled();
    await expect(app.bootError.title).toBeVisible();
    await expect(app.bootError.line).toHaveText(STORAGE_FULL);

    await setQuota(context, page, null);
    await app.bootError.retry.click();
    await app.expectOpen();
    await app.shell.open('الصفوف');
    await expect(new ClassesPage(page).card('7/1')).toContainText('طالب واحد');
  });

  test('refuses a paste with the line that says so, keeps the list, and adds it once there is room', async ({
    page,
    context,
  }) => {
    const { roster } = await classWithRoster(page, 'أحمد علي');
    await roster.addButton.click();
    await roster.dialog.getByRole('button', { name: 'لصق عدة أسماء' }).click();
    const dialog = page.getByRole('dialog', { name: 'لصق قائمة أسماء' });
    const field = dialog.getByRole('textbox', { name: 'قائمة الأسماء' });
    await paste(field, MANY);
    const add = dialog.getByRole('button', { name: `إضافة ${COUNT} طالبًا` });

    await setQuota(context, page, 1);
    await add.click();
    await expect(page.getByText('تعذّر إضافة الطلاب — ' + STORAGE_FULL)).toBeVisible();
    await expect(field).toHaveValue(MANY);
    await expect(add).toBeEnabled();

    await setQuota(context, page, null);
    await add.click();
    await expect(dialog).toBeHidden();
    await page.reload();
    await new AppPage(page).expectOpen();
    await page.getByRole('button', { name: 'الصفوف' }).first().click();
    await expect(new ClassesPage(page).card('7/1')).toContainText(`${COUNT + 1} طالبًا`);
  });
});

test.describe('snapshots cut short', () => {
  test('a snapshot whose write is refused leaves no file, and the deletion it guards does not happen', async ({
    page,
    context,
  }) => {
    const { app, roster } = await classWithRoster(page, 'أحمد علي\nسارة محمد');
    await roster.archive('سارة محمد');
    await roster.archiveButton.click();
    const archive = new ArchivedStudentsPage(page);
    await expect(archive.title('7/1')).toBeVisible();
    const before = await app.snapshots();

    await page.getByRole('checkbox', { name: 'تحديد سارة محمد' }).check();
    await page.getByRole('button', { name: 'حذف نهائي للمحددين' }).click();
    // Room for a new, empty file but not for the copy's bytes: the write fails half way.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await setQuota(context, page, usage! + 1024);
    await archive.dialog.getByRole('button', { name: 'حذف نهائي' }).click();
    await expect(page.getByText(/^تعذّر حذف الطلاب المحددين/)).toBeVisible();

    await setQuota(context, page, null);
    expect(await app.snapshots()).toEqual(before);
    await expect(page.getByRole('checkbox', { name: 'تحديد سارة محمد' })).toBeVisible();
  });

  test('start-up clears what a browser killed mid-snapshot left, and keeps every whole snapshot', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto();
    await app.expectOpen();
    const [upgrade] = await app.snapshots();
    const whole = 'pre-restore-2025-12-01T08-00-00-000.db';
    // As a killed browser leaves its writes: the file made empty when the write began, and the swap file
    // holding the bytes written so far; once as the snapshot's own name, once under its temporary name.
    await page.evaluate(async (wholeName) => {
      const databases = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
      const folder = await databases.getDirectoryHandle('snapshots');
      const put = async (name: string, size: number) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(size).fill(7));
        await writable.close();
      };
      await put(wholeName, 8192);
      await put('pre-student-delete-2026-01-01T08-00-00-000.db', 0);
      await put('pre-student-delete-2026-01-01T08-00-00-000.db.crswap', 4096);
      await put('pre-restore-2026-01-02T08-00-00-000.db.tmp', 0);
      await put('pre-restore-2026-01-02T08-00-00-000.db.tmp.crswap', 4096);
    }, whole);

    await page.reload();
    await app.expectOpen();

    expect(await app.snapshots()).toEqual([upgrade, whole].sort());
    expect(app.errors).toEqual([]);
  });
});
