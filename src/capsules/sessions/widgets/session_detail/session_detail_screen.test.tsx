/*
 * Drives the lesson screen and the live-session gate inside a mounted test app over a seeded
 * database, then checks both what is displayed and what reaches the tables. The shared seed puts
 * two students, st1 and st2, in class c1 and gives that class the session s in period 3. Extra
 * rows go in before mounting, because a direct insert tells an open screen nothing. A test then
 * waits for a text that appears after loading, such as the unmarked count, before it clicks, since
 * the tabs do not exist while the spinner is up. The last block checks the small pure helpers
 * without mounting anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle } from '../../../../test/platform_doubles';
import {
  insertAttendance,
  insertBehavior,
  insertRow,
  insertStudent,
  seedSchool,
} from '../../../../test/schema_fixture';
import { SessionDetailStorageHelper } from '../../services/session_detail_storage_helper';
import { mountInApp } from '../../../../test/mount_in_app';
import { session, TODAY } from '../../test/sessions_fixture';
import { shellSessionPorts } from '../common/shell_session_ports';
import { LiveSessionGate } from '../live_session/live_session_gate';
import { seatOf } from './session_attendance_tab';
import { ratedPercent } from './session_detail_bars';
import { SessionDetailScreen } from './session_detail_screen';
import { workLevelAfterTap } from './session_participation_tab';

/**
 * The tests rely on this starting point: no attendance, participation or behaviour rows, and a
 * lesson whose stored status is planned. A mark or rating added here would shift the counts they
 * expect.
 */
const db = dbPerTest({
  now: FIXTURE_NOW,
  seed: (fx) => {
    seedSchool(fx);
    session(fx as never, 's', 'c1', 3);
    installPlatform({ lifecycle: new MemoryLifecycle() });
  },
});
// Puts the real saveAttendance back after the test that makes it reject; otherwise the later tests
// that mark students would fail to save.
afterEach(() => vi.restoreAllMocks());

/**
 * The default id is the seeded session; pass another id to open an unknown session or one the test
 * has added.
 */
function mount(sessionId = 's') {
  return mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId={sessionId} />);
}

/**
 * Reads the table itself, so a check proves the write and not just the display. The ordering by
 * student makes the whole-array comparisons independent of the order in which the marks were
 * saved.
 */
const attendance = () =>
  db.prepare('SELECT StudentId, Status FROM ses_attendance ORDER BY StudentId').all() as {
    StudentId: string;
    Status: string;
  }[];

/**
 * Puts a rating straight into the table for the seeded lesson. Class, date and period must match
 * session s, or the screen would not count the row as this lesson's. The id is built from the same
 * parts, so a second call for one student would repeat it. Level and points are stored as given,
 * with no check that they belong together.
 */
function participation(studentId: string, level: string, points: number) {
  insertRow(db, 'act_participation', {
    Id: `part_${studentId}_c1_${TODAY}_3`,
    StudentId: studentId,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: TODAY,
    PeriodNo: 3,
    Level: level,
    Points: points,
    CreatedAt: FIXTURE_NOW,
    UpdatedAt: FIXTURE_NOW,
  });
}

/**
 * Looked up anew at each use, so the element comes from the current render. The getBy query throws
 * when the row is missing, which makes a separate existence check needless.
 */
