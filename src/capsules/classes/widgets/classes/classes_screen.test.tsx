/*
 * Drives the whole classes tab against a real test database: the grid with its search and order,
 * the add wizard, the archive sheet and the current period banner. Most checks pair what is on
 * screen with the toasts or stored rows, and several change the database or the clock between two
 * presses to prove that the screen reads again. Because the tab doesn't follow record events, such
 * changes must appear only after the action that triggers a reload.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { dbPerTest } from '../../../../test/db_per_test';
import { fixtureDb } from '../../../../test/kernel_db';
import { insertClass, insertPeriodTime, insertSlot, insertStudent, insertYear } from '../../../../test/schema_fixture';
import { setTestClock } from '../../../../test/test_clock';
import { mountInApp, onTop } from '../../../../test/mount_in_app';
import { ClassesScreen, NO_YEAR, PERIOD_ENDED } from './classes_screen';

/**
 * Starts without a seed, so each test inserts the year and classes it needs, and one test can run
 * with no year at all.
 */
const conn = dbPerTest();

const user = () => userEvent.setup();
/**
 * Card names in the order displayed, read from the accessible labels. It throws when the grid is
 * empty, because the list isn't rendered then; those cases look for the empty text instead.
 */
const classNames = () =>
  within(screen.getByRole('list', { name: 'الصفوف' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

/**
 * Returns once the loading indicator is gone, so the tests start from loaded data. Leaving
 * `openClass` undefined lets the screen's own default apply.
 */
async function mount(openClass?: Parameters<typeof ClassesScreen>[0]['openClass']) {
  const mounted = mountInApp((ctx) => <ClassesScreen ctx={ctx} openClass={openClass} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return mounted;
}

/**
 * Gives two active classes and one archived, with three students in Alpha of whom one is inactive.
 * The screen should therefore count 2 classes and 2 students, and 9/1 has none.
 */
function seedClasses() {
  const db = fixtureDb();
  insertYear(db, { label: '2025 - 2026' });
  insertClass(db, { id: 'a', name: 'Alpha' });
  insertClass(db, { id: 'b', name: '9/1' });
  insertClass(db, { id: 'z', name: 'أول', isActive: 0 });
  db.prepare("UPDATE cls_classes SET CreatedAt = '2025-09-05T08:00:00.000' WHERE Id = 'b'").run();
  insertStudent(db, { id: 's1', classId: 'a', seatNo: 1 });
  insertStudent(db, { id: 's2', classId: 'a', seatNo: 2 });
  insertStudent(db, { id: 's3', classId: 'a', seatNo: 3, isActive: 0 });
}

describe('ClassesScreen', () => {
  it('shows the zero forms and the empty grid for a year without classes', async () => {
    insertYear(fixtureDb());
    await mount();
    expect(screen.getByText('لا صفوف')).toBeInTheDocument();
    expect(screen.getByText('لا طلاب')).toBeInTheDocument();
    // The two escapes are the Unicode isolate marks that keep the year label in its own direction
    // inside Arabic text, so the match has to include them.
    expect(screen.getByText('\u20682025 - 2026\u2069')).toBeInTheDocument();
    expect(screen.getByText('لا توجد صفوف مطابقة')).toBeInTheDocument();
    expect(screen.getByText('لا توجد حصة جارية الآن')).toBeInTheDocument();
  });

  it('searches names only, ignoring spaces and Latin case, while the header counts stay', async () => {
    seedClasses();
    await mount();
    expect(classNames()).toEqual(['9/1', 'Alpha']);
    const stats = screen.getByRole('group', { name: 'عدد الصفوف والطلاب' });
    // The pieces run together because the divider between them has no text. Archived and inactive
    // rows would turn either dual into another form.
    expect(stats).toHaveTextContent('صفانطالبان\u20682025 - 2026\u2069');
    const search = screen.getByRole('textbox', { name: 'ابحث عن صف أو مرحلة...' });
    // Text typed later is added to these three spaces, so the following searches also prove that
    // leading spaces are ignored.
    await user().type(search, '   ');
    expect(classNames()).toEqual(['9/1', 'Alpha']);
    await user().type(search, 'alp');
    expect(classNames()).toEqual(['Alpha']);
    expect(stats).toHaveTextContent('صفانطالبان');
    await user().type(search, 'x');
    expect(screen.getByText('لا توجد صفوف مطابقة')).toBeInTheDocument();
  });

  it('sorts newest first and back by name', async () => {
    seedClasses();
    const db = fixtureDb();
    // Alpha gets 9 September against 5 September for 9/1, which makes newest first the reverse of
    // the name order; with equal orders the test could not tell them apart.
    db.prepare("UPDATE cls_classes SET CreatedAt = '2025-09-09T08:00:00.000' WHERE Id = 'a'").run();
    await mount();
    const u = user();
    expect(classNames()).toEqual(['9/1', 'Alpha']);
    await u.click(screen.getByRole('button', { name: 'فرز الصفوف' }));
    await u.click(screen.getByRole('menuitem', { name: 'الأحدث إضافة' }));
    expect(classNames()).toEqual(['Alpha', '9/1']);
    await u.click(screen.getByRole('button', { name: 'فرز الصفوف' }));
    await u.click(screen.getByRole('menuitem', { name: 'حسب الاسم' }));
    expect(classNames()).toEqual(['9/1', 'Alpha']);
  });

  it('warns instead of adding or opening the archive when there is no year at all', async () => {
    const { texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة صف جديد' }));
    await u.click(screen.getByRole('button', { name: 'الصفوف المؤرشفة' }));
    // One warning per press, in press order, and neither press opens a page or the sheet.
    expect(texts()).toEqual([NO_YEAR, NO_YEAR]);
    expect(screen.queryByRole('heading', { name: 'إضافة صف جديد' })).not.toBeInTheDocument();
  });

  it('creates a class through the wizard, opens one wizard only, and reloads with it', async () => {
    insertYear(fixtureDb());
    const { handle, texts } = await mount();
    const u = user();
    const add = screen.getByRole('button', { name: 'إضافة صف جديد' });
    await u.click(add);
    // A direct DOM click on the button kept from before, now under the wizard page. It reaches the
    // handler a second time while the first call still awaits the page, which is the case the
    // screen's `adding` ref blocks.
    act(() => add.click());
    expect(handle.pages).toHaveLength(1);
    // The surrounding spaces are deliberate: the toast and the card below expect the trimmed 7/1.
    await u.type(onTop().getByRole('textbox', { name: 'اسم الصف / الشعبة *' }), ' 7/1 ');
    await u.click(onTop().getByRole('button', { name: 'التالي' }));
    // The names are left in the field without pressing the insert button, so this also covers the
    // wizard taking pending text when it creates the class.
    await u.type(onTop().getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }), 'سارة{Enter}خالد');
    await u.click(onTop().getByRole('button', { name: 'إنشاء الصف' }));
    await waitFor(() => expect(handle.pages).toHaveLength(0));
    expect(texts()).toContain('تم إنشاء الصف "7/1" بنجاح');
    expect(await screen.findByRole('button', { name: '7/1' })).toHaveTextContent('طالبان');
    // Record and seat numbers both start at 1 and follow the order of the typed lines.
    const students = conn.prepare('SELECT FullName, RecordNo, SeatNo FROM cls_students ORDER BY RecordNo').all();
    expect(students).toEqual([
      { FullName: 'سارة', RecordNo: 1, SeatNo: 1 },
      { FullName: 'خالد', RecordNo: 2, SeatNo: 2 },
    ]);
  });

  it('keeps the wizard on step one with the name test message for an archived name', async () => {
    seedClasses();
    const { handle, texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة صف جديد' }));
    // This is the name of the seeded archived class, which isn't in the grid yet still blocks the
    // name.
    await u.type(onTop().getByRole('textbox', { name: 'اسم الصف / الشعبة *' }), 'أول');
    await u.click(onTop().getByRole('button', { name: 'التالي' }));
    await waitFor(() => expect(texts()).toEqual(['يوجد صف مؤرشف بهذا الاسم؛ استرجعه أو اختر اسمًا آخر']));
    expect(handle.pages).toHaveLength(1);
    expect(onTop().getByRole('button', { name: 'التالي' })).toBeVisible();
  });

  it('keeps the wizard open with its names when the name was taken meanwhile', async () => {
    insertYear(fixtureDb());
    const { handle, texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة صف جديد' }));
    await u.type(onTop().getByRole('textbox', { name: 'اسم الصف / الشعبة *' }), '8/2');
    await u.click(onTop().getByRole('button', { name: 'التالي' }));
    await u.type(onTop().getByRole('textbox', { name: 'اكتب أو الصق الأسماء من Excel' }), 'منى');
    await u.click(onTop().getByRole('button', { name: 'إدراج القائمة' }));
    // Takes the name after the wizard's test has passed and before the write, so the refusal has
    // to come from the write itself.
    insertClass(fixtureDb(), { id: 'x', name: '8/2' });
    await u.click(onTop().getByRole('button', { name: 'إنشاء الصف' }));
    await waitFor(() => expect(texts()).toEqual(['تعذّر إنشاء الصف — يوجد صف بهذا الاسم في العام']));
    expect(handle.pages).toHaveLength(1);
    expect(onTop().getByText('1. منى')).toBeInTheDocument();
    // The refused class must leave no student behind either.
    expect(conn.prepare('SELECT COUNT(*) AS n FROM cls_students').get()).toEqual({ n: 0 });
  });

  it('reloads after a class page closes', async () => {
    seedClasses();
    const opened: string[] = [];
    // Replaces the class page with a function that archives Alpha and resolves at once, as if the
    // user had done so and closed the page. The grid can lose Alpha only through the reload that
    // follows.
    await mount(async (_ctx, id, name) => {
      opened.push(`${id}:${name}`);
      conn.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'a'").run();
    });
    await user().click(screen.getByRole('button', { name: 'Alpha' }));
    await waitFor(() => expect(classNames()).toEqual(['9/1']));
    expect(opened).toEqual(['a:Alpha']);
  });

  it('restores an archived class from the sheet and reloads when it closes', async () => {
    seedClasses();
    await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'الصفوف المؤرشفة' }));
    const sheet = await screen.findByRole('dialog', { name: 'الصفوف المؤرشفة' });
    expect(within(sheet).getByText('لا طلاب')).toBeInTheDocument();
    await u.click(within(sheet).getByRole('button', { name: 'استرجاع' }));
    expect(await within(sheet).findByText('استُرجع الصف «أول» وعاد جدوله الأسبوعي')).toBeInTheDocument();
    expect(within(sheet).getByText('لا توجد صفوف مؤرشفة')).toBeInTheDocument();
    // A press on the backdrop takes the drawer's own closing path, so the reload tested next comes
    // from the sheet's dismissal.
    await u.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'الصفوف المؤرشفة' })).not.toBeInTheDocument());
    await waitFor(() => expect(classNames()).toEqual(['9/1', 'Alpha', 'أول']));
  });
});

