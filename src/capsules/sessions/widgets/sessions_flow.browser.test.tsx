/**
 * The sessions screens in Chromium at phone size, on the app's real SQLite worker: a day's lesson is opened,
 * attendance and participation are recorded, and after the database is closed and opened again every mark
 * is still there. The shell offers no way into the day screen yet, so the screens are mounted here.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CapsuleRegistry } from '../../../kernel/capsule/capsule_registry';
import { DbManager } from '../../../kernel/db/db_manager';
import { seedRows } from '../../../test/browser_screen';
import { mountInApp } from '../../../test/mount_in_app';
import { insertPeriodTime, insertSlot, seedSchool } from '../../../test/schema_fixture';
import { FIXTURE_NOW, setTestClock } from '../../../test/test_clock';
import { installWebPlatform } from '../../../test/web_platform';
import { SessionDetailScreen } from './session_detail/session_detail_screen';
import { SessionsScreen } from './sessions_day/sessions_screen';
import { atLeastPx } from '../../../test/touch_target';

// Runs while the module loads, ahead of the hooks below that open the database.
installWebPlatform();
// Unmounts each test's screens, so role and text queries in the next test cannot match leftovers.
afterEach(cleanup);

/**
 * Relative to this test's folder: four levels up is the project root.
 */
const SHOTS = '../../../../e2e/screenshots';
/**
 * Wednesday 10 September 2025 at 10:00, as months count from 0. Its getDay() is 3, the day number
 * of the two timetable slots seeded below.
 */
const today = new Date(2025, 8, 10, 10);

/**
 * Sorted by student, so the rows can be compared with a fixed list whichever mark was written
 * first.
 */
const attendance = () =>
  DbManager.query<{ StudentId: string; Status: string }>(
    'SELECT StudentId, Status FROM ses_attendance ORDER BY StudentId',
  );

/**
 * Measures the laid-out box, so it needs a real browser layout. Both sides must reach the minimum;
 * a wide but low button fails.
 */
function expectTarget(el: Element) {
  const box = el.getBoundingClientRect();
  expect(box.height).toBeGreaterThanOrEqual(atLeastPx(44));
  expect(box.width).toBeGreaterThanOrEqual(atLeastPx(44));
}

beforeAll(async () => {
  // As the app's page declares itself.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  // Set before the database opens and the screens mount, so both start under the fixed time.
  setTestClock(FIXTURE_NOW);
  await DbManager.open(CapsuleRegistry.capsules);
  // The browser keeps its private files between runs: every run starts from the same rows.
  await emptyDatabase();
  // Runs once for the whole file, not per test: class c1 gets period 3 and class c2 period 4 on
  // the same weekday, each with its bell times.
  await seedRows((db) => {
    seedSchool(db);
    insertSlot(db, { id: 'w3', classId: 'c1', day: 3, periodNo: 3 });
    insertSlot(db, { id: 'w4', classId: 'c2', day: 3, periodNo: 4 });
    insertPeriodTime(db, { id: 'p3', periodNo: 3, start: '09:30', end: '10:15' });
    insertPeriodTime(db, { id: 'p4', periodNo: 4, start: '10:30', end: '11:15' });
  });
});

afterAll(async () => {
  await DbManager.close();
});