const row = (studentId: string) => screen.getByTestId(`attendance-${studentId}`);
/**
 * Finds tabs by their visible Arabic name; this fails while the screen still shows the spinner or
 * the error page.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('SessionDetailScreen', () => {
  it('shows the title, the date with the state, and the attendance counts', async () => {
    // One late mark among two students: late becomes 1, unmarked is 2 - 1 = 1, and present stays 0
    // because the chips count late apart from present.
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'late' });
    mount();
    expect(await screen.findByText('تقييم الحصة: 1/1 — الحصة 3')).toBeInTheDocument();
    // The two escapes are Unicode isolates around the date. They keep its digits and hyphens
    // running left to right inside the Arabic line, and the text match fails without them.
    expect(screen.getByText('\u20662025-09-10\u2069 • الحالة: قادمة ⏳')).toBeInTheDocument();
    for (const chip of ['حاضر: 0', 'غائب: 0', 'متأخر: 1', 'غائب بعذر: 0', 'لم يُرصد: 1']) {
      expect(screen.getByText(chip)).toBeInTheDocument();
    }
    // The search is limited to one row because the other student's row may carry the same labels.
    expect(within(row('st2')).getByText('لم يُرصد')).toBeInTheDocument();
    expect(within(row('st1')).getByRole('button', { name: 'مسح الرصد (لم يُرصد)' })).toBeInTheDocument();
  });

  it('marks one student absent, then the rest present, leaving the absent one absent', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByText('لم يُرصد: 2');
    // Marking st1 first sets up the real question of this test: whether the bulk action respects a
    // mark that is already there.
    await user.click(within(row('st1')).getByRole('button', { name: 'غائب' }));
    // Checked without waiting, as the screen takes the new mark before the save is confirmed. The
    // table is polled instead, because the click handler does not await the write.
    expect(screen.getByText('غائب: 1')).toBeInTheDocument();
    await waitFor(() => expect(attendance()).toEqual([{ StudentId: 'st1', Status: 'absent' }]));
    // The bulk action fills in unmarked students alone, so st1 stays absent and st2 gains a row.
    // The chips then read present 1 and unmarked 0.
    await user.click(screen.getByRole('button', { name: 'الكل حاضر' }));
    await waitFor(() =>
      expect(attendance()).toEqual([
        { StudentId: 'st1', Status: 'absent' },
        { StudentId: 'st2', Status: 'present' },
      ]),
    );
    expect(screen.getByText('حاضر: 1')).toBeInTheDocument();
    expect(screen.getByText('لم يُرصد: 0')).toBeInTheDocument();
  });

  it('puts the mark back and shows one danger toast when the write fails', async () => {
    const user = userEvent.setup();
    // Replaces the static method on the class, so each attendance save in this test rejects. It
    // has to be in place before the click that triggers the save.
    vi.spyOn(SessionDetailStorageHelper, 'saveAttendance').mockRejectedValue(new Error('disk'));
    const { texts } = mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(within(row('st1')).getByRole('button', { name: 'حاضر' }));
    await waitFor(() => expect(texts()).toEqual(['تعذّر حفظ الحضور — أعد المحاولة']));
    // The mark was shown first and taken back after the rejection, so both students count as
    // unmarked again.
    expect(screen.getByText('لم يُرصد: 2')).toBeInTheDocument();
    // Later rebuilds and reloads do not show the message again.
    act(() => EventBus.I.publish(new RecordsChangedEvent('act_participation')));
    // Leaving the attendance tab unmounts its content and coming back builds it afresh, which
    // gives a stale error a chance to surface.
    await user.click(tab('الختام'));
    await user.click(tab('الحضور'));
    // The whole list of toasts is compared, so a second copy of the same message would fail here.
    expect(texts()).toEqual(['تعذّر حفظ الحضور — أعد المحاولة']);
  });

  it('clears a mark with the shell undo: the bar offers undo, and closing the screen commits the clear', async () => {
    const user = userEvent.setup();
    insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'present' });
    const { unmount } = mount();
    await screen.findByText('حاضر: 1');
    await user.click(within(row('st1')).getByRole('button', { name: 'مسح الرصد (لم يُرصد)' }));
    expect(await screen.findByText('تم مسح رصد الحضور')).toBeInTheDocument();
    // The first round ends with undo: the mark returns and its row is still in the table.
    await user.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(await screen.findByText('حاضر: 1')).toBeInTheDocument();
    expect(attendance()).toHaveLength(1);
    // The second round leaves the clear pending. The count drops to 0 while the undo bar is still
    // open, and the test then closes the screen without answering it.
    await user.click(within(row('st1')).getByRole('button', { name: 'مسح الرصد (لم يُرصد)' }));
    await screen.findByText('حاضر: 0');
    // Unmounting runs the screen's cleanup, which flushes pending deletes. The flush is not
    // awaited there, hence the polling on the next line.
    unmount();
    await waitFor(() => expect(attendance()).toEqual([]));
  });

  it('shows the error page for the id of a deleted session', async () => {
    // No session row has this id. The message repeats the id it was given, so the check also
    // proves that the right value reached the load.
    mount('gone');
    expect(await screen.findByText('الحصة غير موجودة أو معرّف الحصة غير صالح: gone')).toBeInTheDocument();
    expect(screen.getByText('لا يمكن رصد أو تعديل تقييم لحصة غير موجودة أو غير مؤكدة.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'العودة' })).toBeInTheDocument();
  });

  it('turns into the error page when the open session is deleted elsewhere', async () => {
    mount();
    await screen.findByText('لم يُرصد: 2');
    // Plain SQL publishes nothing, so the open screen still shows the lesson after this line. The
    // event that follows makes it reload and find the row gone.
    db.prepare("DELETE FROM ses_sessions WHERE Id = 's'").run();
    act(() => EventBus.I.publish(new RecordsChangedEvent('ses_sessions')));
    expect(await screen.findByText('الحصة غير موجودة أو معرّف الحصة غير صالح: s')).toBeInTheDocument();
  });

  it('rates participation on the student card and counts it in the info bar', async () => {
    const user = userEvent.setup();
    mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(tab('المشاركة'));
    // The share is taken of the class size, here 0 of 2. One rating later it is 1 of 2, or 50%.
    expect(screen.getByTestId('rated-text')).toHaveTextContent('تم التقييم: 0 من 2 (0%)');
    const card = screen.getByTestId('student-card-st1');
    // The button name carries the level and its star, so the fourth star stands for the level
    // stored as great with 1.5 points.
    await user.click(within(card).getByRole('button', { name: 'ممتاز — 4 من 5' }));
    expect(within(card).getByText('ممتاز')).toBeInTheDocument();
    expect(screen.getByTestId('rated-text')).toHaveTextContent('تم التقييم: 1 من 2 (50%)');
    await waitFor(() =>
      expect(db.prepare("SELECT Level, Points FROM act_participation WHERE StudentId = 'st1'").all()).toEqual([
        { Level: 'great', Points: 1.5 },
      ]),
    );
  });

  it('shows an absent student with the badge, no stars, disabled tools and the earlier note that opens nothing', async () => {
    const user = userEvent.setup();
    // A row with level none holds no rating, but gives the next statement a place to put the note.
    // The helper itself takes no note.
    participation('st2', 'none', 0);
    db.prepare("UPDATE act_participation SET Note = 'تأخر في الواجب' WHERE StudentId = 'st2'").run();
    // Excused, not absent: the participation card treats both alike and shows the absent badge,
    // while the attendance chips count them apart.
    insertAttendance(db, { sessionId: 's', studentId: 'st2', status: 'excused' });
    mount();
    await screen.findByText('غائب بعذر: 1');
    await user.click(tab('المشاركة'));
    const card = screen.getByTestId('student-card-st2');
    expect(within(card).getByText('غائب')).toBeInTheDocument();
    // The queryBy form returns null for a missing element, where getBy would throw before the
    // assertion ran.
    expect(within(card).queryByRole('button', { name: 'ممتاز — 4 من 5' })).toBeNull();
    expect(within(card).queryByText('العمل الصفي:')).toBeNull();
    expect(within(card).getByRole('button', { name: 'الأدوات — لم يُلاحَظ' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'ملاحظة' })).toBeDisabled();
    await user.click(within(card).getByText('تأخر في الواجب'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks a silent student to take part until the student is rated', async () => {
    const user = userEvent.setup();
    // Takes over the shell's ports and swaps a single one. The replacement goes on naming both
    // students as silent after a rating, so the hint for st1 can vanish through the rating alone
    // and not through a reload. The object is made outside the render callback, which keeps it the
    // same object on each render and spares the screen a new controller.
    const ports = { ...shellSessionPorts, silentStudents: async () => new Set(['st1', 'st2']) };
    insertAttendance(db, { sessionId: 's', studentId: 'st2', status: 'absent' });
    mountInApp((ctx) => <SessionDetailScreen ctx={ctx} sessionId="s" ports={ports} />);
    await screen.findByText('غائب: 1');
    await user.click(tab('المشاركة'));
    const [present, absent] = ['st1', 'st2'].map((id) => screen.getByTestId(`student-card-${id}`));
    // Absence does not hide the hint.
    expect(within(absent!).getByText('يحتاج مشاركة')).toBeInTheDocument();
    expect(within(present!).getByText('يحتاج مشاركة')).toBeInTheDocument();
    await user.click(within(present!).getByRole('button', { name: 'جيد — 3 من 5' }));
    // Hidden, its room kept so that the stars stay where they are.
    expect(within(present!).getByText('يحتاج مشاركة')).not.toBeVisible();
  });

  it('records a behaviour note: the empty state first, the refused empty text, then the note in the list', async () => {
    const user = userEvent.setup();
    const { texts } = mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(tab('السلوك'));
    expect(screen.getByText('لا توجد ملاحظات سلوكية مرصودة لهذه الحصة')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'رصد سلوك جديد' }));
    const dialog = screen.getByRole('dialog');
    // Blanks alone count as empty: the dialog answers with a toast and stays open, and the same
    // field is used again below.
    await user.type(within(dialog).getByLabelText('وصف السلوك'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'رصد' }));
    expect(texts()).toEqual(['اختر الطالب واكتب وصف السلوك']);
    // Typing adds to the three blanks already in the field. The stored text has no blanks at
    // either end, so it was trimmed before saving.
    await user.type(within(dialog).getByLabelText('وصف السلوك'), ' حل التمرين ');
    await user.click(within(dialog).getByRole('button', { name: 'رصد' }));
    expect(await screen.findByText('حل التمرين')).toBeInTheDocument();
    expect(screen.getByText('أحمد')).toBeInTheDocument();
    // The dialog is never told a date or period; both come from the open lesson.
    expect(db.prepare('SELECT Description, PeriodNo, SessionDate FROM act_behavior').all()).toEqual([
      { Description: 'حل التمرين', PeriodNo: 3, SessionDate: TODAY },
    ]);
  });

  it('writes a note from its dialog and previews it; no dialog for an absent student', async () => {
    const user = userEvent.setup();
    insertAttendance(db, { sessionId: 's', studentId: 'st2', status: 'absent' });
    mount();
    await screen.findByText('غائب: 1');
    await user.click(tab('المشاركة'));
    await user.click(within(screen.getByTestId('student-card-st1')).getByRole('button', { name: 'ملاحظة' }));
    const dialog = screen.getByRole('dialog', { name: 'ملاحظة على الطالب' });
    // The surrounding blanks are there to show that the saved note and its preview are trimmed.
    await user.type(within(dialog).getByRole('textbox'), ' يحتاج متابعة ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('يحتاج متابعة')).toBeInTheDocument();
    // The student had no participation row before, so saving a note has to create one even though
    // no level was given.
    await waitFor(() =>
      expect(db.prepare("SELECT Note FROM act_participation WHERE StudentId = 'st1'").all()).toEqual([
        { Note: 'يحتاج متابعة' },
      ]),
    );
    expect(within(screen.getByTestId('student-card-st2')).getByRole('button', { name: 'ملاحظة' })).toBeDisabled();
  });

  it('hides a cleared level at once with an undo bar, and a deleted behaviour note likewise', async () => {
    const user = userEvent.setup();
    // The level medium is the one shown as "جيد", which is the text to look for once the clear has
    // been undone.
    participation('st1', 'medium', 1);
    // Date and period tie the note to this lesson; they must match the session for the behaviour
    // tab to list it.
    insertBehavior(db, { id: 'b1', date: TODAY, periodNo: 3 });
    mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(tab('المشاركة'));
    const card = screen.getByTestId('student-card-st1');
    await user.click(within(card).getByRole('button', { name: 'مسح الرصد (لم يُرصد)' }));
    expect(await screen.findByText('تم حذف المشاركة')).toBeInTheDocument();
    // The card already reads as unrated while the undo bar is open, so the display does not wait
    // for the bar to run out.
    expect(within(card).getByText('لم يُرصد')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(await within(card).findByText('جيد')).toBeInTheDocument();
    await user.click(tab('السلوك'));
    await user.click(screen.getByRole('button', { name: 'حذف الموقف' }));
    expect(await screen.findByText('تم حذف الموقف السلوكي')).toBeInTheDocument();
    // The deleted note was the sole one, so the list falls back to its empty state at once, again
    // with the bar still open.
    expect(screen.getByText('لا توجد ملاحظات سلوكية مرصودة لهذه الحصة')).toBeInTheDocument();
  });

  it('shows badges by behaviour type', async () => {
    const user = userEvent.setup();
    // The two notes differ in type, and the test ids of the badges are built from that type.
    insertBehavior(db, { id: 'b1', date: TODAY, periodNo: 3, behaviorType: 'administrative' });
    insertBehavior(db, { id: 'b2', date: TODAY, periodNo: 3, studentId: 'st2', behaviorType: 'warning' });
    mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(tab('السلوك'));
    expect(screen.getByTestId('behavior-badge-administrative')).toBeInTheDocument();
    expect(screen.getByTestId('behavior-badge-warning')).toBeInTheDocument();
    // A getBy query fails on two matches as well as on none, so exactly one of the badges may
    // carry this label.
    expect(screen.getByText('إذن')).toBeInTheDocument();
  });

  it('sums the closing figures and finishes the session after asking, then reopens it at once', async () => {
    const user = userEvent.setup();
    // A third student, left without a mark, gives the unmarked figure something to count.
    insertStudent(db, { id: 'st4', classId: 'c1', name: 'ليلى', seatNo: 4 });
    insertAttendance(db, { id: 'a1', sessionId: 's', studentId: 'st1', status: 'present' });
    insertAttendance(db, { id: 'a2', sessionId: 's', studentId: 'st2', status: 'excused' });
    participation('st1', 'low', 0.5);
    participation('st4', 'great', 1.5);
    // Gives the same row as the helper would for st2 with low and 0.5. The student is excused,
    // which shows that a rating counts on the closing tab whatever the attendance.
    insertRow(db, 'act_participation', {
      Id: `part_st2_c1_${TODAY}_3`,
      StudentId: 'st2',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: TODAY,
      PeriodNo: 3,
      Level: 'low',
      Points: 0.5,
      CreatedAt: FIXTURE_NOW,
      UpdatedAt: FIXTURE_NOW,
    });
    mount();
    await screen.findByText('لم يُرصد: 1');
    await user.click(tab('الختام'));
    // The last child of a row holds its figure, and the rows come in a fixed order: students,
    // attending, absent, unmarked, points, notes. Of the three students st1 alone attends, giving
    // 1 / 3. The excused st2 is neither absent nor unmarked, so absent is none and unmarked is
    // st4.
    const values = screen.getAllByTestId('closing-row').map((r) => r.lastChild?.textContent);
    // Two "ضعيف" and one "ممتاز": 1 + 1 + 2 whole points.
    expect(values).toEqual(['3 طلاب', '1 / 3', 'لا طلاب', 'طالب واحد', '4 نقطة', '0 ملاحظة']);
    await user.click(screen.getByRole('button', { name: 'إنهاء الحصة' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('إنهاء الحصة؟')).toBeInTheDocument();
    // The confirming button has the same name as the one that opened the dialog, so the search
    // must stay inside the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'إنهاء الحصة' }));
    expect(await screen.findByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' })).toBeInTheDocument();
    await waitFor(() => expect(rowsOf('ses_sessions')[0]!['Status']).toBe('done'));
    // Reopening skips the question that finishing asks, and sets the stored status back to
    // planned.
    await user.click(screen.getByRole('button', { name: 'إعادة الحصة إلى قيد التنفيذ' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(rowsOf('ses_sessions')[0]!['Status']).toBe('planned'));
  });

  // A case holds its name, the ratings to insert as student, level and points, and the text
  // expected in the points row.
  it.each<[string, [string, string, number][], string]>([
    [
      'a struggled rating adds nothing',
      [
        ['st1', 'struggled', 0.25],
        ['st2', 'medium', 1],
      ],
      '1 نقطة',
    ],
    [
      'struggled ratings never add up to a point',
      [
        ['st1', 'struggled', 0.25],
        ['st2', 'struggled', 0.25],
      ],
      '0 نقطة',
    ],
    [
      'a top rating gives two points',
      [
        ['st1', 'high', 2],
        ['st2', 'low', 0.5],
      ],
      '3 نقطة',
    ],
  ])('sums whole participation points on the closing tab: %s', async (_, ratings, text) => {
    const user = userEvent.setup();
    // The ratings have to be in the table before the mount for the first load to pick them up.
    for (const [studentId, level, points] of ratings) participation(studentId, level, points);
    mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(tab('الختام'));
    const values = screen.getAllByTestId('closing-row').map((r) => r.lastChild?.textContent);
    // Index 4 is the points row, the fifth of the six closing rows.
    expect(values[4]).toBe(text);
  });

  it('counts a past planned session with a mark as done, yet asks before finishing it from either control', async () => {
    const user = userEvent.setup();
    // The day before the seeded lesson and another period, so the two sessions of the class do not
    // clash.
    session(db, 'past', 'c1', 2, { date: '2025-09-09' });
    insertAttendance(db, { id: 'p1', sessionId: 'past', studentId: 'st1', status: 'present' });
    mount('past');
    // The state shown is worked out from the past date and the mark, while the stored status is
    // still planned. The last check of this test confirms that cancelling leaves it so.
    expect(await screen.findByTestId('status-done')).toBeInTheDocument();
    await user.click(tab('المشاركة'));
    const pill = screen.getByRole('button', { name: 'مكتملة ومُحضّرة' });
    // Both controls are looked up once, before the loop. Cancelling changes nothing on the page,
    // so the second element is still in place for its turn.
    for (const control of [screen.getByRole('button', { name: 'تغيير حالة الحصة' }), pill]) {
      await user.click(control);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('إنهاء الحصة؟')).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
      // The dialog leaves the page after its closing transition. Without this wait the next round
      // could find the old dialog or a blocked control.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(db.prepare("SELECT Status FROM ses_sessions WHERE Id = 'past'").get()).toEqual({ Status: 'planned' });
  });

  it('refuses to move a session of the timetable with the info toast', async () => {
    const user = userEvent.setup();
    const { texts } = mount();
    await screen.findByText('لم يُرصد: 2');
    await user.click(screen.getByRole('button', { name: 'تعديل الحصة (التاريخ والفترة)' }));
    // The seeded lesson counts as one from the weekly timetable, so the edit button answers with a
    // message and the move dialog stays closed.
    await waitFor(() =>
      expect(texts()).toEqual(['تعديل التاريخ والفترة للحصص المضافة يدويًا فقط؛ حصص الجدول الأسبوعي تُغيَّر من الجدول.']),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('LiveSessionGate', () => {
  it('opens the session of the class and period', async () => {
    // The gate gets no session id. It has to find the seeded lesson from class, date and period,
    // and the title proves that it did.
    mountInApp((ctx) => (
      <LiveSessionGate ctx={ctx} classId="c1" className="1/1" dateStr={TODAY} dayOfWeek={3} periodNo={3} />
    ));
    expect(await screen.findByText('تقييم الحصة: 1/1 — الحصة 3')).toBeInTheDocument();
  });

  it('shows the class name and the reason when the inputs are not valid, with the way back', async () => {
    const user = userEvent.setup();
    // The gate is pushed from a page of its own so that there is something to go back to. Period 0
    // is the invalid input; the rest would be accepted, as the test above shows.
    const { handle } = mountInApp((ctx) => (
      <button
        onClick={() =>
          void ctx.pushPage((page) => (
            <LiveSessionGate ctx={page} classId="c1" className="1/1" dateStr={TODAY} dayOfWeek={3} periodNo={0} />
          ))
        }
      >
        open
      </button>
    ));
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('بيانات الحصة الحالية غير صالحة.')).toBeInTheDocument();
    // With no lesson loaded, the heading falls back on the class name passed in.
    expect(screen.getByRole('heading', { name: '1/1' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // The pushed page was the sole one above the root, so nothing is left to pop once the back
    // button has worked.
    expect(handle.canPop).toBe(false);
  });
});

describe('detail helpers', () => {
  // 7 of 30 is 23.3 and rounds down to 23; 1 of 8 is 12.5 and rounds up to 13. An empty class
  // gives 0, where a plain division would give NaN.
  it.each([
    [7, 30, 23],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i rated of %i gives %i percent', (rated, students, percent) => {
    expect(ratedPercent(rated, students)).toBe(percent);
  });

  // A stored seat number wins over the position. When it is null or missing, the zero-based row
  // index plus one is used: index 2 gives 3.
  it.each([
    [{ SeatNo: 5 }, 0, 5],
    [{ SeatNo: null }, 2, 3],
    [{}, 3, 4],
  ])('the seat circle of %o at row index %i shows %i', (row, index, seat) => {
    expect(seatOf(StudentRecord.fromRow({ Id: 'st1', ...row }), index)).toBe(seat);
  });

  // Tapping the highest lit star takes one away, so 2 becomes 1 and 1 becomes 0. A tap on another
  // star sets that level directly, upwards or downwards.
  it.each([
    [2, 2, 1],
    [2, 3, 3],
    [2, 1, 1],
    [1, 1, 0],
  ])('work level %i, star %i tapped → %i', (current, k, next) => {
    expect(workLevelAfterTap(current, k)).toBe(next);
  });
});
