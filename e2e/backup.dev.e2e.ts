import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { expect, fixClock, test } from './fixtures/test_clock';

/**
 * The backup screen on the road a teacher takes: the first export sets up the passphrase and shows the
 * recovery code, the file comes down as a download, an automatic copy appears after the page was hidden, a copy
 * is deleted, a backup is shared, and the export opens on a fresh device with the passphrase and with the code.
 */

const PASSPHRASE = 'حديقة المدرسة الخضراء';
const SHOTS = process.env.BACKUP_SHOTS ?? 'e2e/screenshots';

interface DevModules {
  DbManager: { query(sql: string): Promise<Record<string, unknown>[]> };
  ClassStore: { create(name: string, students: readonly string[], yearId: string): Promise<string> };
  mountBackupScreen(which: 'backup' | 'about', dark: boolean, auditCount?: number): void;
  BackupPreferences: { enable(passphrase: string): Promise<void> };
  platform(name: 'files'): {
    directory(kind: string): Promise<string | null>;
    join(...parts: string[]): string;
    readFile(path: string): Promise<Uint8Array>;
  };
}

/**
 * The save and open pickers taken away, so that the pickers fall back to a download and a file input, which
 * the test can catch; and no Web Share, so that a share is a download too.
 */
async function withoutPickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w['showSaveFilePicker'];
    delete w['showOpenFilePicker'];
    delete w['showDirectoryPicker'];
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
}

async function openApp(page: Page): Promise<void> {
  await withoutPickers(page);
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
}

async function mount(page: Page, which: 'backup' | 'about', dark = false): Promise<void> {
  await page.evaluate(
    async ([screen, isDark]) => {
      const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
      const { mountBackupScreen } = await load('/e2e/harness/backup_screen_harness.tsx');
      mountBackupScreen(screen as 'backup' | 'about', isDark as boolean);
    },
    [which, dark] as const,
  );
  await expect(page.getByTestId('backup-harness').getByRole('heading', { level: 1 })).toBeVisible();
}

/** An audited change of the records: a class of two. */
async function addClass(page: Page, name: string): Promise<void> {
  await page.evaluate(async (className) => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    const { ClassStore } = await load('/src/capsules/classes/services/class_store.ts');
    const year = (await DbManager!.query('SELECT Id FROM set_academic_years WHERE IsActive = 1'))[0]!;
    await ClassStore!.create(className, ['أحمد علي', 'سارة محمد'], String(year['Id']));
  }, name);
}

async function classNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    return (await DbManager.query('SELECT ClassName FROM cls_classes ORDER BY ClassName')).map((r) =>
      String(r['ClassName']),
    );
  });
}

/** The page as the browser reports it when the teacher switches away: hidden. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The recovery file the vault saved beside the backups, read out of the origin's private files. */
async function recoveryFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
    const { platform } = await load('/src/platform/index.ts');
    const files = platform('files');
    const documents = (await files.directory('documents'))!;
    const bytes = await files.readFile(files.join(documents, 'backups', 'zenvola_recovery.zrec'));
    return new TextDecoder().decode(bytes);
  });
}

async function freshDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  await fixClock(context);
  const page = await context.newPage();
  await openApp(page);
  await mount(page, 'backup');
  return page;
}

