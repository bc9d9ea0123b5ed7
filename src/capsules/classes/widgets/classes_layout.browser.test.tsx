/*
 * Measures the class screens in a real browser, where text has true widths and colours, and saves
 * screenshots of them. A generated school year is seeded with awkward class names and register
 * numbers. The mount helpers set the viewport, mount one screen and wait until its content is
 * visible, after which the tests read boxes and computed styles directly. Classes are picked by
 * their index in the seeded year, so the seed and the tests have to change together.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { generateSchoolYear, type SchoolYear } from '../../../../bench/school_year';
import { DbManager } from '../../../kernel/db/db_manager';
import { AppStyle, type Brightness } from '../../../kernel/ui/theme/app_style';
import { installPlatform } from '../../../platform';
import { motionSettled, setUpBrowserScreens } from '../../../test/browser_screen';
import { mountInApp } from '../../../test/mount_in_app';
import { textContrast } from '../../../test/computed_contrast';
import { MemoryBackButton, MemoryLifecycle } from '../../../test/memory_doubles';
import { ArchivedStudentsScreen } from './archived_students/archived_students_screen';
import { ClassHubScreen } from './hub/class_hub_screen';
import { ScheduleTemplateScreen } from './schedule/schedule_template_screen';
import { StudentsScreen } from './students/students_screen';

// Runs while the module loads, so the platform is in place before a screen mounts.
installPlatform({ backButton: new MemoryBackButton() });

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../../../e2e/screenshots/c';
/**
 * Style and brightness pairs for the contrast checks. The focus style is listed with dark alone.
 */
const LOOKS: readonly (readonly [AppStyle, Brightness])[] = [
  [AppStyle.warm, 'light'],
  [AppStyle.warm, 'dark'],
  [AppStyle.calm, 'light'],
  [AppStyle.calm, 'dark'],
  [AppStyle.focus, 'dark'],
];
const SIZES = [
  [412, 915],
  [1280, 800],
] as const;
/**
 * Two brightnesses times two sizes give four cases, each a flat [mode, width, height] that it.each
 * spreads into arguments.
 */
const SHOT_CASES = (['light', 'dark'] as const).flatMap((mode) => SIZES.map(([w, h]) => [mode, w, h] as const));

/** A name longer than a cell is wide, and one word that is. */
const LONG_CLASS = 'الصف الثالث المتوسط - شعبة الموهوبين';
/**
 * A single word has no space to break at, so it tests shrinking where the long name above tests
 * wrapping.
 */
const WIDE_WORD_CLASS = 'الاستثنائيون';
/** Register numbers of one to twelve digits. */
const RECORD_NUMBERS = [7, 42, 123, 2024, 123456, 123456789012];

/**
 * Filled by the seed below, so read it inside tests or helpers; while the describe blocks are
 * being collected it is still undefined.
 */
let year: SchoolYear;

setUpBrowserScreens({
  // Two weeks of school; the clock stands on a Tuesday of the second.
  now: new Date(2026, 8, 15, 10, 0),
  platform: { lifecycle: new MemoryLifecycle() },
  seed: async () => {
    year = await generateSchoolYear(DbManager.db, {
      weeks: 2,
      classes: 6,
      studentsPerClass: 8,
      startDate: '2026-09-06',
    });
    // Class 0 takes the long name and is also the roster's class; class 1 takes the wide word.
    await DbManager.db.run('UPDATE cls_classes SET ClassName = ? WHERE Id = ?', [LONG_CLASS, year.classIds[0]!]);
    await DbManager.db.run('UPDATE cls_classes SET ClassName = ? WHERE Id = ?', [WIDE_WORD_CLASS, year.classIds[1]!]);
    const students = year.studentIdsByClass.get(year.classIds[0]!)!;
    // Six numbers go to the first six of eight students. A list longer than the class would run
    // out of student ids. The other two keep their generated numbers, so the checks use
    // arrayContaining and not an exact list.
    for (const [i, no] of RECORD_NUMBERS.entries()) {
      await DbManager.db.run('UPDATE cls_students SET RecordNo = ? WHERE Id = ?', [no, students[i]!]);
    }
  },
});

/**
 * Keeps just leaf elements with visible text, so a wrapper isn't measured for its children's text.
 * Text that sits beside a child element is not picked up.
 */