describe('ClassesScreen current period', () => {
  // Period 1 runs 09:30 to 10:15 and period 2 10:20 to 11:05, leaving a five-minute gap. The slot
  // is on day 3, Wednesday in JavaScript's numbering, so at 10:00 class 7/1 is in its first
  // period.
  function seedLesson() {
    const db = fixtureDb();
    insertYear(db);
    insertClass(db, { id: 'c1', name: '7/1' });
    insertPeriodTime(db, { id: 'p1', periodNo: 1, start: '09:30', end: '10:15' });
    insertPeriodTime(db, { id: 'p2', periodNo: 2, start: '10:20', end: '11:05' });
    // The fixture clock is Wednesday 10 September 2025 at 10:00.
    insertSlot(db, { id: 't1', classId: 'c1', day: 3, periodNo: 1 });
    return db;
  }

  it('enters the running lesson with the date of the press', async () => {
    seedLesson();
    const { texts } = await mount();
    expect(screen.getByText('الحصة الجارية الآن: حصة 1')).toBeInTheDocument();
    expect(screen.getByText('صف 7/1')).toBeInTheDocument();
    // Resolves without doing anything, so the test sees the arguments and no session opens.
    const live = vi.spyOn(CapsuleRegistry, 'toLiveSession').mockResolvedValue(undefined);
    await user().click(screen.getByRole('button', { name: 'دخول الحصة' }));
    await waitFor(() => expect(live).toHaveBeenCalledTimes(1));
    // The first argument, the capsule context, is cut off; what remains is class id, class name,
    // date, weekday and period number.
    expect(live.mock.calls[0]!.slice(1)).toEqual(['c1', '7/1', '2025-09-10', 3, 1]);
    expect(texts()).toEqual([]);
  });

  it('opens nothing and refreshes when the lesson shown has ended by the press', async () => {
    seedLesson();
    const { texts } = await mount();
    // 10:17 lies after the end of period 1 at 10:15 and before period 2 at 10:20. The banner still
    // shows the lesson until the press, and must then change to the break.
    setTestClock('2025-09-10T10:17:00.000');
    await user().click(screen.getByRole('button', { name: 'دخول الحصة' }));
    await waitFor(() => expect(texts()).toEqual([PERIOD_ENDED]));
    expect(await screen.findByText('استراحة / فسحة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'دخول الحصة' })).not.toBeInTheDocument();
  });

  it('shows a vacant period of an archived class as outside the lessons', async () => {
    // The slot itself stays in the timetable; archiving its class alone has to take the lesson and
    // its button off the banner.
    seedLesson().prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c1'").run();
    await mount();
    expect(screen.getByText('خارج وقت الحصص')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'دخول الحصة' })).not.toBeInTheDocument();
  });
});