/** Restore from a picked file up to the passphrase dialog, going on without a safety copy on an empty device. */
async function importUpToPassphrase(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'استعادة نسخة' }).click();
  const choice = page.getByRole('dialog', { name: 'استعادة نسخة' });
  await expect(choice.getByText('لا توجد نسخ في مجلد النسخ المحفوظ. اختر ملف النسخة بنفسك.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'من ملف آخر' }).click();
  await (await chooser).setFiles(file);
  await page
    .getByRole('dialog', { name: 'استبدال كل البيانات؟' })
    .getByRole('button', { name: 'استعادة واستبدال' })
    .click();
}

async function finishImport(page: Page, { withoutCopy }: { withoutCopy: boolean }): Promise<void> {
  if (withoutCopy) {
    // The fresh device encrypts by default but has no passphrase of its own: no safety copy can be sealed.
    const noCopy = page.getByRole('dialog', { name: 'تعذّر حفظ نسخة من بياناتك الحالية' });
    await expect(noCopy.getByText(/التشفير مفعّل ولم تُضبط كلمة سر/)).toBeVisible();
    await noCopy.getByRole('button', { name: 'متابعة دون نسخة' }).click();
  }
  const summary = page.getByRole('dialog', { name: 'تمت استعادة النسخة بنجاح' });
  await expect(summary).toBeVisible();
  await summary.getByRole('button', { name: 'حسناً، استعراض البيانات' }).click();
  await expect(summary).toBeHidden();
}

test('export with a new passphrase, an automatic copy, a deletion, a share, and the import on two fresh devices', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-backup-e2e-'));
  try {
    await openApp(page);
    await addClass(page, '5/2');
    await mount(page, 'backup');
    await expectTouchTarget(page.getByRole('button', { name: 'تصدير نسخة' }));

    // The first export sets up the passphrase, shows the recovery code once, then saves the file.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تصدير نسخة' }).click();
    await page.getByLabel('كلمة السر', { exact: true }).fill(PASSPHRASE);
    await page.screenshot({ path: `${SHOTS}/backup_passphrase_setup.png` });
    await page.getByRole('button', { name: 'حفظ' }).click();
    const issued = page.getByRole('dialog', { name: 'رمز استرجاع كلمة السر' });
    const code = (await issued.locator('p[dir="ltr"]').textContent())!.trim();
    expect(code).toMatch(/^\S{12,}$/);
    await page.screenshot({ path: `${SHOTS}/backup_recovery_code.png` });
    await issued.getByRole('button', { name: 'كتبته وحفظته' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^zenvola_backup_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.zbak$/);
    const exported = join(dir, saved.suggestedFilename());
    await saved.saveAs(exported);
    expect(readFileSync(exported, 'utf8').startsWith('v3:')).toBe(true);
    await expect(page.getByText('تم تصدير النسخة الاحتياطية المشفرة بنجاح')).toBeVisible();
    const recovery = join(dir, 'zenvola_recovery.zrec');
    writeFileSync(recovery, await recoveryFile(page));

    // Hidden with a change not yet copied: an automatic copy is written, and the screen still on show lists it
    // at once, in the status line and in the list of copies alike.
    await expect(page.getByText('لا توجد نسخ في مجلد الحفظ')).toBeVisible();
    await hidePage(page);
    await showPage(page);
    await expect(page.getByText(/^تلقائية · /)).toBeVisible();
    await expect(page.getByText(/محفوظ منها 1/)).toBeVisible();

    // Deleting it: the confirmation, then the identity check (nothing to ask without an app lock).
    await page.getByRole('button', { name: 'حذف النسخة' }).first().click();
    await page.getByRole('dialog', { name: 'حذف النسخة؟' }).getByRole('button', { name: 'حذف' }).click();
    await expect(page.getByText('حُذفت النسخة')).toBeVisible();
    await expect(page.getByText('لا توجد نسخ في مجلد الحفظ')).toBeVisible();
    await expect(page.getByText(/محفوظ منها 0/)).toBeVisible();

    // Sharing without Web Share is a download of a fresh sealed copy.
    const sharedDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'مشاركة أو إرسال' }).click();
    const shared = await sharedDownload;
    expect(shared.suggestedFilename()).toMatch(/^zenvola_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.zbak$/);
    await expect(page.getByText('تم إرسال النسخة')).toBeVisible();

    // A fresh device opens the export with the passphrase.
    const second = await freshDevice(browser);
    expect(await classNames(second)).not.toContain('5/2');
    await importUpToPassphrase(second, exported);
    await second.getByRole('textbox', { name: 'كلمة سر النسخة' }).fill(PASSPHRASE);
    await second.getByRole('button', { name: 'استعادة', exact: true }).click();
    await finishImport(second, { withoutCopy: true });
    expect(await classNames(second)).toContain('5/2');
    await second.context().close();

    // Another opens it with the recovery code and the recovery file.
    const third = await freshDevice(browser);
    await importUpToPassphrase(third, exported);
    await third.getByRole('button', { name: 'نسيت كلمة السر؟ استرجاع برمز الاسترجاع' }).click();
    const fileChooser = third.waitForEvent('filechooser');
    await (await fileChooser).setFiles(recovery);
    await third.getByLabel('رمز الاسترجاع').fill(code);
    await third.getByRole('dialog', { name: 'استرجاع كلمة السر' }).getByRole('button', { name: 'استرجاع' }).click();
    // The recovered passphrase is now the device's: the safety copy is sealed with it.
    await finishImport(third, { withoutCopy: false });
    expect(await classNames(third)).toContain('5/2');
    await third.context().close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the backup and about screens at ${width}x${height} in ${scheme}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      await addClass(page, '6/1');
      await page.evaluate(async (passphrase) => {
        const load = (url: string) => import(/* @vite-ignore */ url) as Promise<DevModules>;
        const { BackupPreferences } = await load('/src/kernel/security/store/backup_preferences.ts');
        await BackupPreferences.enable(passphrase);
      }, PASSPHRASE);
      await mount(page, 'backup', scheme === 'dark');
      await expect(page.getByRole('button', { name: 'نسخ الآن' })).toBeVisible();
      for (const name of [
        'تصدير نسخة',
        'استعادة نسخة',
        'مشاركة أو إرسال',
        'تصدير ملف الطلاب',
        'نسخ الآن',
        'مجلد الحفظ',
      ]) {
        await expectTouchTarget(page.getByRole('button', { name }));
      }
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}_${scheme}_${width}x${height}.png` });
      await shot('backup_screen');
      await page.getByRole('button', { name: 'نسخ الآن' }).click();
      await expect(page.getByText('تم حفظ نسخة تلقائية')).toBeVisible();
      await page.getByTestId('backup-harness').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(page.getByText(/^تلقائية · /)).toBeVisible();
      await shot('backup_screen_copies');
      // This browser has no folder picker (taken away above): the choice says so rather than blame a folder.
      await page.getByRole('button', { name: 'مجلد الحفظ' }).click();
      await expect(page.getByText('هذا المتصفح لا يتيح اختيار مجلد — تبقى النسخ داخل التطبيق')).toBeVisible();
      await shot('backup_no_folder_picker');
      await page.getByRole('button', { name: 'استعادة نسخة' }).click();
      await expect(page.getByRole('dialog', { name: 'استعادة نسخة' })).toBeVisible();
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await shot('backup_choice');
      await page
        .getByRole('dialog', { name: 'استعادة نسخة' })
        .getByRole('button', { name: /^الأ|— / })
        .first()
        .click();
      await expect(page.getByRole('dialog', { name: 'استبدال كل البيانات؟' })).toBeVisible();
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await shot('backup_replace');
      await page.getByRole('dialog', { name: 'استبدال كل البيانات؟' }).getByRole('button', { name: 'إلغاء' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await mount(page, 'about', scheme === 'dark');
      await expect(page.getByText(/^الإصدار \d+\.\d+\.\d+/)).toBeVisible();
      await expect(page.getByRole('link')).toHaveCount(0);
      await shot('about_screen');
    });
  }
}