// The tests share one database and run in order. The size and theme cases at the end read the
// attendance and the finished state left by the first test, so they cannot run alone.
describe('sessions in the browser', () => {
  it('opens the running lesson, records attendance and participation, and keeps them after reopening', async () => {
    // Sized before mounting, so the first layout is already the phone's.
    await page.viewport(412, 915);
    const user = userEvent.setup();
    mountInApp((ctx) => <SessionsScreen ctx={ctx} date={today} />);
    const card = await screen.findByRole('article', { name: '1/1' });
    expect(within(card).getByText('الحصة جارية الآن')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/sessions_day_412x915_light.png` });
    await user.click(within(card).getByRole('button', { name: 'دخول الحصة' }));

    // Climbs from the student's name to the enclosing attendance row, so the button looked up next
    // belongs to that student and not to another row.
    const row = (name: string) => screen.getByText(name).closest('[data-testid^="attendance-"]') as HTMLElement;
    // Both students start without a mark, which the steps below depend on.
    await screen.findByText('لم يُرصد: 2');
    const absent = within(row('أحمد')).getByRole('button', { name: 'غائب' });
    expectTarget(absent);
    await user.click(absent);
    // Pressed after one student is marked absent: the rows expected below show that it fills in
    // the unmarked student and leaves the absent mark alone.
    await user.click(screen.getByRole('button', { name: 'الكل حاضر' }));
    // Polls the table, because the write finishes some time after the click returns.
    await waitFor(async () =>
      expect(await attendance()).toEqual([
        { StudentId: 'st1', Status: 'absent' },
        { StudentId: 'st2', Status: 'present' },
      ]),
    );
    await page.screenshot({ path: `${SHOTS}/session_attendance_412x915_light.png` });

    await user.click(screen.getByRole('tab', { name: 'المشاركة' }));
    const sara = screen.getByTestId('student-card-st2');
    // The top choice, labelled 5 of 5, is stored as the level 'high'.
    await user.click(within(sara).getByRole('button', { name: 'متميز — 5 من 5' }));
    await waitFor(async () =>
      expect(await DbManager.query('SELECT StudentId, Level FROM act_participation')).toEqual([
        { StudentId: 'st2', Level: 'high' },
      ]),
    );
    await page.screenshot({ path: `${SHOTS}/session_participation_412x915_light.png` });

    await user.click(screen.getByRole('tab', { name: 'السلوك' }));
    await user.click(screen.getByRole('button', { name: 'رصد سلوك جديد' }));
    await user.type(screen.getByLabelText('وصف السلوك'), 'تعاون مع زملائه');
    await page.screenshot({ path: `${SHOTS}/session_behavior_dialog_412x915_light.png` });
    // Searched inside the dialog, so that the click confirms the form and cannot reach the page
    // behind it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'رصد' }));
    await screen.findByText('تعاون مع زملائه');

    await user.click(screen.getByRole('tab', { name: 'الختام' }));
    await user.click(screen.getByRole('button', { name: 'إنهاء الحصة' }));
    await page.screenshot({ path: `${SHOTS}/session_finish_dialog_412x915_light.png` });
    // The button on the page and the one in the dialog have the same name; the scope picks the
    // confirming one.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إنهاء الحصة' }));
    // The offer to put the lesson back in progress appears once it is finished, so waiting for it
    // shows that the finish went through.
    await screen.findByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' });
    await page.screenshot({ path: `${SHOTS}/session_closing_412x915_light.png` });
    // The screens are unmounted before the database closes, so none of them is left mounted over a
    // closed connection.
    cleanup();

    // Reopening the database stands in for reloading the page: the same file on the same worker.
    await DbManager.close();
    await DbManager.open(CapsuleRegistry.capsules);
    // The test never chose the session's id, so it is looked up by class; the first row is taken
    // as the lesson just recorded.
    const sessionId = (await DbManager.query<{ Id: string }>("SELECT Id FROM ses_sessions WHERE ClassId = 'c1'"))[0]!
      .Id;
    mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId={sessionId} />);
    // One present and one absent, matching the two rows checked before the database was closed.
    expect(await screen.findByText('حاضر: 1')).toBeVisible();
    expect(screen.getByText('غائب: 1')).toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'المشاركة' }));
    expect(within(screen.getByTestId('student-card-st2')).getByText('متميز')).toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'السلوك' }));
    expect(screen.getByText('تعاون مع زملائه')).toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'الختام' }));
    expect(screen.getByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' })).toBeVisible();
  });

  it('adds a manual session and deletes it', async () => {
    await page.viewport(412, 915);
    const user = userEvent.setup();
    // Thursday has no timetable rows, and a class has one session a day in the single period mode.
    mountInApp((ctx) => <SessionsScreen ctx={ctx} date={new Date(2025, 8, 11, 9)} />);
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await page.screenshot({ path: `${SHOTS}/sessions_day_empty_412x915_light.png` });
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('combobox', { name: 'الصف *' }));
    await user.click(await screen.findByRole('option', { name: '1/2' }));
    // The menu has to be gone before the next query: while it is open, the select's modal layer
    // hides the dialog behind it from queries by role.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(within(dialog).getByRole('combobox', { name: 'الصف *' })).toHaveTextContent('1/2');
    await user.click(within(dialog).getByRole('combobox', { name: 'الحصة' }));
    await user.click(await screen.findByRole('option', { name: 'الحصة 6' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(within(dialog).getByRole('combobox', { name: 'الحصة' })).toHaveTextContent('الحصة 6');
    await page.screenshot({ path: `${SHOTS}/session_form_412x915_light.png` });
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    await screen.findByText('تمت إضافة الحصة');
    // The day was empty before, so exactly one card means the save added one session and no more.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // The make-up label appears on the card of a manually added session; climbing from it to the
    // card scopes the delete button.
    const manual = screen.getByText('حصة تعويضية').closest('article')!;
    await user.click(within(manual as HTMLElement).getByRole('button', { name: 'حذف الحصة' }));
    await page.screenshot({ path: `${SHOTS}/session_delete_dialog_412x915_light.png` });
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تأكيد الحذف' }));
    // The snack bars queue: the deletion's shows once the addition's has run its time.
    await screen.findByText('تم حذف حصة 1/2 بنجاح', {}, { timeout: 10_000 });
    // The deletion leaves the day as empty as it was at the start.
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
  });

  // The phone size in light mode is absent from this table because the first test already takes
  // those pictures.
  it.each([
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)('draws the day and the detail tabs at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    const user = userEvent.setup();
    // Becomes part of the picture names: 1280, 800 and dark give sessions_day_1280x800_dark.png.
    const name = `${w}x${h}_${brightness}`;
    mountInApp((ctx) => <SessionsScreen ctx={ctx} date={today} />, { width: w, brightness });
    const card = await screen.findByRole('article', { name: '1/1' });
    await page.screenshot({ path: `${SHOTS}/sessions_day_${name}.png` });
    // The card offers review here, where the first test found the button for entering, because
    // that test has since finished the lesson.
    await user.click(within(card).getByRole('button', { name: 'مراجعة' }));
    await screen.findByText('حاضر: 1');
    // Pairs each tab's label with the part it gives the file name, such as
    // session_attendance_412x915_dark.png.
    for (const [tab, file] of [
      ['الحضور', 'attendance'],
      ['المشاركة', 'participation'],
      ['السلوك', 'behavior'],
      ['الختام', 'closing'],
    ] as const) {
      await user.click(screen.getByRole('tab', { name: tab }));
      const title = screen.getByRole('heading', { level: 1 });
      // Text wider than its box makes scrollWidth exceed clientWidth, so this catches a title cut
      // off at the given size. The one extra pixel allows for rounding.
      expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth + 1);
      await page.screenshot({ path: `${SHOTS}/session_${file}_${name}.png` });
    }
  });
});

/** Empties every table of records, so that the next generated year starts from a blank database. */
async function emptyDatabase(): Promise<void> {
  // Takes the table names from the schema itself, so a newly added table is emptied without a
  // change here. SQLite's own tables are left out, and kernel_meta is handled separately below.
  const tables = await DbManager.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'kernel_meta'",
  );
  // The tables come in no particular order, so a parent may be emptied before its children; with
  // enforcement on, such a delete could be refused. It is switched on again before any test runs.
  await DbManager.db.run('PRAGMA foreign_keys = OFF', []);
  // Deletes rows and keeps the tables, so the schema stays in place for the seeding. Names cannot
  // be bound as parameters, hence the quoting, with any quote inside a name doubled.
  for (const { name } of tables) await DbManager.db.run(`DELETE FROM "${name.replaceAll('"', '""')}"`, []);
  await DbManager.db.run('PRAGMA foreign_keys = ON', []);
  // Removes only the entries under the two session prefixes, which would otherwise carry over from
  // an earlier run; the rest of kernel_meta stays.
  await DbManager.db.run("DELETE FROM kernel_meta WHERE Key LIKE 'ses_manual:%' OR Key LIKE 'ses_deleted:%'", []);
}
