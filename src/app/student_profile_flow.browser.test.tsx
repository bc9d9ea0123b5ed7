/**
 * The student profile in Chromium on the app's real SQLite worker with a generated school year: opened from the
 * class roster, its date filter, the parent report handed to the share sheet and an override of one item.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { generateSchoolYear, type SchoolYear } from '../../bench/school_year';
import { StudentsScreen } from '../capsules/classes/widgets/students/students_screen';
import { DbManager } from '../kernel/db/db_manager';
import type { Brightness } from '../kernel/ui/theme/app_style';
import { motionSettled, SCREEN_SIZES, setUpBrowserScreens } from '../test/browser_screen';
import { MemoryBackButton, MemoryLifecycle, MemoryShare } from '../test/memory_doubles';
import { mountInApp } from '../test/mount_in_app';
import { atLeastPx } from '../test/touch_target';

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../e2e/screenshots/p3';

/**
 * Filled in by the seed below, so it is undefined while the module loads; read it inside a test or
 * in a helper called from one.
 */
let year: SchoolYear;
/**
 * The same instance goes to the platform and is read by the first test, so whatever the app shares
 * can be inspected in `texts`.
 */
const share = new MemoryShare();

setUpBrowserScreens({
  // Three weeks of school; the clock stands on the Tuesday of the third.
  now: new Date(2026, 8, 22, 10, 0),
  platform: { lifecycle: new MemoryLifecycle(), backButton: new MemoryBackButton(), share },
  // 6 September 2026 is a Sunday, so the generated weeks begin on the 6th, 13th and 20th. The
  // clock on the 22nd falls in the third, which leaves two earlier weeks for the "this week"
  // filter to leave out.
  seed: async () => {
    year = await generateSchoolYear(DbManager.db, {
      weeks: 3,
      classes: 2,
      studentsPerClass: 10,
      startDate: '2026-09-06',
    });
  },
});

/**
 * A function and not a constant, because the class ids exist only after the seed has run.
 */
const classId = () => year.classIds[0]!;
/**
 * Throws while the region is missing, which is what lets `openFromRoster` retry it until the
 * profile has opened.
 */
const filterBar = () => screen.getByRole('region', { name: 'فترة المتابعة' });
/**
 * A counter's group holds the number in its first child and the caption in its last. The number
 * comes back as text, so callers convert it; text that is not a plain number becomes NaN and fails
 * their comparisons.
 */
const count = (caption: string) =>
  within(filterBar()).getByRole('group', { name: caption }).firstElementChild!.textContent;

/** Mounts the roster and opens its first student's profile by the tile's profile button. */
async function openFromRoster(width: number, height: number, brightness: Brightness) {
  // Set before mounting, so the screen is laid out at the tested size from its first render.
  await page.viewport(width, height);
  const app = mountInApp((ctx) => <StudentsScreen ctx={ctx} classId={classId()} />, { width, brightness });
  const buttons = await screen.findAllByRole('button', { name: 'بطاقة الطالب' });
  const user = userEvent.setup();
  await user.click(buttons[0]!);
  // The profile has to load from the database worker first, hence the long timeout.
  await waitFor(() => expect(filterBar()).toBeInTheDocument(), { timeout: 15_000 });
  // Sizes and screenshots taken during a transition would catch positions in between.
  await motionSettled();
  return { app, user };
}

