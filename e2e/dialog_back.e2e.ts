import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { AppPage } from './page_models/app_page';
import { ClassesPage } from './page_models/classes_page';
import { SessionDetailPage, SessionsDayPage } from './page_models/sessions_page';
import { StudentsPage } from './page_models/students_page';
import { TimetablePage } from './page_models/timetable_page';

// One Escape, like one back, closes the newest layer only: the dialog, and only the next one the page.

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'] as const;

/** A fresh device with one class of three students, its roster on show. */
async function openRoster(page: Page): Promise<StudentsPage> {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  const classes = new ClassesPage(page);
  await classes.createClass('7/1', 'أحمد علي\nسارة محمد\nخالد عمر');
  await classes.openClass('7/1');
  const roster = new StudentsPage(page);
  await expect(roster.title('7/1')).toBeVisible();
  return roster;
}

/** The class's hub, the page the roster was opened from. */
const classHub = (page: Page) => page.getByRole('heading', { level: 1, name: '7/1', exact: true });

/** Escape in the add and the edit student dialog closes that dialog and leaves the roster on show. */
async function escapeStudentDialogs(page: Page, roster: StudentsPage): Promise<void> {
  await roster.addButton.click();
  await expect(roster.dialog.getByRole('heading', { name: 'طالب جديد' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(roster.dialog).toBeHidden();
  await expect(roster.title('7/1')).toBeVisible();
  await roster.tile('أحمد علي').getByRole('button', { name: 'تعديل' }).click();
  await expect(roster.dialog.getByRole('heading', { name: 'تعديل بيانات الطالب' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(roster.dialog).toBeHidden();
  await expect(roster.title('7/1')).toBeVisible();
}

test.describe('on a touch device with a keyboard', () => {
  let year: { bytes: Buffer; today: string };
  let folder: string;

  test.beforeAll(() => {
    test.setTimeout(120_000);
    folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-'));
    const file = join(folder, 'year.sqlite');
    // A whole school year of a smaller school: the full generated one (50 MB) takes tens of seconds to open in
    // the test browser's private context, which keeps the files in memory behind a round trip per call, with
    // the test clock or without it (on a profile on disk it opens in two: full_year_lock.e2e.ts).
    const options = JSON.stringify({ studentsPerClass: 12, auditRows: 0 });
    execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file, options], { stdio: 'inherit' });
    const { today } = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { today: string };
    year = { bytes: readFileSync(file), today };
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('Escape in the lucky wheel and the behaviour dialog closes only the dialog; the next leaves the lesson', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    await page.clock.install({ time: `${year.today}T10:00:00` });
    await seedPool(page, baseURL!, builtWorkerUrl(), year.bytes);
    const app = new AppPage(page);
    await app.goto();
    await app.expectOpen(60_000);
    await app.shell.open('الحصص');
    const timetable = new TimetablePage(page);
    const weekday = WEEKDAYS[new Date(`${year.today}T12:00:00`).getDay()]!;
    const lesson = timetable.grid.getByRole('button', { name: new RegExp(`^${weekday} حصة \\d: `) }).first();
    const className = (await lesson.getAttribute('aria-label'))!.split(': ')[1]!;
    await lesson.tap();
    const day = new SessionsDayPage(page);
    await day
      .card(className)
      .getByRole('button', { name: /^(دخول الحصة|مراجعة|رصد متأخر)$/ })
      .tap();
    const detail = new SessionDetailPage(page);
    await expect(detail.title).toBeVisible();

    await page.getByRole('button', { name: 'عجلة الحظ' }).first().tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(detail.title).toBeVisible();

    await detail.tab('السلوك').tap();
    await page.getByRole('button', { name: 'رصد سلوك جديد' }).first().tap();
    const behaviour = page.getByRole('dialog', { name: 'رصد سلوك جديد' });
    await expect(behaviour).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(behaviour).toBeHidden();
    await expect(detail.title).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(detail.title).toBeHidden();
    await expect(day.title).toBeVisible();
  });

  test('Escape in the student dialogs closes only the dialog; the next goes back to the class', async ({ page }) => {
    const roster = await openRoster(page);
    await escapeStudentDialogs(page, roster);
    await page.keyboard.press('Escape');
    await expect(roster.title('7/1')).toBeHidden();
    await expect(classHub(page)).toBeVisible();
  });
});

/** A page of the app and the control on it that opens a menu or a select's list. */
interface MenuCase {
  name: string;
  /** From the class hub of 7/1, or from the app when `root` is set. */
  open: (page: Page) => Promise<void>;
  /** Shown while the page is. */
  page: (page: Page) => ReturnType<Page['getByRole']>;
  /** Opens the menu. */
  menu: (page: Page) => ReturnType<Page['getByRole']>;
  /** What the open list is: a select field's list is a listbox. */
  list?: 'menu' | 'listbox';
  /** A root tab, which a back does not leave. */
  root?: boolean;
}

const hubButton = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: label, exact: true }).tap();
};

const MENUS: MenuCase[] = [
  {
    name: 'the whole-class menu of participation',
    open: hubButton('مشاركة'),
    page: (p) => p.getByRole('heading', { level: 1, name: 'المشاركة: 7/1' }),
    menu: (p) => p.getByRole('button', { name: 'إجراءات جماعية' }),
  },
  {
    name: 'the quick actions of homework',
    open: hubButton('واجب'),
    page: (p) => p.getByRole('heading', { level: 1, name: 'الواجبات: 7/1' }),
    menu: (p) => p.getByRole('button', { name: 'إجراءات سريعة' }),
  },
  {
    name: 'the tools of the seating chart',
    open: hubButton('مقاعد'),
    page: (p) => p.getByRole('button', { name: 'نماذج التوزيع التلقائي الذكي' }),
    menu: (p) => p.getByRole('button', { name: 'أدوات الحصة' }),
  },
  {
    name: 'the school type list of the school form',
    open: async (p) => {
      await new AppPage(p).shell.open('لوحة التحكم');
      await p.getByRole('button', { name: 'تعديل بيانات المعلم' }).tap();
    },
    page: (p) => p.getByRole('heading', { name: 'بيانات المدرسة والمعلم' }),
    menu: (p) => p.getByRole('combobox', { name: 'نوع المدرسة' }),
    list: 'listbox',
  },
  {
    name: 'the sort menu of the classes tab',
    open: (p) => new AppPage(p).shell.open('الصفوف'),
    page: (p) => new ClassesPage(p).title,
    menu: (p) => p.getByRole('button', { name: 'فرز الصفوف' }),
    root: true,
  },
];

test.describe('menus on a touch device', () => {
  test.beforeEach(async ({ page }) => {
    await openRoster(page);
    await page.keyboard.press('Escape');
    await expect(classHub(page)).toBeVisible();
  });

  for (const c of MENUS) {
    test(`a back or Escape with ${c.name} open closes only the menu; the next leaves the page`, async ({ page }) => {
      await c.open(page);
      await expect(c.page(page)).toBeVisible();
      const list = page.getByRole(c.list ?? 'menu');
      for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
        await c.menu(page).tap();
        await expect(list).toBeVisible();
        await back();
        await expect(list).toBeHidden();
        await expect(c.page(page)).toBeVisible();
      }
      if (c.root) return;
      await page.keyboard.press('Escape');
      await expect(c.page(page)).toBeHidden();
    });
  }
});

test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('Escape closes the add and the edit student dialog, and only them; back then goes back to the class', async ({
    page,
  }) => {
    const roster = await openRoster(page);
    await escapeStudentDialogs(page, roster);
    // A desktop's Escape is the dialogs' own; with none open the page stays.
    await page.keyboard.press('Escape');
    await expect(roster.title('7/1')).toBeVisible();
    await page.goBack();
    await expect(roster.title('7/1')).toBeHidden();
    await expect(classHub(page)).toBeVisible();
  });
});
