/*
 * Tests classes and their students through the app's own screens, starting from an empty list. The
 * first test takes one class through creation, an added student, a note, archiving and restoring,
 * then reloads and expects the same names, order, count and note, which shows they were stored and
 * not just held in memory. The second part repeats one tour of screens and dialogs for two window
 * sizes and two colour schemes, saving pictures. Both begin with the same helper, which returns
 * once the classes tab is on show.
 */
import { type Page } from '@playwright/test';
import { AppPage, expectTouchTarget } from './page_models/app_page';
import { ArchivedStudentsPage } from './page_models/archived_students_page';
import { ClassesPage } from './page_models/classes_page';
import { StudentsPage } from './page_models/students_page';
import { expect, test } from './fixtures/test_clock';

/**
 * Three numbering styles, "1.", "2)" and "3-"; the roster is expected to list the bare names, so
 * the import has to strip them.
 */
const PASTED = '1. أحمد علي\n2) سارة محمد\n3- خالد عمر';

async function openClassesTab(page: Page): Promise<{ app: AppPage; classes: ClassesPage }> {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  const classes = new ClassesPage(page);
  await expect(classes.title).toBeVisible();
  return { app, classes };
}

test('a class made with pasted names, a student added, edited, archived and restored, all still there after a reload', async ({
  page,
}) => {
  const { app, classes } = await openClassesTab(page);
  await expect(page.getByText('لا توجد صفوف مطابقة')).toBeVisible();
  await expect(classes.banner).toBeVisible();
  await expectTouchTarget(classes.addButton);

  await classes.createClass('7/1', PASTED);
  await expect(page.getByText('تم إنشاء الصف "7/1" بنجاح')).toBeVisible();
  await expect(classes.card('7/1')).toContainText('3 طلاب');

  await classes.openClass('7/1');
  const roster = new StudentsPage(page);
  await expect(roster.title('7/1')).toBeVisible();
  // The names are read again until the list matches, order included, since the roster may still be
  // loading.
  await expect.poll(() => roster.names()).toEqual(['أحمد علي', 'سارة محمد', 'خالد عمر']);
  await expectTouchTarget(roster.tile('أحمد علي').getByRole('button', { name: 'تعديل' }));

  await roster.addStudent('ليلى حسن');
  // Seats run on from the three pasted students, so the fourth gets seat 4.
  await expect(roster.tile('ليلى حسن')).toContainText('مقعد: 4');
  await roster.editNotes('ليلى حسن', 'متفوقة');
  await expect(roster.tile('ليلى حسن')).toContainText('مقعد: 4 • متفوقة');

  await roster.archive('سارة محمد');
  await expect.poll(() => roster.names()).toEqual(['أحمد علي', 'خالد عمر', 'ليلى حسن']);

  await roster.archiveButton.click();
  const archive = new ArchivedStudentsPage(page);
  await expect(archive.title('7/1')).toBeVisible();
  await archive.restore('سارة محمد');
  await expect(archive.empty).toBeVisible();
  await roster.back.click();
  await expect(roster.title('7/1')).toBeVisible();
  // The restored student returns to second place, not to the end, so archiving must not lose the
  // position.
  await expect.poll(() => roster.names()).toEqual(['أحمد علي', 'سارة محمد', 'خالد عمر', 'ليلى حسن']);

  await page.reload();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  // Three pasted and one added make 4; archiving and restoring cancel out.
  await expect(classes.card('7/1')).toContainText('4 طلاب');
  await classes.openClass('7/1');
  await expect(roster.title('7/1')).toBeVisible();
  await expect.poll(() => roster.names()).toEqual(['أحمد علي', 'سارة محمد', 'خالد عمر', 'ليلى حسن']);
  await expect(roster.tile('ليلى حسن')).toContainText('مقعد: 4 • متفوقة');
  expect(app.errors).toEqual([]);
});

const sizes = [
  { width: 412, height: 915, phone: true },
  { width: 1280, height: 800, phone: false },
] as const;

