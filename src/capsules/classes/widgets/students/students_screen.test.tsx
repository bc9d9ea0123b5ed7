/*
 * Mounts the roster screen over a per-test database and drives it as a user would, then checks
 * tile order, toast texts and stored rows. Each test seeds its students first and calls mount()
 * afterwards, because the screen loads on opening and does not follow record events. The same
 * database is then read directly to confirm what was saved, or changed behind the open screen to
 * provoke a stale roster. Controls are found by their Arabic accessible names, so changing a label
 * in the screen or its dialogs breaks these tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent, EventBus } from '../../../../kernel/events/event_bus';
import { installPlatform } from '../../../../platform';
import { dbPerTest } from '../../../../test/db_per_test';
import { fixtureDb } from '../../../../test/kernel_db';
import { MemoryShare, inlineBackground, memoryFiles } from '../../../../test/platform_doubles';
import { insertClass, insertRow, insertYear } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { ARCHIVE_FAILED, StudentsScreen, type StudentRatingLabel } from './students_screen';

/**
 * The direct line to the database that student() seeds and the screen uses. Tests query it for
 * stored rows and also update it to imitate a change made elsewhere while the screen is open.
 */
const conn = dbPerTest();

/**
 * One timestamp for all seeded students, so creation time cannot account for the order the tests
 * expect.
 */
const AT = '2025-09-01T08:00:00.000';
/**
 * Inserts an active student of class c1. The extra columns are spread last and so override the
 * defaults, as { IsActive: 0 } does to seed an archived student.
 */
function student(id: string, name: string, recordNo: number | null, seatNo: number | null, extra = {}) {
  insertRow(fixtureDb(), 'cls_students', {
    Id: id,
    ClassId: 'c1',
    FullName: name,
    RecordNo: recordNo,
    SeatNo: seatNo,
    IsActive: 1,
    CreatedAt: AT,
    UpdatedAt: AT,
    ...extra,
  });
}

// student() hard-codes c1 and mount() waits for a title with 7/1, so both depend on the class row
// inserted here.
beforeEach(() => {
  const db = fixtureDb();
  insertYear(db);
  insertClass(db, { id: 'c1', name: '7/1' });
});

const user = () => userEvent.setup();
/**
 * Reads the names in document order, so comparing with toEqual checks the sorting as well as who
 * is listed. getByRole throws while the list is absent (spinner or empty state), which lets
 * waitFor keep retrying across a reload.
 */
const tileNames = () =>
  within(screen.getByRole('list', { name: 'الطلاب' }))
    .getAllByRole('listitem')
    .map((i) => i.getAttribute('aria-label'));

/**
 * Leaving ratingLabel out passes undefined, so the screen falls back to its own overall rating.
 */
