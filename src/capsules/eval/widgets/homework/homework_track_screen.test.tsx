/*
 * Drives the homework screen with user clicks over a seeded database and checks both sides: what
 * the cards, counters and messages show, and which rows and audit entries are left. A test puts
 * its rows in place before it mounts, because the screen shows what it loaded and does not follow
 * changes made behind it. When some students of a homework have a record and others have none, the
 * screen opens with a question, which the test has to answer first. The second group covers
 * answering it by finishing an older homework.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import {
  insertAttendance,
  insertHomework,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../../test/schema_fixture';
import { HomeworkTrackScreen } from './homework_track_screen';

// The clock stands on Wednesday 2025-09-10; the class c1 has أحمد (seat 1) and سارة (seat 2).
const TODAY = '2025-09-10';
/**
 * The date bar is drawn in the loaded state alone, not beside the spinner or the load error, so
 * finding this label also proves that the first load has ended.
 */
const TODAY_LABEL = 'الأربعاء، 10 سبتمبر 2025';
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

function mount() {
  return mountInApp((ctx) => <HomeworkTrackScreen ctx={ctx} classId="c1" className="1/1" />);
}

/**
 * Waits for the load but answers no question. It suits a day on which nobody or everybody has a
 * record, and tests that answer the question themselves.
 */
async function opened() {
  const app = mount();
  await screen.findByText(TODAY_LABEL);
  return app;
}

/** Opens the screen on a day with an unfinished homework, answering the question with a new homework. */
async function openedPastQuestion() {
  const app = mount();
  await userEvent.click(await screen.findByRole('button', { name: 'واجب جديد' }));
  // The answered question has to be gone before a test goes on, since the tests look up buttons
  // and further dialogs by role.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return app;
}

/**
 * Looks the card up again at each call, so an assertion after a click reads the current element
 * and not one from before the render.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
/**
 * Each card carries the same four outcome buttons, so the search has to stay inside one student's
 * card.
 */
const quality = (name: string, label: string) => within(card(name)).getByRole('button', { name: label });
/**
 * Gives the counter texts in screen order: solved, incomplete, not done, no book. The pattern
 * keeps texts that end in a colon, a space and digits, such as "ناقص: 1".
 */
const counters = () =>
  within(screen.getByRole('group', { name: 'عدادات الواجب' }))
    .getAllByText(/: \d+$/)
    .map((e) => e.textContent);

