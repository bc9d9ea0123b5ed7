/*
 * Drives the day screen through its visible texts and buttons against a database seeded afresh for
 * each test, with the clock held at Wednesday 10 September 2025. Tests seed rows, mount the
 * screen, act as the teacher would, and then check the cards, the toasts and the stored rows.
 * Loading and saving are asynchronous, so results are awaited before they are checked. The last
 * group calls the period, conflict and time helpers directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { installPlatform } from '../../../../platform';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { MemoryLifecycle } from '../../../../test/platform_doubles';
import {
  insertAttendance,
  insertHoliday,
  insertParticipation,
  insertPeriodTime,
  seedSchool,
} from '../../../../test/schema_fixture';
import { ManualSessionWriter } from '../../services/manual_session_writer';
import { SessionConflictResolver } from '../../services/session_conflict_resolver';
import { SessionsDayLoader } from '../../services/sessions_day_loader';
import { SessionsScheduleGenerator } from '../../services/sessions_schedule_generator';
import { sessionsCapsule } from '../../sessions_capsule';
import { mountInApp } from '../../../../test/mount_in_app';
import { session, settle, slot, TODAY } from '../../test/sessions_fixture';
import { SessionFormDialog } from './session_form_dialog';
import { dayConflicts, periodTimeText, SessionsScreen } from './sessions_screen';

/**
 * The fixed clock decides which day counts as today, whether a period has passed, and where the
 * 30-day limit falls.
 */
const db = dbPerTest({
  now: FIXTURE_NOW,
  seed: (fx) => {
    seedSchool(fx);
    // Put in place for each test, so that lifecycle state does not carry over from one to the
    // next.
    installPlatform({ lifecycle: new MemoryLifecycle() });
  },
});

/**
 * The month index counts from 0, so 8 is September. The day is the fixture's today.
 */
const wednesday = new Date(2025, 8, 10, 10);
// Undoes the spies on the generator and the loader, which would otherwise reach into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Wraps the screen in the app frame; the tests read the toasts from texts and the navigation from
 * handle.
 */
function mount(date: Date = wednesday) {
  return mountInApp((ctx) => <SessionsScreen ctx={ctx} date={date} />);
}

/**
 * A session card is an article element. The query form returns an empty list instead of throwing,
 * so it can also prove that there are no cards.
 */
const cards = () => screen.queryAllByRole('article');