for (const size of sizes) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // A describe for each pairing lets test.use give it its own browser options, which can't be
    // set from inside a test.
    test.describe(`screens at ${size.width}x${size.height} in ${colorScheme}`, () => {
      // The phone size keeps the configured touch settings; the wide one turns touch and mobile
      // mode off and draws one device pixel per CSS pixel.
      test.use({
        viewport: { width: size.width, height: size.height },
        colorScheme,
        ...(size.phone ? {} : { isMobile: false, hasTouch: false, deviceScaleFactor: 1 }),
      });

      test('shows each classes screen and dialog', async ({ page }) => {
        // Endless animations are left out because their finished promise never resolves and the
        // wait would hang. A cancelled animation rejects its promise, which allSettled accepts, so
        // it doesn't fail the picture.
        const shot = async (name: string) => {
          // Page and dialog transitions end first, so the picture shows the screen as it settles.
          await page.evaluate(() =>
            Promise.allSettled(
              document
                .getAnimations()
                .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
                .map((a) => a.finished),
            ),
          );
          await page.screenshot({
            path: `e2e/screenshots/classes_${name}_${colorScheme}_${size.width}x${size.height}.png`,
          });
        };
        const { classes } = await openClassesTab(page);
        await classes.addButton.click();
        await page.getByRole('textbox', { name: 'اسم الصف / الشعبة *' }).fill('أول متوسط/1');
        await shot('wizard_name');
        await page.getByRole('button', { name: 'التالي' }).click();
        await page.getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }).fill(PASTED);
        await page.getByRole('button', { name: 'إدراج القائمة' }).click();
        // Seeing the third name, its "3-" now written "3.", shows that the pasted text has become
        // a list.
        await expect(page.getByText('3. خالد عمر')).toBeVisible();
        await shot('wizard_students');
        await page.getByRole('button', { name: 'إنشاء الصف' }).click();
        await expect(classes.wizardTitle).toBeHidden();
        await expect(classes.card('أول متوسط/1')).toBeVisible();
        // The snack bar has to leave the document first, or it would be in the picture.
        await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
        await shot('classes_tab');
        await page.getByRole('button', { name: 'الصفوف المؤرشفة' }).click();
        await expect(page.getByText('لا توجد صفوف مؤرشفة')).toBeVisible();
        await shot('archived_classes');
        // A click near the top left corner lands on the backdrop, outside the dialog, and so
        // closes it.
        await page.locator('.MuiBackdrop-root').click({ position: { x: 10, y: 10 } });
        await expect(page.getByText('لا توجد صفوف مؤرشفة')).toBeHidden();

        await classes.openClass('أول متوسط/1');
        const roster = new StudentsPage(page);
        await expect(roster.title('أول متوسط/1')).toBeVisible();
        await shot('roster');
        await roster.addButton.click();
        await roster.dialog.getByRole('textbox', { name: 'الاسم الكامل *' }).fill('ليلى حسن');
        await shot('student_dialog');
        await roster.dialog.getByRole('button', { name: 'لصق عدة أسماء' }).click();
        // Of these three lines the first is already in the class and the last repeats the second,
        // so one name is reported as present and the button below offers a single student to add.
        await page.getByRole('textbox', { name: 'قائمة الأسماء' }).fill('1- أحمد علي\n• منى سالم\nمنى سالم');
        await expect(page.getByText('تُجوهل 1 موجود في الصف')).toBeVisible();
        await shot('paste_dialog');
        await page.getByRole('button', { name: 'إضافة طالب واحد' }).click();
        await expect(roster.tile('منى سالم')).toBeVisible();
        await roster.tile('منى سالم').getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }).click();
        await shot('archive_confirm');
        // Escape answers no and goes no further back: the roster stays on show.
        await page.keyboard.press('Escape');
        await expect(roster.dialog).toBeHidden();
        await expect(roster.title('أول متوسط/1')).toBeVisible();
        await roster.tile('منى سالم').getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }).click();
        await roster.dialog.getByRole('button', { name: 'إزالة ونقل للأرشيف' }).click();
        await expect(roster.tile('منى سالم')).toBeHidden();
        await roster.archiveButton.click();
        await page.getByRole('checkbox', { name: 'تحديد منى سالم' }).check();
        await shot('archived_students');
        await page.getByRole('button', { name: 'حذف نهائي للمحددين' }).click();
        await shot('delete_confirm');
        // The dialog is opened for its picture; answering with cancel ends the tour without
        // confirming the deletion.
        await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
      });
    });
  }
}