const texts = (root: Element) =>
  [...root.querySelectorAll('p, span, h1, h2, h3, h6')].filter(
    (el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '',
  );

/**
 * The viewport is set before mounting so that the first layout already has the tested size. The
 * table is awaited through the page locator, then returned as a plain element for synchronous
 * measuring.
 */
async function mountTimetable(width: number, height: number, brightness: Brightness, style = AppStyle.warm) {
  await page.viewport(width, height);
  mountInApp((ctx) => <ScheduleTemplateScreen ctx={ctx} />, { width, brightness, style });
  await expect.element(page.getByRole('table', { name: 'جدول الحصص' })).toBeVisible();
  return screen.getByRole('table', { name: 'جدول الحصص' });
}

describe('the weekly timetable', () => {
  // The day column and the corner must keep their x while the last period moves. The closing
  // colour check relies on computed styles writing an opaque colour as rgb(...) and a translucent
  // one as rgba(...).
  it('keeps the day column in place while the periods scroll sideways on a phone', async () => {
    const table = await mountTimetable(412, 915, 'light');
    const scroller = screen.getByTestId('schedule-grid');
    // Precondition: without overflow there would be nothing to scroll, and the pinned column would
    // pass for no reason.
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    const day = within(table).getAllByRole('rowheader')[0]!;
    const corner = within(table).getAllByRole('columnheader')[0]!;
    const lastPeriod = within(table).getAllByRole('columnheader').at(-1)!;
    const before = { day: day.getBoundingClientRect().x, corner: corner.getBoundingClientRect().x };
    const periodBefore = lastPeriod.getBoundingClientRect().x;

    // Right to left, scrolling towards the later periods goes to negative offsets.
    scroller.scrollLeft = -(scroller.scrollWidth - scroller.clientWidth);
    // Lets a frame go by before the positions are read again.
    await new Promise((r) => requestAnimationFrame(r));

    // Proves that the scroll took place: the later periods move right by more than 100 pixels.
    // Without this, the two equalities below would also hold for a grid that never moved.
    expect(lastPeriod.getBoundingClientRect().x).toBeGreaterThan(periodBefore + 100);
    expect(day.getBoundingClientRect().x).toBe(before.day);
    expect(corner.getBoundingClientRect().x).toBe(before.corner);
    // Nothing of the scrolled cells shows through the pinned column.
    expect(getComputedStyle(day).backgroundColor).toMatch(/^rgb\(/);
    await page.screenshot({ path: `${SHOTS}/timetable_scrolled_light_412x915.png` });
  });

  it.each(SIZES)('shows every class name whole at %dx%d, long ones on two lines or smaller', async (w, h) => {
    const table = await mountTimetable(w, h, 'light');
    // Cells with no text element or an empty one are dropped, leaving the class names.
    const names = within(table)
      .getAllByRole('cell')
      .map((cell) => cell.querySelector('.MuiTypography-root'))
      .filter((el): el is HTMLElement => el !== null && el.textContent !== '');
    // Makes sure both awkward names are on screen, so the loop can't pass without having measured
    // them.
    expect(names.map((n) => n.textContent)).toEqual(expect.arrayContaining([LONG_CLASS, WIDE_WORD_CLASS]));
    for (const name of names) {
      const text = name.textContent!;
      // A word wider than its element raises scrollWidth above clientWidth. The text is passed as
      // the message so a failure names the class.
      expect(name.scrollWidth, text).toBeLessThanOrEqual(name.clientWidth);
      // The whole text lies inside the cell's box, which cuts what overflows it.
      const inner = name.getBoundingClientRect();
      const box = name.parentElement!.getBoundingClientRect();
      expect(inner.top, text).toBeGreaterThanOrEqual(box.top);
      expect(inner.bottom, text).toBeLessThanOrEqual(box.bottom);
      expect(inner.left, text).toBeGreaterThanOrEqual(box.left);
      expect(inner.right, text).toBeLessThanOrEqual(box.right);
      // Shrinking to fit is allowed, but not below 8 pixels.
      expect(parseFloat(getComputedStyle(name).fontSize)).toBeGreaterThanOrEqual(8);
    }
  });

  it.each(LOOKS)('%s, %s: every text of the grid reads at 4.5:1 or more', async (style, mode) => {
    const table = await mountTimetable(412, 915, mode, style);
    // Covers the headers as well as the class names, since texts searches the whole table.
    for (const el of texts(table)) {
      expect(textContrast(el), el.textContent!).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(SHOT_CASES)('timetable, %s, at %dx%d', async (mode, w, h) => {
    await mountTimetable(w, h, mode);
    // Waits for animations to end so that the picture doesn't catch a half-finished transition.
    // The light phone case is saved as timetable_light_412x915.png.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/timetable_${mode}_${w}x${h}.png` });
  });
});

describe('the student roster', () => {
  async function mountRoster(width: number, height: number, brightness: Brightness) {
    await page.viewport(width, height);
    mountInApp((ctx) => <StudentsScreen ctx={ctx} classId={year.classIds[0]!} />, { width, brightness });
    await expect.element(page.getByRole('list').first()).toBeVisible();
    // The list can be visible before its rows are, and the tests read the badges without waiting,
    // so at least one badge is awaited here.
    await expect.poll(() => screen.queryAllByTestId('student-number').length).toBeGreaterThan(0);
  }

  it('fits register numbers of any length in the badge, round up to three digits', async () => {
    await mountRoster(412, 915, 'light');
    const badges = screen.getAllByTestId('student-number');
    expect(badges.map((b) => b.textContent)).toEqual(expect.arrayContaining(RECORD_NUMBERS.map(String)));
    for (const badge of badges) {
      const box = badge.getBoundingClientRect();
      // The digits must not overflow the badge, however many there are.
      expect(badge.scrollWidth, badge.textContent!).toBeLessThanOrEqual(badge.clientWidth);
      expect(box.height).toBe(40);
      // Height is fixed at 40, so an equal width makes the badge round. 7, 42 and 123 must be
      // exactly 40 wide; from 2024 on the badge may grow sideways.
      if (badge.textContent!.length <= 3) expect(box.width, badge.textContent!).toBe(40);
    }
    // The name beside the longest number keeps room to show.
    const longest = badges.find((b) => b.textContent === '123456789012')!;
    const row = longest.closest('[role="listitem"]')!;
    // The row's aria-label is used as the text to search for, so the label and the displayed name
    // have to match.
    const name = within(row as HTMLElement).getByText(row.getAttribute('aria-label') ?? '');
    expect(name.getBoundingClientRect().width).toBeGreaterThan(60);
  });

  it.each(SHOT_CASES)('roster, %s, at %dx%d', async (mode, w, h) => {
    await mountRoster(w, h, mode);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/roster_${mode}_${w}x${h}.png` });
  });
});

describe('the student archive', () => {
  it('fits register numbers of any length in the badge, round up to three digits', async () => {
    // The students of a class no other check reads, moved to its archive with numbers of one to twelve digits.
    const classId = year.classIds[4]!;
    // Written before the screen mounts, so its first load already finds the archived students.
    // Number and inactive flag are set together for the first six students of the class.
    for (const [i, no] of RECORD_NUMBERS.entries()) {
      const id = year.studentIdsByClass.get(classId)![i]!;
      await DbManager.db.run('UPDATE cls_students SET RecordNo = ?, IsActive = 0 WHERE Id = ?', [no, id]);
    }
    await page.viewport(412, 915);
    mountInApp(() => <ArchivedStudentsScreen classId={classId} className="الصف 7/5" />);
    // Waits for all six numbers, not just the first badge, because the measurements below run once
    // and don't retry.
    await expect
      .poll(() => screen.queryAllByTestId('student-number').map((b) => b.textContent))
      .toEqual(expect.arrayContaining(RECORD_NUMBERS.map(String)));
    const badges = screen.getAllByTestId('student-number');
    for (const badge of badges) {
      const box = badge.getBoundingClientRect();
      expect(badge.scrollWidth, badge.textContent!).toBeLessThanOrEqual(badge.clientWidth);
      // The archive's badge is 36 pixels, against 40 in the roster; the rule for up to three
      // digits is otherwise the same.
      expect(box.height).toBe(36);
      if (badge.textContent!.length <= 3) expect(box.width, badge.textContent!).toBe(36);
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/archive_numbers_light_412x915.png` });
  });
});

describe('the class tools', () => {
  async function mountHub(width: number, height: number, brightness: Brightness, style = AppStyle.warm) {
    await page.viewport(width, height);
    mountInApp((ctx) => <ClassHubScreen ctx={ctx} classId={year.classIds[2]!} className="الصف 7/3" />, {
      width,
      brightness,
      style,
    });
    // The wheel's tile stands for the whole screen being ready; the tests look up their tiles
    // straight after this.
    await expect.element(page.getByRole('button', { name: 'عجلة الحظ' })).toBeVisible();
  }

  it.each(LOOKS)('%s, %s: the tools’ captions read at 4.5:1 or more', async (style, mode) => {
    await mountHub(412, 915, mode, style);
    // Pairs of a tile's accessible name and the caption inside it. The name has to match in full,
    // so it is the title without the caption.
    const captions: [string, string][] = [
      ['عجلة الحظ', 'اختيار عشوائي'],
      ['مؤقت الأنشطة', 'عد تنازلي'],
      ['مجموعات التعلم', 'تعاوني'],
    ];
    for (const [tile, caption] of captions) {
      // Searching inside the tile keeps an equal text elsewhere on the screen from being measured
      // instead.
      const el = within(screen.getByRole('button', { name: tile })).getByText(caption);
      expect(textContrast(el), caption).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(SHOT_CASES)('the wheel, %s, at %dx%d', async (mode, w, h) => {
    await mountHub(w, h, mode);
    // Brings the tile to the middle of the viewport, so that the first picture shows it on the
    // short screen too.
    screen.getByRole('button', { name: 'عجلة الحظ' }).scrollIntoView({ block: 'center' });
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/class_hub_${mode}_${w}x${h}.png` });
    await userEvent.click(screen.getByRole('button', { name: 'عجلة الحظ' }));
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // A second wait is needed because opening the dialog starts a new animation; being visible
    // doesn't mean it has finished.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/wheel_${mode}_${w}x${h}.png` });
  });
});