describe('SessionsScreen', () => {
  it('shows the day generated from the timetable, in period order, with bell times and badges', async () => {
    // Timetable slots are seeded but no sessions, so the two cards below prove that loading the
    // day creates them.
    slot(db, 'c1', 1);
    slot(db, 'c2', 2);
    insertPeriodTime(db, { id: 'pt1', periodNo: 1, start: '07:30', end: '08:15' });
    // An empty start has to show as a question mark beside the known end.
    insertPeriodTime(db, { id: 'pt2', periodNo: 2, start: '', end: '09:00' });
    mount();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('الأربعاء')).toBeInTheDocument();
    expect(screen.getByText('2025/09/10')).toBeInTheDocument();
    const [first, second] = cards();
    expect(within(first!).getByText('1/1')).toBeInTheDocument();
    // The two escapes are the Unicode left-to-right isolate and its end mark. They keep the start
    // time before the end time inside right-to-left text.
    expect(within(first!).getByText('\u206607:30 - 08:15\u2069')).toBeInTheDocument();
    expect(within(second!).getByText('\u2066؟ - 09:00\u2069')).toBeInTheDocument();
    // 10:00 is after both periods: nothing recorded yet.
    expect(within(first!).getByText('انتهت (لم تُحضّر بعد)')).toBeInTheDocument();
    // No marks exist, so the card takes the past-session text with the class's 2 students, not the
    // attendance figures.
    const figure = within(first!).getByText('مضى موعد الحصة دون رصد الحضور (2 طالب مسجل)');
    // A figure is a small icon beside its text.
    expect(figure.parentElement?.querySelector('svg')).not.toBeNull();
    expect(within(first!).getByRole('button', { name: 'رصد متأخر' })).toBeInTheDocument();
  });

  it('names a manual conflict without the resolve button, and marks both cards', async () => {
    // The manual session of one class and the timetable session of another share period 3, which
    // is what makes the conflict.
    await ManualSessionWriter.create('c2', TODAY, 3);
    slot(db, 'c1', 3);
    session(db, 'a', 'c1', 3);
    mount();
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText('تعارض في مواعيد الحصص (الحصة 3)')).toBeInTheDocument();
    expect(
      within(banner).getByText('حصة تعويضية تتعارض مع الجدول الأسبوعي (الحصة 3): احذف إحداهما من بطاقتها.'),
    ).toBeInTheDocument();
    // Generating again cannot settle a clash with a manual session, so the banner tells the
    // teacher to delete one and offers no button.
    expect(within(banner).queryByRole('button', { name: 'حل التعارض' })).toBeNull();
    // The badge text appears once per card of the clashing pair.
    expect(screen.getAllByText('تعارض بالحصة')).toHaveLength(2);
    expect(screen.getByText('حصة تعويضية')).toBeInTheDocument();
  });

  it('resolves a plain conflict after asking, without bringing deleted sessions back', async () => {
    const user = userEvent.setup();
    slot(db, 'c1', 2);
    session(db, 'a', 'c1', 2);
    session(db, 'b', 'c2', 2);
    // One present mark in each of the two clashing sessions, so that resolving has a reason to
    // keep both.
    insertAttendance(db, { id: 'm1', sessionId: 'a', studentId: 'st1', status: 'present' });
    insertAttendance(db, { id: 'm2', sessionId: 'b', studentId: 'st3', status: 'present' });
    // Period 5 stays in the timetable although its session is deleted by hand. Resolving generates
    // the day again, so this shows whether the deletion is remembered.
    slot(db, 'c1', 5);
    session(db, 'd', 'c1', 5);
    await SessionConflictResolver.deleteSession('d');
    const { texts } = mount();
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText('تعارض في مواعيد الحصص (الحصة 2)')).toBeInTheDocument();
    expect(within(banner).getByText(/^يوجد أكثر من صف مسجل في نفس الحصة\./)).toBeInTheDocument();
    await user.click(within(banner).getByRole('button', { name: 'حل التعارض' }));
    const dialog = screen.getByRole('dialog');
    // Here the dialog promises that sessions deleted by hand stay away; the dialog on an empty day
    // warns of the opposite.
    expect(within(dialog).getByText(/\(ولا تعود حصة حذفتها يدويًا\)/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'توليد' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both sessions hold marks, so both stay; the deleted period 5 stays deleted; the weekday has timetable
    // rows, so no toast.
    await waitFor(() => expect(rowsOf('ses_sessions').map((r) => r['Id'])).toEqual(['a', 'b']));
    expect(cards()).toHaveLength(2);
    expect(texts()).toEqual([]);
  });

  it.each([
    ['a reason', 'يوم وطني', 'اليوم عطلة: يوم وطني'],
    ['no reason', null, 'اليوم عطلة: عطلة رسمية'],
  ])('shows the holiday banner with %s above the empty card', async (_, reason, text) => {
    insertHoliday(db, { id: 'h', date: TODAY });
    // Sets the reason after the insert, so the same step can also store null, for which the banner
    // falls back to the general words for an official holiday.
    db.prepare('UPDATE set_holidays SET Reason = ?').run(reason);
    // On an ordinary day this slot would produce a card, so the empty day below shows that the
    // holiday holds generation back.
    slot(db, 'c1', 1);
    mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('لا توجد حصص مسجلة لهذا اليوم')).toBeInTheDocument();
  });

  it('on a Friday offers generation, asks first, and warns that the day has no timetable', async () => {
    const user = userEvent.setup();
    // 12 September 2025 is a Friday, for which nothing is seeded in the timetable.
    const { texts } = mount(new Date(2025, 8, 12, 9));
    await user.click(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/\(وقد تعود حصة حذفتها يدويًا\)/)).toBeInTheDocument();
    // Cancelling first proves that the question alone generates nothing and shows no toast.
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(texts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'توليد' }));
    // An exact match on the whole list, so a second toast would fail the test too.
    await waitFor(() =>
      expect(texts()).toEqual(['لا يوجد جدول أسبوعي لهذا اليوم. أضِف حصص الصف من شاشة الجدول الأسبوعي أولًا.']),
    );
  });

  // Each case breaks one limit. 15 October is 35 days after 10 September, past the limit of 30. 8
  // October is 28 days ahead and so inside it, but the second case ends the term on 1 October.
  it.each<[string, Date, () => void, string]>([
    [
      'more than 30 days ahead',
      new Date(2025, 9, 15, 9),
      () => undefined,
      'لم تُولَّد حصص: هذا اليوم بعد أكثر من 30 يومًا من اليوم.',
    ],
    [
      'after the last term of the year',
      new Date(2025, 9, 8, 9),
      () => db.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-01'").run(),
      'لم تُولَّد حصص: هذا اليوم خارج فترات العام الدراسي.',
    ],
  ])('says in one line why a day %s gets no sessions after the teacher confirms', async (_, day, seed, text) => {
    const user = userEvent.setup();
    seed();
    // The slot is put on the weekday of the tested date, so an empty timetable cannot be the cause
    // of the refusal.
    slot(db, 'c1', 1, day.getDay());
    const { texts } = mount(day);
    await user.click(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    // Opening the day and pressing the button stay silent; the reason appears after the
    // confirmation.
    expect(texts()).toEqual([]);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'توليد' }));
    await waitFor(() => expect(texts()).toEqual([text]));
    expect(rowsOf('ses_sessions')).toEqual([]);
    // The button is back and enabled, so a refusal does not leave the screen stuck in its loading
    // state.
    expect(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' })).toBeEnabled();
  });

  it('warns when a generation fails, and shows the day as it is', async () => {
    const user = userEvent.setup();
    const { texts } = mount();
    // Waits for the first load to finish before the spy goes in, so the rejection meets the
    // generation that the teacher confirms.
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    vi.spyOn(SessionsScheduleGenerator, 'generateDay').mockRejectedValue(new Error('closed'));
    await user.click(screen.getByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'توليد' }));
    await waitFor(() => expect(texts()).toEqual(['تعذّر توليد الحصص. تأكد من وجود فصل دراسي مفتوح.']));
    expect(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' })).toBeEnabled();
  });

  it('steps calendar days back and forth and back to today', async () => {
    const user = userEvent.setup();
    // Starts at 00:30, close to a day boundary, where a step has little room for error before it
    // lands on the wrong date.
    mount(new Date(2025, 8, 10, 0, 30));
    await screen.findByText('2025/09/10');
    await user.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    expect(await screen.findByText('2025/09/09')).toBeInTheDocument();
    expect(screen.getByText('الثلاثاء')).toBeInTheDocument();
    // Two steps forward from the 9th pass the 10th and reach the 11th, so the button for today has
    // a real move to make.
    await user.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    await user.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    expect(await screen.findByText('2025/09/11')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'اليوم' }));
    expect(await screen.findByText('2025/09/10')).toBeInTheDocument();
  });

  // Each case alone is enough for the warning: a late mark counts as present, and participation
  // needs no attendance row.
  it.each<[string, () => void]>([
    ['a present mark', () => insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'present' })],
    ['a late mark', () => insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'late' })],
    ['an absent mark', () => insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'absent' })],
    ['participation alone', () => insertParticipation(db, { date: TODAY, periodNo: 3 })],
  ])('warns before deleting a session with %s, then deletes it', async (_, seed) => {
    const user = userEvent.setup();
    // Period 3 of today matches the period and date of the participation row in the last case,
    // which ties the two together.
    session(db, 'a', 'c1', 3);
    seed();
    const { texts } = mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'حذف الحصة' }));
    const dialog = screen.getByRole('dialog');
    // The title names the period and the class, here period 3 of class 1/1.
    expect(within(dialog).getByText('حذف الحصة 3 (1/1)')).toBeInTheDocument();
    expect(within(dialog).getByText(/^تحذير: تحتوي هذه الحصة/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد الحذف' }));
    await waitFor(() => expect(texts()).toContain('تم حذف حصة 1/1 بنجاح'));
    await waitFor(() => expect(cards()).toHaveLength(0));
    // The attendance rows go with the session and are not left without an owner.
    expect(rowsOf('ses_attendance')).toEqual([]);
  });

  // None of these cases adds to the day's counts: there are no marks, an excused mark is not
  // counted, and marks of an archived student are left out.
  it.each<[string, () => void]>([
    ['has no marks', () => slot(db, 'c1', 3)],
    ['has only excused marks', () => insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'excused' })],
    [
      'has marks of an archived student only',
      () => {
        insertAttendance(db, { sessionId: 'a', studentId: 'st1', status: 'present' });
        // Archived after the mark is stored, so the row exists while the counts pass over it.
        db.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'").run();
      },
    ],
  ])('asks the plain question for a session that %s, then deletes it with its marks', async (_, seed) => {
    const user = userEvent.setup();
    session(db, 'a', 'c1', 3);
    seed();
    const { texts } = mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'حذف الحصة' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('هل تريد حذف هذه الحصة من جدول هذا اليوم؟')).toBeInTheDocument();
    expect(within(dialog).queryByText(/^تحذير/)).toBeNull();
    // Cancels first to show that the session survives the question, then asks again and confirms.
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowsOf('ses_sessions')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'حذف الحصة' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تأكيد الحذف' }));
    await waitFor(() => expect(texts()).toContain('تم حذف حصة 1/1 بنجاح'));
    expect(rowsOf('ses_sessions')).toEqual([]);
    // The plain question does not mean that nothing is stored: the excused mark and the archived
    // student's mark are deleted as well.
    expect(rowsOf('ses_attendance')).toEqual([]);
  });

  it('adds a manual session with the only class preselected, offering 1 to 7 and the periods with bell times', async () => {
    const user = userEvent.setup();
    // Archiving the second class leaves one to choose, which the form preselects.
    db.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'").run();
    // Period 8 extends the choices past 7, while period 3 is already among them and must not
    // appear twice.
    insertPeriodTime(db, { id: 'pt8', periodNo: 8 });
    insertPeriodTime(db, { id: 'pt3', periodNo: 3 });
    const { texts } = mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    const dialog = screen.getByRole('dialog');
    // Enabled without touching the class field, which proves the preselection.
    expect(within(dialog).getByRole('button', { name: 'حفظ' })).toBeEnabled();
    await user.click(within(dialog).getByRole('combobox', { name: 'الحصة' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `الحصة ${n}`));
    // Differs from the form's starting period of 1, so the choice itself is put to use.
    await user.click(screen.getByRole('option', { name: 'الحصة 4' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(texts()).toContain('تمت إضافة الحصة'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('حصة تعويضية')).toBeInTheDocument();
  });

  it('offers a bell-time period beyond 7, whose saving fails with the writer’s message and adds nothing', async () => {
    const user = userEvent.setup();
    db.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'").run();
    // A bell time is enough for period 9 to be offered; whether it can be saved is for the writer
    // to decide.
    insertPeriodTime(db, { id: 'pt9', periodNo: 9 });
    const { texts } = mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('combobox', { name: 'الحصة' }));
    await user.click(screen.getByRole('option', { name: 'الحصة 9' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    // The toast joins the label given to the save guard with the writer's own reason.
    await waitFor(() => expect(texts()).toEqual(['تعذّر إضافة الحصة — رقم الحصة غير صالح.']));
    expect(rowsOf('ses_sessions')).toEqual([]);
  });

  it('moves to the date of a session added for another day', async () => {
    const user = userEvent.setup();
    db.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'").run();
    mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    // The date field is read-only, and a click on it opens the picker as a second dialog.
    await user.click(within(screen.getByRole('dialog')).getByLabelText('التاريخ'));
    // The form is still open below, so the last dialog in the document is the picker.
    const picker = screen.getAllByRole('dialog').at(-1)!;
    // Sets the whole date in one change event instead of typing it part by part.
    fireEvent.change(within(picker).getByLabelText('التاريخ'), { target: { value: '2025-09-14' } });
    await user.click(within(picker).getByRole('button', { name: 'موافق' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    // 14 September is a Sunday. The screen has left the 10th because addSession passes the saved
    // date on.
    expect(await screen.findByText('2025/09/14')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('الأحد')).toBeInTheDocument();
  });

  it('starts the form at a day more than 30 days ahead, which the writer refuses; the picker stops at 30 days', async () => {
    const user = userEvent.setup();
    db.prepare("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c2'").run();
    // Month index 10 is November, so the day is well past the limit of 10 October.
    const { texts } = mount(new Date(2025, 10, 1, 9));
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    const form = screen.getByRole('dialog');
    const field = within(form).getByLabelText('التاريخ');
    expect(field).toHaveValue('2025-11-01');
    await user.click(field);
    const picker = screen.getAllByRole('dialog').at(-1)!;
    const input = within(picker).getByLabelText('التاريخ');
    // The lower bound is fixed, the upper one is today plus 30 days, and the picker shows 1
    // November pulled back to that upper bound.
    expect([input.getAttribute('min'), input.getAttribute('max'), (input as HTMLInputElement).value]).toEqual([
      '2020-01-01',
      '2025-10-10',
      '2025-10-10',
    ]);
    // Cancelling the picker leaves the form at 1 November and not at the picker's value, so that
    // date goes to the writer.
    await user.click(within(picker).getByRole('button', { name: 'إلغاء' }));
    await user.click(within(form).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(texts()).toEqual(['تعذّر إضافة الحصة — لا تُضاف حصة بعد أكثر من 30 يومًا من اليوم.']));
    expect(rowsOf('ses_sessions')).toEqual([]);
  });

  it('says to add a class first when the year has none', async () => {
    const user = userEvent.setup();
    // Archives the whole set of classes, which leaves the form nothing to offer.
    db.prepare('UPDATE cls_classes SET IsActive = 0').run();
    const { texts } = mount();
    await screen.findByText('لا توجد حصص مسجلة لهذا اليوم');
    await user.click(screen.getByRole('button', { name: 'إضافة حصة' }));
    await waitFor(() => expect(texts()).toEqual(['أضِف صفًّا أولًا']));
    // The toast takes the place of the form, so no dialog may be open.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the day when records change elsewhere, and reloads on the return from a session', async () => {
    const user = userEvent.setup();
    slot(db, 'c1', 1);
    const { handle } = mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Adds a second session behind the screen's back, so a reload would show as two cards.
    slot(db, 'c2', 6);
    session(db, 'late', 'c2', 6);
    act(() => EventBus.I.publish(new RecordsChangedEvent('ses_sessions')));
    // Leaves time for a reload to happen; without the wait a count of one would prove nothing.
    await act(settle);
    expect(cards()).toHaveLength(1);
    // The card opens the detail screen by its route name, so the capsule that owns the route has
    // to be registered for this part.
    await CapsuleRegistry.withCapsules([sessionsCapsule], async () => {
      await user.click(screen.getByRole('button', { name: 'دخول الحصة' }));
      // Being able to pop shows that the detail screen was really pushed.
      await waitFor(() => expect(handle.canPop).toBe(true));
      // Popping resolves the push the card is waiting for; the card then calls onChanged, and the
      // reload finds the second session.
      act(() => void handle.pop());
      await waitFor(() => expect(cards()).toHaveLength(2));
    });
  });

  it('shows the progress while a day change loads, even to the day already shown', async () => {
    const user = userEvent.setup();
    slot(db, 'c1', 1);
    mount();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // A promise that does not settle holds the screen in its loading state. It replaces one call,
    // the one made by the button for today.
    vi.spyOn(SessionsDayLoader, 'load').mockReturnValueOnce(new Promise(() => undefined));
    await user.click(screen.getByRole('button', { name: 'اليوم' }));
    expect(screen.getByLabelText('جارٍ التحميل')).toBeInTheDocument();
    // The old cards are gone during the load, although the day stays the same.
    expect(cards()).toHaveLength(0);
  });

  it('shows the error card on a failed load and the day again after a retry', async () => {
    const user = userEvent.setup();
    // Renaming the table makes the real load fail in the database, without a mock.
    db.exec('ALTER TABLE ses_sessions RENAME TO ses_sessions_away');
    mount();
    expect(await screen.findByText('تعذّر تحميل الحصص')).toBeInTheDocument();
    // With the table back under its name, the retry runs the same load and succeeds.
    db.exec('ALTER TABLE ses_sessions_away RENAME TO ses_sessions');
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('لا توجد حصص مسجلة لهذا اليوم')).toBeInTheDocument();
  });
});

// Checks the pure helpers behind the form and the screen on plain values, without mounting
// anything.
describe('day helpers', () => {
  it.each<[string, number[], number[]]>([
    ['no bell times', [], [1, 2, 3, 4, 5, 6, 7]],
    ['bell times inside 1 to 7', [2, 5], [1, 2, 3, 4, 5, 6, 7]],
    ['bell times beyond 7, repeated and unordered', [10, 8, 10], [1, 2, 3, 4, 5, 6, 7, 8, 10]],
  ])('offers the form 1 to 7 and every other period handed in: %s', (_, periods, choices) => {
    // In the last case 10 comes twice and before 8, so the result proves that repeats go and that
    // the order is by number.
    expect(SessionFormDialog.periodChoices(periods)).toEqual(choices);
  });

  it('orders plain conflicts before manual ones, each in list order', () => {
    // The rows have periods 2, 2, 4, 4, 5, 5, and index 3, the second of period 4, is the manual
    // one. A single manual row puts period 4 in the manual group, while 2 and 5 stay plain.
    const rows = [2, 2, 4, 4, 5, 5].map((p, i) => ({ periodNo: p, isManual: p === 4 && i === 3 }));
    expect(dayConflicts(rows)).toMatchObject({ plain: [2, 5], manual: [4] });
  });

  // Null and an empty text are treated alike: both sides become a question mark, still inside the
  // isolate marks.
  it.each([
    [{ start: '07:30', end: '08:15' }, '\u206607:30 - 08:15\u2069'],
    [{ start: null, end: '' }, '\u2066؟ - ؟\u2069'],
  ])('writes a period time %o', (time, text) => {
    expect(periodTimeText(time)).toBe(text);
  });
});
