/*
 * Exercises the class hub in a running development build, once for each pairing of two window
 * sizes and two colour schemes. The app is opened first; code run inside the page then imports
 * source modules by path, creates a class and mounts its hub. After that the test lets the wheel
 * draw a student, marks that student, checks the count on the hub and opens the groups. Errors
 * gathered by the app's page model are compared with an empty list at the end.
 */
import { type Page } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { expect, test } from './fixtures/test_clock';

interface DevModules {
  DbManager: { query(sql: string): Promise<Record<string, unknown>[]> };
  ClassStore: { create(name: string, students: readonly string[], yearId: string): Promise<string> };
  mountClassHub(classId: string, className: string, dark: boolean): void;
}

/** A class of three made by the app's class store, and its hub mounted over the app. */
async function openHub(page: Page, dark: boolean): Promise<void> {
  // This callback is serialised and run in the browser, so it sees nothing of the test's scope;
  // the scheme has to go in as an argument.
  await page.evaluate(async (isDark) => {
    const load = (url: string) => import(/* @vite-ignore */ url) as Promise<Partial<DevModules>>;
    const { DbManager } = await load('/src/kernel/db/db_manager.ts');
    const { ClassStore } = await load('/src/capsules/classes/services/class_store.ts');
    const { mountClassHub } = await load('/e2e/harness/class_hub_harness.tsx');
    const year = (await DbManager!.query('SELECT Id FROM set_academic_years WHERE IsActive = 1'))[0]!;
    const id = await ClassStore!.create('7/1', ['أحمد علي', 'سارة محمد', 'خالد عمر'], String(year['Id']));
    mountClassHub!(id, '7/1', isDark);
  }, dark);
  await expect(page.getByText('رصد مباشر وأدوات الحصة:')).toBeVisible();
}

for (const [width, height] of [
  [412, 915],
  [1280, 800],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`at ${width}x${height} in ${scheme}: the hub, its wheel that draws a student, and its groups`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const app = new AppPage(page);
      await app.goto();
      await app.expectOpen();
      await openHub(page, scheme === 'dark');
      const shot = (name: string) =>
        page.screenshot({ path: `e2e/screenshots/class_hub_${name}_${scheme}_${width}x${height}.png` });
      await expect(page.getByRole('button', { name: '3 طلاب' })).toBeVisible();
      await expectTouchTarget(page.getByRole('button', { name: 'عجلة الحظ' }));
      await shot('screen');

      await page.getByRole('button', { name: 'عجلة الحظ' }).click();
      const wheel = page.getByRole('dialog');
      await expect(wheel.getByRole('button', { name: /^جيد — / })).toBeVisible();
      // The locator matches once spinning is false, so the name read is the one the wheel stopped
      // on; the message expected below must carry the same name.
      const drawn = await wheel.locator('[data-spinning="false"] [aria-live]').textContent();
      expect(['أحمد علي', 'سارة محمد', 'خالد عمر']).toContain(drawn);
      await shot('wheel');
      await wheel.getByRole('button', { name: /^جيد — / }).click();
      await expect(page.getByText(`تم رصد ${drawn}: جيد (3★)`)).toBeVisible();
      // The hub reloaded behind the wheel, which stays open.
      await expect(wheel.getByRole('button', { name: 'اسم آخر' })).toBeVisible();
      // Tapping outside closes it, as any dialog.
      await page.mouse.click(4, height - 4);
      await expect(wheel).toBeHidden();
      // The preceding-sibling axis counts backwards, so [1] is the element just before the label:
      // the count, 1 after the single mark above.
      await expect(page.getByText('مشاركات الحصة').locator('xpath=preceding-sibling::*[1]')).toHaveText('1');

      await page.getByRole('button', { name: 'مجموعات التعلم' }).click();
      await expect(page.getByText('مجموعات 7/1')).toBeVisible();
      // Full opacity means the fade-in is over, so the picture doesn't catch a half-transparent
      // dialog.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await shot('groups');
      expect(app.errors).toEqual([]);
    });
  }
}