describe('the student profile', () => {
  it('opens from the roster, follows the date filter, shares the parent report and sets an override', async () => {
    const { user } = await openFromRoster(412, 915, 'light');
    // The student is generated, so the name is read from the title; the report's subject, the
    // override dialog's title and the final query are all matched against it.
    const name = screen.getByRole('heading', { level: 1 }).textContent!;
    expect(name).not.toBe('');

    // The baseline, read before any filter is touched. It must be above zero, or no narrower range
    // could count less.
    const wholeYear = Number(count('مشاركات'));
    expect(wholeYear).toBeGreaterThan(0);
    await user.click(screen.getByRole('radio', { name: 'هذا الأسبوع' }));
    // Read straight after the click without waiting, so the filter must already have taken effect
    // when the click resolves.
    expect(Number(count('مشاركات'))).toBeLessThan(wholeYear);

    await user.click(screen.getByRole('button', { name: 'نطاق مخصص' }));
    const picker = await screen.findByRole('dialog', { name: 'نطاق مخصص' });
    // Sunday to Thursday of the first generated week, which does not overlap the clock's week.
    await page.getByLabelText('من').fill('2026-09-06');
    await page.getByLabelText('إلى').fill('2026-09-10');
    await user.click(within(picker).getByRole('button', { name: 'موافق' }));
    // The chosen range replaces the button's caption. The two escapes are the left-to-right
    // isolate and its closing mark, which keep "9/6 - 9/10" in order inside right-to-left text;
    // the name does not match without them.
    await expect.element(page.getByRole('button', { name: '\u20669/6 - 9/10\u2069' })).toBeVisible();
    const firstWeek = Number(count('مشاركات'));
    expect(firstWeek).toBeGreaterThan(0);
    expect(firstWeek).toBeLessThan(wholeYear);

    await user.click(screen.getByRole('button', { name: 'إرسال تقرير ولي الأمر عبر الواتساب' }));
    const report = await screen.findByRole('dialog', { name: 'تقرير ولي الأمر (واتساب)' });
    const send = within(report).getByRole('button', { name: 'إرسال عبر الواتساب' });
    // The dialog can appear before its send button is usable, and a click on a disabled button
    // would share nothing.
    await waitFor(() => expect(send).toBeEnabled());
    await user.click(send);
    await waitFor(() => expect(share.texts).toHaveLength(1));
    expect(share.texts[0]!.subject).toBe(`تقرير متابعة الطالب: ${name}`);
    expect(share.texts[0]!.text).toContain(name);
    // Sharing leaves the report open. It must be gone before the next step, because an open modal
    // hides the page's buttons from role queries.
    await user.click(within(report).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'تخصيص' }));
    const dialog = await screen.findByRole('dialog', { name: `تخصيص تقييم: ${name}` });
    // Only an item of the open semester may be changed.
    const [open] = await DbManager.query<Record<string, unknown>>(
      'SELECT d.Label, t.Name, s.Name AS Semester FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
        'JOIN eval_semesters s ON s.Id = t.SemesterId ' +
        'WHERE t.SemesterId = ? AND d.IsActive = 1 ORDER BY t.SortOrder, d.SortOrder LIMIT 1',
      [year.openSemesterId],
    );
    await user.click(within(dialog).getByRole('combobox', { name: 'بند التقييم' }));
    // Each semester numbers its periods from 1: each entry names its semester as well.
    const option = await screen.findByRole('option', {
      name: new RegExp(`^${open!['Label']} \\(${open!['Name']} · ${open!['Semester']}\\)`),
    });
    // The pattern is anchored only at the start, so text after the semester's name does not
    // matter.
    await user.click(option);
    const max = within(dialog).getByLabelText('الدرجة الكاملة المخصَّصة');
    // Typing adds to what the field holds: without the clear, a 5 would become 51.
    await user.clear(max);
    await user.type(max, '1');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reads the stored row back instead of trusting the screen. The list must be exactly `[1]`:
    // one override for this name, saved as a number and not as text.
    const rows = await DbManager.query<Record<string, unknown>>(
      'SELECT MaxScore FROM eval_student_dimension_overrides o JOIN cls_students s ON s.Id = o.StudentId WHERE s.FullName = ?',
      [name],
    );
    expect(rows.map((r) => r['MaxScore'])).toEqual([1]);
  }, 60_000);

  // A name of three words and one of six; the word count also keeps their screenshot files apart.
  it.each([['هدى يوسف الحسن'], ['عبد الرحمن يوسف عبد الله الحسيني']])(
    'at 412x915 the title reads the whole name "%s", on two lines at most, clear of the actions',
    async (full) => {
      // This first opening only finds out the current name of the roster's first student; the
      // screen is then unmounted so that the next one loads the new name.
      await openFromRoster(412, 915, 'light');
      const was = screen.getByRole('heading', { level: 1 }).textContent!;
      cleanup();
      // Finds the row by its present name, so the same function undoes the change when its
      // arguments are swapped.
      const rename = (from: string, to: string) =>
        DbManager.db.run('UPDATE cls_students SET FullName = ? WHERE ClassId = ? AND FullName = ?', [
          to,
          classId(),
          from,
        ]);
      await rename(was, full);
      // The `finally` restores the old name even when an expectation fails, so the rename does not
      // outlive the test.
      try {
        // Opens the first tile again, so the renamed student must still come first; otherwise the
        // wait for the full name fails.
        await openFromRoster(412, 915, 'light');
        const heading = screen.getByRole('heading', { level: 1 });
        await waitFor(() => expect(heading).toHaveTextContent(full));
        // Both sizes are rounded to whole pixels, so a text that fits can still differ by one.
        expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
        expect(heading.scrollHeight).toBeLessThanOrEqual(heading.clientHeight + 1);
        const range = document.createRange();
        range.selectNodeContents(heading);
        // Each line of text gives at least one rectangle. Rounding the tops merges those of one
        // line: 20.2 and 20.4 both become 20 and count once.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        expect(lines.size).toBeLessThanOrEqual(2);
        const title = heading.getBoundingClientRect();
        const ink = range.getBoundingClientRect();
        expect(ink.left).toBeGreaterThanOrEqual(title.left - 0.5);
        expect(ink.right).toBeLessThanOrEqual(title.right + 0.5);
        for (const name of ['تخصيص', 'إرسال تقرير ولي الأمر عبر الواتساب', 'رجوع']) {
          const action = screen.getByRole('button', { name }).getBoundingClientRect();
          // An action must end before the title starts or start after it ends. With a title from
          // 60 to 300, a button ending at 60.4 passes and one from 30 to 70 fails.
          expect(action.right <= title.left + 0.5 || action.left >= title.right - 0.5, name).toBe(true);
        }
        await page.screenshot({ path: `${SHOTS}/student_profile_title_${full.split(' ').length}_412x915.png` });
      } finally {
        await rename(full, was);
      }
    },
    60_000,
  );

  it.each(SCREEN_SIZES)(
    'lays out at %dx%d (%s): nothing clipped, targets at least 48 px',
    async (w, h, brightness) => {
      await openFromRoster(w, h, brightness);
      const heading = screen.getByRole('heading', { level: 1 });
      expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
      for (const target of [
        ...within(filterBar()).getAllByRole('radio'),
        screen.getByRole('button', { name: 'نطاق مخصص' }),
        screen.getByRole('button', { name: 'رصد موقف سلوكي للطالب' }),
        screen.getByRole('button', { name: 'إرسال تقرير ولي الأمر عبر الواتساب' }),
        screen.getByRole('button', { name: 'تخصيص' }),
      ]) {
        const box = target.getBoundingClientRect();
        expect(box.height, target.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx());
      }
      for (const caption of ['مشاركات', 'واجبات', 'سلوك إيجابي', 'مواقف وتنبيهات', 'غياب']) {
        const cell = within(filterBar()).getByRole('group', { name: caption });
        // The caption is the part that could be cut off in a narrow cell; the number beside it is
        // not measured.
        const text = cell.lastElementChild as HTMLElement;
        expect(text.scrollWidth, caption).toBeLessThanOrEqual(text.clientWidth + 1);
      }
      await page.screenshot({ path: `${SHOTS}/student_profile_${brightness}_${w}x${h}.png` });
      // Brings the filter bar to the top, so the second screenshot shows it on short screens too.
      filterBar().scrollIntoView({ block: 'start' });
      await page.screenshot({ path: `${SHOTS}/student_profile_filter_${brightness}_${w}x${h}.png` });
    },
    60_000,
  );
});