async function mount(ratingLabel?: StudentRatingLabel) {
  const mounted = mountInApp((ctx) => <StudentsScreen ctx={ctx} classId="c1" ratingLabel={ratingLabel} />);
  // Until data arrives the title carries the default class name, so finding 7/1 shows that the
  // load has delivered.
  await screen.findByRole('heading', { name: 'قائمة الطلاب: 7/1' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return mounted;
}

describe('StudentsScreen', () => {
  // The two students without numbers come first and are ordered by name, although they were
  // inserted the other way round. بدر has no record number, yet his seat 1 places him before
  // record 2.
  it('lists students without numbers first, shows record else seat else "-", and the seat and notes line', async () => {
    student('a', 'سعيد', 2, 5, { Notes: 'يجلس أمامًا' });
    student('b', 'بدر', null, 1);
    student('c', 'زياد', null, null);
    student('d', 'أنس', null, null);
    await mount();
    expect(tileNames()).toEqual(['أنس', 'زياد', 'بدر', 'سعيد']);
    const tile = (name: string) => screen.getByRole('listitem', { name });
    // A tile's text is the badge, name and subtitle run together. The leading 2 shows that record
    // 2 wins over seat 5 in the badge, while the seat still appears in the subtitle.
    expect(tile('سعيد')).toHaveTextContent(/^2سعيدمقعد: 5 • يجلس أمامًا/);
    expect(tile('بدر')).toHaveTextContent(/^1بدرمقعد: 1/);
    // The closing anchor proves that neither a subtitle nor a rating badge follows the name.
    expect(tile('زياد')).toHaveTextContent(/^-زياد$/);
  });

  // Digits match as part of either number: "1" finds record 1, seat 14 and record 10, but not ماجد
  // with 3 and 5. The Arabic-Indic ١ finds nobody, unlike in the student dialog's number fields,
  // and spaces around a name are ignored.
  it.each([
    ['1', ['بدر', 'سعيد', 'ثامر']],
    ['١', []],
    ['  ثامر ', ['ثامر']],
    ['xyz', []],
  ])('searching %j shows %j', async (text, names) => {
    student('a', 'سعيد', 2, 14);
    student('b', 'بدر', 1, 3);
    student('c', 'ثامر', 10, 4);
    student('d', 'ماجد', 3, 5);
    await mount();
    await user().type(screen.getByRole('textbox', { name: 'ابحث عن اسم طالب...' }), text);
    // A search without matches shows the same text as a class without students.
    if (names.length === 0) expect(screen.getByText('لا يوجد طلاب مسجلون بعد')).toBeInTheDocument();
    else expect(tileNames()).toEqual(names);
  });

  // Records and seats 1 and 3 are taken, so the new student receives 2 for both and lands between
  // the two existing tiles.
  it('adds a student with the lowest free numbers and tells the app', async () => {
    student('a', 'سعيد', 1, 1);
    student('b', 'بدر', 3, 3);
    const events: string[] = [];
    // The listener is attached before mounting, so no event of the add can be missed.
    EventBus.I.on(AppEvent, (e) => events.push(e.type));
    await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    const dialog = screen.getByRole('dialog', { name: 'طالب جديد' });
    // The surrounding spaces must be gone by the time the tile is compared, since tileNames()
    // returns the raw label.
    await u.type(within(dialog).getByRole('textbox', { name: 'الاسم الكامل *' }), '  منى  ');
    await u.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await waitFor(() => expect(tileNames()).toEqual(['سعيد', 'منى', 'بدر']));
    expect(screen.getByRole('listitem', { name: 'منى' })).toHaveTextContent(/^2منىمقعد: 2/);
    expect(events).toContain('StudentAdded');
  });

  // Each row breaks one rule: a blank name, a zero seat, a negative seat and a seat that is not a
  // number. An empty seat string means that the field is left untouched.
  it.each([
    ['   ', '', 'يرجى إدخال اسم الطالب'],
    ['منى', '0', 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين'],
    ['منى', '-3', 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين'],
    ['منى', 'ب', 'رقم السجل والمقعد يقبلان رقمًا موجبًا أو يُتركان فارغين'],
  ])('keeps the dialog open for name %j and seat %j with the warning', async (name, seat, warning) => {
    const { texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    const dialog = screen.getByRole('dialog', { name: 'طالب جديد' });
    await u.type(within(dialog).getByRole('textbox', { name: 'الاسم الكامل *' }), name);
    if (seat !== '') await u.type(within(dialog).getByRole('textbox', { name: 'رقم المقعد بالصف' }), seat);
    await u.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    expect(texts()).toEqual([warning]);
    expect(screen.getByRole('dialog', { name: 'طالب جديد' })).toBeInTheDocument();
    // Nothing was seeded, so a count of 0 proves that the warning came without a row being
    // written.
    expect(conn.prepare('SELECT COUNT(*) AS n FROM cls_students').get()).toEqual({ n: 0 });
  });

  // The typed ٤ is read as 4 and collides with the seat of سعيد, so the message names the seat in
  // Western digits.
  it('keeps what was typed when the seat is taken, and accepts Arabic-Indic digits', async () => {
    student('a', 'سعيد', 1, 4);
    const { texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    const dialog = screen.getByRole('dialog', { name: 'طالب جديد' });
    await u.type(within(dialog).getByRole('textbox', { name: 'الاسم الكامل *' }), 'منى');
    await u.type(within(dialog).getByRole('textbox', { name: 'رقم المقعد بالصف' }), '٤');
    await u.type(within(dialog).getByRole('textbox', { name: 'ملاحظات (اختيارية)' }), 'جديدة');
    await u.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await waitFor(() =>
      expect(texts()).toEqual(['تعذّر حفظ بيانات الطالب — رقم المقعد 4 مستعمل بالفعل لطالب آخر نشط في هذا الصف']),
    );
    // The queries run inside the dialog element obtained before the failed save, so they also show
    // that the same dialog stayed open with its input.
    expect(within(dialog).getByRole('textbox', { name: 'الاسم الكامل *' })).toHaveValue('منى');
    expect(within(dialog).getByRole('textbox', { name: 'ملاحظات (اختيارية)' })).toHaveValue('جديدة');
    const seat = within(dialog).getByRole('textbox', { name: 'رقم المقعد بالصف' });
    await u.clear(seat);
    await u.type(seat, '٧');
    await u.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await waitFor(() => expect(tileNames()).toEqual(['سعيد', 'منى']));
    expect(screen.getByRole('listitem', { name: 'منى' })).toHaveTextContent('مقعد: 7 • جديدة');
  });

  // Pressing save without touching a field is enough to change the row: record null and seat 6
  // become 6 and 6, because the prefilled value is stored.
  it('edits a student with a seat but no record number: the seat shows, and is saved, as the record', async () => {
    student('a', 'سعيد', null, 6);
    await mount();
    const u = user();
    await u.click(within(screen.getByRole('listitem', { name: 'سعيد' })).getByRole('button', { name: 'تعديل' }));
    const dialog = screen.getByRole('dialog', { name: 'تعديل بيانات الطالب' });
    expect(within(dialog).getByRole('textbox', { name: 'رقم السجل/الكشف' })).toHaveValue('6');
    // Pasting several names is offered while adding a student, not while editing one.
    expect(within(dialog).queryByRole('button', { name: 'لصق عدة أسماء' })).not.toBeInTheDocument();
    await u.click(within(dialog).getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() =>
      expect(conn.prepare("SELECT RecordNo, SeatNo FROM cls_students WHERE Id = 'a'").get()).toEqual({
        RecordNo: 6,
        SeatNo: 6,
      }),
    );
  });

  it('archives a confirmed student, and warns when the student was archived meanwhile', async () => {
    student('a', 'سعيد', 1, 1);
    student('b', 'بدر', 2, 2);
    const { texts } = await mount();
    const u = user();
    await u.click(
      within(screen.getByRole('listitem', { name: 'سعيد' })).getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }),
    );
    let dialog = screen.getByRole('dialog', { name: 'إزالة الطالب ونقله للأرشيف؟' });
    expect(dialog).toHaveTextContent('سيتم نقل الطالب "سعيد" إلى أرشيف الطلاب');
    // Cancelling must leave both students listed. The same tile is then archived for real below.
    await u.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(tileNames()).toEqual(['سعيد', 'بدر']));

    await u.click(
      within(screen.getByRole('listitem', { name: 'سعيد' })).getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }),
    );
    dialog = screen.getByRole('dialog', { name: 'إزالة الطالب ونقله للأرشيف؟' });
    await u.click(within(dialog).getByRole('button', { name: 'إزالة ونقل للأرشيف' }));
    await waitFor(() => expect(tileNames()).toEqual(['بدر']));
    // Archiving keeps the row and clears its active flag.
    expect(conn.prepare("SELECT IsActive FROM cls_students WHERE Id = 'a'").get()).toEqual({ IsActive: 0 });

    // بدر is archived behind the screen, whose tile stays because it ignores outside changes. The
    // attempt from that stale tile must warn and still reload, which empties the list.
    conn.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'b'").run();
    await u.click(
      within(screen.getByRole('listitem', { name: 'بدر' })).getByRole('button', { name: 'إزالة الطالب (أرشفة ونقل)' }),
    );
    await u.click(screen.getByRole('button', { name: 'إزالة ونقل للأرشيف' }));
    await waitFor(() => expect(texts()).toEqual([ARCHIVE_FAILED]));
    expect(await screen.findByText('لا يوجد طلاب مسجلون بعد')).toBeInTheDocument();
  });

  it('pastes names from the student dialog: the summary, a disabled button for blank lines, and the add', async () => {
    student('a', 'سعيد', 12, 9);
    // An archived student is not listed, but the name still counts when a pasted list is compared
    // with the class.
    student('z', 'هند', 3, 3, { IsActive: 0 });
    const { texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    // This name belongs to the dialog that closes when pasting starts, so it must not turn up in
    // the roster later.
    await u.type(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'الاسم الكامل *' }), 'لن يحفظ');
    await u.click(screen.getByRole('button', { name: 'لصق عدة أسماء' }));
    const dialog = await screen.findByRole('dialog', { name: 'لصق قائمة أسماء' });
    const text = within(dialog).getByRole('textbox', { name: 'قائمة الأسماء' });
    // Both lines hold nothing but a list marker and spaces, so they yield no names and the button
    // stays disabled.
    await u.type(text, '1.{Enter}•  {Enter}');
    expect(within(dialog).getByRole('status')).toHaveTextContent('سيُضاف لا طلاب');
    expect(within(dialog).getByRole('button', { name: 'إضافة لا طلاب' })).toBeDisabled();
    await u.clear(text);
    // Of five lines, the second منى is a repeat, سعيد is already in the class and هند is archived
    // there, which leaves منى and ليلى to add. The "1-" and "2)" prefixes are not part of the
    // names.
    await u.type(text, '1- منى{Enter}2) سعيد{Enter}هند{Enter}منى{Enter}ليلى');
    await waitFor(() =>
      expect(within(dialog).getByRole('status')).toHaveTextContent(
        'سيُضاف طالبان، تُجوهل 1 مكرر في القائمة، تُجوهل 1 موجود في الصف، تُجوهل 1 لطالب مؤرشف في الصف، استرجعه من المؤرشفين',
      ),
    );
    await u.click(within(dialog).getByRole('button', { name: 'إضافة طالبان' }));
    await waitFor(() => expect(tileNames()).toEqual(['سعيد', 'منى', 'ليلى']));
    expect(texts()).toEqual(['أُضيف طالبان']);
    const added = conn
      .prepare("SELECT FullName, RecordNo, SeatNo FROM cls_students WHERE Id NOT IN ('a', 'z') ORDER BY RecordNo")
      .all();
    // Pasted students continue after the highest numbers, record 12 and seat 9, giving 13 and 14
    // with seats 10 and 11. Adding a single student fills the lowest gap instead.
    expect(added).toEqual([
      { FullName: 'منى', RecordNo: 13, SeatNo: 10 },
      { FullName: 'ليلى', RecordNo: 14, SeatNo: 11 },
    ]);
  });

  it('keeps the pasted text when the class was archived meanwhile', async () => {
    await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    await u.click(screen.getByRole('button', { name: 'لصق عدة أسماء' }));
    const dialog = await screen.findByRole('dialog', { name: 'لصق قائمة أسماء' });
    await u.type(within(dialog).getByRole('textbox', { name: 'قائمة الأسماء' }), 'منى');
    // The class is deactivated after the dialog has opened, so the failure comes from the add
    // itself and not from loading the names.
    conn.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c1'").run();
    await u.click(await within(dialog).findByRole('button', { name: 'إضافة طالب واحد' }));
    // The button has to be usable again, with the text intact, so that the user can retry.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'إضافة طالب واحد' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'لصق قائمة أسماء' })).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: 'قائمة الأسماء' })).toHaveValue('منى');
  });

  it('adds the names as typed when add is pressed before typing has paused', async () => {
    const { texts } = await mount();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    await u.click(screen.getByRole('button', { name: 'لصق عدة أسماء' }));
    const dialog = await screen.findByRole('dialog', { name: 'لصق قائمة أسماء' });
    const text = within(dialog).getByRole('textbox', { name: 'قائمة الأسماء' });
    await u.type(text, 'منى');
    // The element is held from the moment its label says one student. A second name is typed and
    // the button pressed at once, so the add has to work from the current text and not from the
    // earlier count.
    const button = await within(dialog).findByRole('button', { name: 'إضافة طالب واحد' });
    await u.type(text, '{Enter}ليلى');
    await u.click(button);
    await waitFor(() => expect(tileNames()).toEqual(['منى', 'ليلى']));
    expect(texts()).toEqual(['أُضيف طالبان']);
  });

  it('shows the rating badge only for students the port rates', async () => {
    student('a', 'سعيد', 1, 1);
    student('b', 'بدر', 2, 2);
    student('c', 'زياد', 3, 3);
    // The stub covers the three outcomes of the port: a label for a, null for b and a rejection
    // for c. The last two must leave the tile without a badge.
    await mount(async (_classId, studentId) => {
      if (studentId === 'c') throw new Error('no rating');
      return studentId === 'a' ? 'متميز' : null;
    });
    expect(await screen.findByText('متميز')).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'بدر' })).toHaveTextContent(/^2بدرمقعد: 2$/);
    expect(screen.getByRole('listitem', { name: 'زياد' })).toHaveTextContent(/^3زيادمقعد: 3$/);
  });

  it('exports the whole roster, not only the searched students', async () => {
    // Only these two timer functions are faked. Their clock also advances with real time, so
    // waiting still works, and user-event is given the same clock below for its own delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const share = new MemoryShare();
    // The in-memory share records what would be handed to the device, so the exported bytes can be
    // read back.
    installPlatform({ files: memoryFiles(), share, background: inlineBackground });
    student('a', 'سعيد', 1, 1);
    student('b', 'بدر', 2, null);
    await mount();
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The search narrows the list to بدر, yet the file must still contain سعيد.
    await u.type(screen.getByRole('textbox', { name: 'ابحث عن اسم طالب...' }), 'بدر');
    await u.click(screen.getByRole('button', { name: 'تصدير القائمة Excel / CSV' }));
    await waitFor(() => expect(share.calls).toHaveLength(1));
    // A missing seat becomes an empty field, as in "2,,". TextDecoder drops a leading byte order
    // mark by default, so this comparison does not tell whether the file has one.
    expect(new TextDecoder().decode(share.calls[0]!.contents[0])).toBe(
      'م,رقم الجلوس,اسم الطالب,الصف,الحالة\n1,1,سعيد,7/1,نشط\n2,,بدر,7/1,نشط\n',
    );
    // Faked timers are global state, so the real ones are put back at the end.
    vi.useRealTimers();
  });
});