describe('HomeworkTrackScreen', () => {
  it('lists the roster with counters of the day, reading an old "good" record as solved', async () => {
    insertHomework(fixture, { studentId: 'st2', date: TODAY, quality: 'good' });
    await openedPastQuestion();
    expect(screen.getByRole('heading', { name: 'الواجبات: 1/1' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'))).toEqual(['أحمد', 'سارة']);
    expect(counters()).toEqual(['تم الحل: 1', 'ناقص: 0', 'لم يحل: 0', 'بلا كتاب: 0']);
    // The old code "good" has no button of its own: it presses the "excellent" one and adds 1 to
    // the solved counter.
    expect(quality('سارة', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'true');
    // أحمد has no record, so there is nothing to clear and his card offers no clear button.
    expect(within(card('أحمد')).queryByRole('button', { name: 'تفريغ الحالة' })).toBeNull();
  });

  it('records an outcome at once and writes it, and tapping the marked one writes it again', async () => {
    await opened();
    await userEvent.click(quality('أحمد', 'ناقص'));
    // Asserted without waiting for the database: the mark and the counters come from the screen's
    // own change, while the write is awaited separately through its audit entry below.
    expect(quality('أحمد', 'ناقص')).toHaveAttribute('aria-pressed', 'true');
    expect(counters()).toEqual(['تم الحل: 0', 'ناقص: 1', 'لم يحل: 0', 'بلا كتاب: 0']);
    await waitFor(() => expect(audits().map((a) => a['Action'])).toEqual(['create']));
    // The record Id joins student, class, date and period, here st1, c1, 2025-09-10 and 1, so a
    // day and period hold one row per student.
    expect(rowsOf('act_homework')).toMatchObject([
      { Id: `hw_st1_c1_${TODAY}_1`, Submitted: 1, Quality: 'incomplete', PeriodNo: 1, Title: 'واجب حصة 1' },
    ]);
    // Tapping the pressed outcome does not switch it off. The student now has a status, so the
    // same save goes through again and is audited as an update instead of a create.
    await userEvent.click(quality('أحمد', 'ناقص'));
    await waitFor(() => expect(audits().map((a) => a['Action'])).toEqual(['create', 'update']));
  });

  it('undoes a refused write on screen and says so', async () => {
    const { texts } = await opened();
    // A semester locked after the screen loaded refuses the write.
    fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    await userEvent.click(quality('أحمد', 'لم يحل'));
    await waitFor(() => expect(texts()).toContain('تعذّر حفظ الواجب — أعد المحاولة'));
    // There was no status before the tap, so taking the change back removes the entry altogether
    // and no outcome stays pressed.
    expect(quality('أحمد', 'لم يحل')).toHaveAttribute('aria-pressed', 'false');
    expect(rowsOf('act_homework')).toEqual([]);
  });

  it('clears a student with undo, leaving the database untouched', async () => {
    insertHomework(fixture, { studentId: 'st1', date: TODAY, quality: 'excellent' });
    const { texts } = await openedPastQuestion();
    await userEvent.click(within(card('أحمد')).getByRole('button', { name: 'تفريغ الحالة' }));
    // The card empties at once although the row is still in the database: the removal waits until
    // the clearing is flushed.
    expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'false');
    expect(texts()).toContain('تم مسح رصد الواجب');
    await userEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'true');
    // Flushing commits whatever clearing is still pending. Had the undo not cancelled this one,
    // the row would now be gone and a delete would be audited, so one row and no audit entry prove
    // the cancelling.
    await act(() => UndoDelete.flushAll());
    expect([rowsOf('act_homework').length, audits()]).toEqual([1, []]);
  });

  it('commits a clearing before the previous day is read, and the previous day has no lower limit', async () => {
    insertHomework(fixture, { studentId: 'st1', date: TODAY });
    insertHomework(fixture, { studentId: 'st2', date: '2025-09-09', quality: 'no_book', submitted: 0 });
    await openedPastQuestion();
    await userEvent.click(within(card('أحمد')).getByRole('button', { name: 'تفريغ الحالة' }));
    await userEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    await screen.findByText('الثلاثاء، 9 سبتمبر 2025');
    // The new day's label appears after its load, and that load first commits pending clearings.
    // Today's row of st1 is therefore already deleted here, and the row of the 9th is the one
    // left.
    expect(rowsOf('act_homework').map((r) => r['Id'])).toEqual(['hw_st2_c1_2025-09-09_1']);
    expect(audits().map((a) => [a['Action'], a['Details']])).toEqual([['delete', '{"cleared":true}']]);
    expect(quality('سارة', 'لم يسلم الكتاب')).toHaveAttribute('aria-pressed', 'true');
  });

  it('refuses to step past today with a warning and keeps the day', async () => {
    const { texts } = await opened();
    await userEvent.click(screen.getByRole('button', { name: 'اليوم التالي' }));
    // The exact list shows that one message was given and no other. No wait is needed, as the step
    // is refused within the click itself.
    expect(texts()).toEqual(['لا تنقّل إلى تواريخ مستقبلية']);
    expect(screen.getByText(TODAY_LABEL)).toBeInTheDocument();
  });

  it('marks every present student as solved after the confirmation, leaving the absent one as they were', async () => {
    // The absence needs a session of the day to belong to, so the session is inserted before the
    // attendance.
    insertSession(fixture, { date: TODAY, dayOfWeek: 3 });
    insertAttendance(fixture, { studentId: 'st2', status: 'absent' });
    insertHomework(fixture, { studentId: 'st1', date: TODAY, quality: 'not_done', submitted: 0 });
    await openedPastQuestion();
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات سريعة' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'رصد تسليم الكل (ممتاز)' }));
    const dialog = await screen.findByRole('dialog', { name: 'تعليم الكل منجزاً' });
    expect(within(dialog).getByText('سيتم تعليم واجب جميع الطلاب كمنجز. هل تريد الاستمرار؟')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'true'));
    expect(rowsOf('act_homework')).toMatchObject([{ StudentId: 'st1', Quality: 'excellent', Submitted: 1 }]);
    // Marking the class writes one audit entry for the whole batch, under an Id made of class,
    // date and period, and not one per student. It is an update, since st1 already had a record.
    expect(audits().map((a) => [a['Action'], a['EntityId']])).toEqual([['update', `batch_hw_c1_${TODAY}_1`]]);
    expect(quality('سارة', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'false');
  });

  it('clears the whole day after the confirmation and shows what the database holds', async () => {
    insertHomework(fixture, { studentId: 'st1', date: TODAY });
    insertHomework(fixture, { studentId: 'st2', date: TODAY });
    // Both students have a record, so no homework is left open and no question has to be answered.
    await opened();
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات سريعة' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'تفريغ حالة الواجب للكل' }));
    await userEvent.click(await screen.findByRole('button', { name: 'مسح الكل' }));
    await waitFor(() => expect(counters()).toEqual(['تم الحل: 0', 'ناقص: 0', 'لم يحل: 0', 'بلا كتاب: 0']));
    // Unlike marking the class, clearing it leaves an audit entry for each removed record: two
    // records, two entries.
    expect([rowsOf('act_homework'), audits().length]).toEqual([[], 2]);
  });

  it('says how many were recorded when the teacher is done', async () => {
    insertHomework(fixture, { studentId: 'st1', date: TODAY });
    const { texts } = await openedPastQuestion();
    await userEvent.click(screen.getByRole('button', { name: 'انتهى التسجيل' }));
    // One of the two students has a record. The count of students is put into words in its dual
    // form, so no figure 2 appears.
    expect(texts()).toEqual(['تم تسجيل الواجبات — رُصد 1 من طالبان']);
  });

  it('shows the empty card, no counters, no menu and a disabled button for a class without active students', async () => {
    fixture.exec("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'");
    // Without active students the question is never asked, so waiting for the date label is
    // enough.
    await opened();
    expect(screen.getByText('لا يوجد طلاب مسجلون في هذا الصف بعد')).toBeInTheDocument();
    expect(screen.getByText('أضف طلاب الصف لمتابعة تسليم وتقييم الواجبات المدرسية.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إدارة و إضافة طلاب الصف' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'عدادات الواجب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إجراءات سريعة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'انتهى التسجيل' })).toBeDisabled();
  });

  it('shows the load failure with a retry that loads again', async () => {
    // With the table renamed the load fails, and renaming it back lets the retry succeed. The test
    // uses mount() because the date label does not appear beside the load error.
    fixture.exec('ALTER TABLE act_homework RENAME TO act_homework_away');
    mount();
    await screen.findByText('تعذّر تحميل بيانات الواجبات');
    fixture.exec('ALTER TABLE act_homework_away RENAME TO act_homework');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText(TODAY_LABEL);
  });

  it('in per-lesson mode reads and writes the chosen period only', async () => {
    // The mode has to be set before mounting, because the screen works out its opening period
    // once, as it opens.
    await PeriodModeService.set('multi');
    insertHomework(fixture, { studentId: 'st1', date: TODAY, periodNo: 3 });
    await openedPastQuestion();
    // The record belongs to period 3 and the screen opened on another one, so أحمد shows no
    // outcome until that chip is chosen.
    expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('radio', { name: 'حصة 3' }));
    await waitFor(() => expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'true'));
    // سارة has no record yet, so her new one takes the chosen period: its Id ends in _3, like the
    // one already there.
    await userEvent.click(quality('سارة', 'ناقص'));
    await waitFor(() =>
      expect(rowsOf('act_homework').map((r) => r['Id'])).toEqual([`hw_st1_c1_${TODAY}_3`, `hw_st2_c1_${TODAY}_3`]),
    );
  });

  it('hides the period chips in per-day mode', async () => {
    await opened();
    expect(screen.queryByRole('radio', { name: 'حصة 1' })).toBeNull();
  });
});

describe('HomeworkTrackScreen resume mode', () => {
  // Three of five students have a record of Monday's homework.
  function openHomework(): void {
    // With the two seeded students these make five. Seats 3 to 5 put them after أحمد and سارة,
    // which fixes the roster order the tests below compare with.
    for (const [id, seat] of [
      ['st4', 3],
      ['st5', 4],
      ['st6', 5],
    ] as const) {
      insertStudent(fixture, { id, classId: 'c1', name: `طالب ${seat}`, seatNo: seat });
    }
    // Records for st1 and st4 leave st2, st5 and st6 to grade, the 3 in the label of the resume
    // button.
    for (const studentId of ['st1', 'st4']) insertHomework(fixture, { studentId, date: '2025-09-08' });
  }

  it('finishing the open homework moves to its day, puts those left first and dims the graded', async () => {
    openHomework();
    await opened();
    await userEvent.click(await screen.findByRole('button', { name: 'إكمال التصحيح (3)' }));
    await screen.findByText('إكمال تصحيح واجب الاثنين، 8 سبتمبر 2025 — بقي 3');
    // Ungraded students come first (seats 2, 4 and 5), then the graded ones (seats 1 and 3), each
    // group in roster order.
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'))).toEqual([
      'سارة',
      'طالب 4',
      'طالب 5',
      'أحمد',
      'طالب 3',
    ]);
    expect(screen.getAllByTestId('pending-highlight')).toHaveLength(3);
    await userEvent.click(quality('سارة', 'حل ممتاز'));
    await screen.findByText('إكمال تصحيح واجب الاثنين، 8 سبتمبر 2025 — بقي 2');
    // سارة moves to the graded group as soon as she is marked, and lands between seats 1 and 3
    // because that group keeps roster order too.
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'))).toEqual([
      'طالب 4',
      'طالب 5',
      'أحمد',
      'سارة',
      'طالب 3',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'إنهاء' }));
    expect(screen.queryByRole('status', { name: /بقي/ })).toBeNull();
    // Ending resume mode brings back plain roster order, so seat 1 leads again although he is
    // graded.
    expect(screen.getAllByRole('listitem').map((e) => e.getAttribute('aria-label'))[0]).toBe('أحمد');
  });

  it('a new homework stays on today without a banner', async () => {
    openHomework();
    await opened();
    await userEvent.click(await screen.findByRole('button', { name: 'واجب جديد' }));
    expect(screen.getByText(TODAY_LABEL)).toBeInTheDocument();
    expect(screen.queryByText(/تصحيح واجب/)).toBeNull();
  });

  it('in per-lesson mode offers the resumed period among the chips when it lies past the seventh', async () => {
    await PeriodModeService.set('multi');
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-08', periodNo: 8 });
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'إكمال التصحيح (1)' }));
    await screen.findByText(/إكمال تصحيح واجب/);
    // The chips normally run from 1 to 7. Period 8 is added because it is the selected one,
    // otherwise no chip would show as chosen.
    expect(screen.getByRole('radio', { name: 'حصة 8' })).toHaveAttribute('aria-checked', 'true');
    expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('radio', { name: 'حصة 2' }));
    await waitFor(() => expect(quality('أحمد', 'حل ممتاز')).toHaveAttribute('aria-pressed', 'false'));
    // Changing the lesson period keeps resume mode.
    expect(screen.getByText(/إكمال تصحيح واجب/)).toBeInTheDocument();
  });

  it('moving to another day ends resume mode', async () => {
    openHomework();
    await opened();
    await userEvent.click(await screen.findByRole('button', { name: 'إكمال التصحيح (3)' }));
    await screen.findByText(/إكمال تصحيح واجب/);
    await userEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    // The step counts from the day on screen, Monday the 8th, and not from today, so it lands on
    // Sunday the 7th.
    await screen.findByText('الأحد، 7 سبتمبر 2025');
    expect(screen.queryByText(/تصحيح واجب/)).toBeNull();
  });
});
