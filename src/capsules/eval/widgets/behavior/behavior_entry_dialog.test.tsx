/*
 * Drives the dialog through its visible labels over a seeded database with a fixed clock, then
 * reads the tables to see what was written. Most cases go through `openDialog`, fill the fields
 * with `choose` and compare `storedForm`. A promise from `show` settles only when the dialog has
 * closed, so tests start it first, act, and await it last. The groups cover a new record, the
 * pulse on the missing field, a stored row, the capsule action and the student label; each counts
 * on starting without behaviour rows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { RowMap } from '../../../../kernel/models/row_reader';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { OverlayHostView } from '../../../../kernel/ui/common/overlay_host_view';
import { SnackbarHost } from '../../../../kernel/ui/common/snackbar_host';
import { SnackbarScope } from '../../../../kernel/ui/common/snackbar_scope';
import { DisplayScope } from '../../../../kernel/ui/responsive/display_scope';
import { ThemeRoot } from '../../../../kernel/ui/theme/theme_root';
import { mountInApp } from '../../../../test/mount_in_app';
import { audits, dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { FIXTURE_DATE, insertPeriodTime, insertRow, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { BehaviorEntryDialog, type BehaviorEntryOptions } from './behavior_entry_dialog';
import { pickDate } from './behavior_period_date_row';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
/**
 * The first ten characters of the fixed time are its date, the form in which `SessionDate` is
 * stored.
 */
const TODAY = FIXTURE_NOW.slice(0, 10);
/**
 * This is the dialog's `SAVE_LABEL` between the guard's "تعذّر" and a dash; the store's reason
 * follows. A change to that label has to be made here as well.
 */
const SAVE_FAILED = 'تعذّر حفظ السلوك (لا يُرصد لتاريخ مستقبلي ولا في فصل مقفل) — ';

/**
 * The active students of class c1, read at the time of the call, so a student inserted earlier in
 * a test is included.
 */
const roster = (): RowMap[] =>
  rowsOf('cls_students').filter((r) => r.ClassId === 'c1' && r.IsActive === 1) as unknown as RowMap[];

/** Opens the dialog over the app and waits for it; `saved` counts the calls of `onSaved`. */
async function openDialog(options: BehaviorEntryOptions = {}, students: readonly RowMap[] = roster()) {
  mountInApp(() => null);
  let saved = 0;
  let closed = false;
  // The promise is kept, not awaited: it would not settle before the test has closed the dialog.
  const shown = BehaviorEntryDialog.show({ mounted: true }, 'c1', () => saved++, students, options).then(() => {
    closed = true;
  });
  const dialog = await screen.findByRole('dialog');
  // The count is handed out as a function because a plain number would stay at 0 for the caller.
  // `shown` travels inside an object, since an async function that returned the promise itself
  // would wait for it.
  return { dialog, saved: () => saved, closed: () => closed, shown };
}

/**
 * Matches the start of the accessible name only, so text after the label does not matter and
 * "السلوك" does not find "نوع السلوك". Brackets and stars in the labels are escaped, or the
 * pattern would read them as groups and repeats.
 */
const combobox = (name: string) =>
  screen.getByRole('combobox', { name: new RegExp('^' + name.replace(/[()*]/g, '\\$&')) });
const saveButton = () => screen.getByRole('button', { name: 'حفظ' });

async function choose(user: ReturnType<typeof userEvent.setup>, list: string, option: string) {
  await user.click(combobox(list));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * The order of the columns matters to the tests: index 0 is the student, 2 the period, and
 * `slice(3)` leaves type, tag and description.
 */
const storedForm = () =>
  rowsOf('act_behavior').map((r) => [
    r.StudentId,
    r.SessionDate,
    r.PeriodNo,
    r.BehaviorType,
    r.IncidentTag,
    r.Description,
  ]);

describe('BehaviorEntryDialog for a new record', () => {
  it('names what is missing first, step by step, and saves once ready', async () => {
    const user = userEvent.setup();
    const { dialog, saved, shown } = await openDialog();
    expect(within(dialog).getByRole('heading', { name: 'رصد سلوك طالب' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('اختر الطالب');
    // The status line names one missing step at a time, in the order student, kind, incident. It
    // says nothing of the kind until a student is chosen.
    expect(screen.getByRole('status')).toHaveTextContent('اختر الطالب أولًا');
    expect(saveButton()).toBeDisabled();

    await user.click(screen.getByRole('textbox', { name: 'الطالب *' }));
    const search = await screen.findByRole('dialog', { name: 'اختيار الطالب' });
    await user.click(within(search).getByRole('button', { name: '2. سارة' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('2. سارة'));
    expect(screen.getByRole('status')).toHaveTextContent('اختر نوع السلوك');
    // Without a kind there is no incident list at all, not merely an empty one.
    expect(screen.queryByRole('combobox', { name: /^السلوك/ })).not.toBeInTheDocument();

    await choose(user, 'نوع السلوك *', 'إيجابي');
    expect(screen.getByRole('status')).toHaveTextContent('اختر السلوك من القائمة أو اكتب وصفًا للملاحظة');
    // A positive kind has no severity to choose.
    expect(screen.queryByRole('combobox', { name: /^درجة المخالفة/ })).not.toBeInTheDocument();
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'مساعدة زميل');
    // Once nothing is missing the line is collapsed and thereby hidden from role queries, hence
    // `hidden: true`.
    expect(screen.getByRole('status', { hidden: true })).toBeEmptyDOMElement();
    expect(saveButton()).toBeEnabled();

    await user.click(saveButton());
    // `show` calls `onSaved` before its promise settles, so the count can be checked right after
    // this without waiting.
    await shown;
    expect(saved()).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // No period times: the clock gives period 1. The time is the fixed clock's 10:00.
    expect(storedForm()).toEqual([['st2', TODAY, 1, 'positive', 'مساعدة زميل', 'مساعدة زميل (10:00)']]);
  });

  it('starts at the kind none with the severity "warning"; a serious incident raises it', async () => {
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    expect(combobox('نوع السلوك *')).toHaveTextContent('اختر نوع السلوك');
    await choose(user, 'نوع السلوك *', 'سلبي');
    // The severity was "warning" from the start, but its list appears only with the negative kind.
    expect(combobox('درجة المخالفة')).toHaveTextContent('تنبيه (مخالفة بسيطة)');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'الغش');
    expect(combobox('درجة المخالفة')).toHaveTextContent('مخالفة (جسيمة)');
    // Changing to an incident of one's own does not lower the severity again: what "الغش" raised
    // stays raised.
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'سلوك آخر…');
    expect(combobox('درجة المخالفة')).toHaveTextContent('مخالفة (جسيمة)');
  });

  it('saves an incident of its own, trimmed, at the severity a serious incident raised', async () => {
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    await choose(user, 'نوع السلوك *', 'سلبي');
    // Chosen only to raise the severity; the next choice replaces the incident and keeps the
    // level.
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'الغش');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'سلوك آخر…');
    // Choosing "سلوك آخر…" is not enough by itself: until its text is written the incident still
    // counts as missing.
    expect(screen.getByRole('status')).toHaveTextContent('اختر السلوك من القائمة أو اكتب وصفًا للملاحظة');
    await user.click(screen.getByRole('textbox', { name: 'اكتب السلوك *' }));
    // The blanks at both ends are there to be trimmed; neither the tag nor the description below
    // has them.
    await user.paste('  رسم على الطاولة ');
    await user.click(saveButton());
    await waitFor(() => expect(storedForm()).toHaveLength(1));
    // The raised severity is stored as the type "negative". With the description field left alone,
    // the incident's text becomes the description, followed by the time.
    expect(storedForm()[0]!.slice(3)).toEqual(['negative', 'رسم على الطاولة', 'رسم على الطاولة (10:00)']);
  });

  it('clears the incident when another kind is chosen', async () => {
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    await choose(user, 'نوع السلوك *', 'سلبي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'الغش');
    // The incidents belong to a kind, so "الغش" cannot stay when the kind changes.
    await choose(user, 'نوع السلوك *', 'إذن أو ملاحظة إدارية');
    expect(combobox('السلوك (أو اكتب وصفًا أدناه)')).toHaveTextContent('اختر السلوك');
    // Student and kind are both set here; the cleared incident alone keeps the button disabled.
    expect(saveButton()).toBeDisabled();
    await user.click(combobox('السلوك (أو اكتب وصفًا أدناه)'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The list is that of the new kind, with the entry for one's own text at its end.
    expect(options.map((o) => o.textContent)).toEqual([
      'إذن خروج من الإدارة',
      'إذن ذهاب للعيادة',
      'تأخر بعذر مقبول',
      'استدعاء من الإدارة',
      'سلوك آخر…',
    ]);
  });

  it('saves a description without incident under the note tag', async () => {
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    await choose(user, 'نوع السلوك *', 'سلبي');
    // No incident is picked: a description alone is enough to make the record ready.
    await user.type(screen.getByRole('textbox', { name: 'وصف السلوك (اختياري)' }), 'تكرر بعد التنبيه الأول');
    await user.click(saveButton());
    await waitFor(() => expect(storedForm()).toHaveLength(1));
    // The severity was never raised, so the negative kind is stored as "warning", where a serious
    // incident gives "negative".
    expect(storedForm()[0]!.slice(3)).toEqual(['warning', 'ملاحظة', 'تكرر بعد التنبيه الأول (10:00)']);
  });

  it('keeps saving disabled for a preselected student who is not in the list, until one is chosen', async () => {
    const user = userEvent.setup();
    // `st3` is not among the rows of `roster`. The id is handed over as preselected, yet without a
    // row to match it the student counts as missing.
    await openDialog({ preSelectedStudentId: 'st3' });
    await choose(user, 'نوع السلوك *', 'إيجابي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'تحسّن ملحوظ');
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('اختر الطالب');
    expect(screen.getByRole('status')).toHaveTextContent('اختر الطالب أولًا');
    // Kind and incident are complete, so it is the student alone that blocks saving.
    expect(saveButton()).toBeDisabled();

    await user.click(screen.getByRole('textbox', { name: 'الطالب *' }));
    const search = await screen.findByRole('dialog', { name: 'اختيار الطالب' });
    const field = within(search).getByRole('textbox', { name: 'ابحث بالاسم أو رقم المقعد' });
    expect(field).toHaveFocus();
    // The search covers the rows handed to the dialog only, and none of them matches this name.
    await user.type(field, 'خالد');
    expect(within(search).getByText('لا نتائج')).toBeVisible();
    await user.clear(field);
    // Seat number, dot and surrounding blanks still find the row: the input is matched as a person
    // would copy it from the label "1. أحمد".
    await user.type(field, ' 1. ');
    // The cancel button is a button of the search too, so it ends the list of hits.
    expect(
      within(search)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1. أحمد', 'إلغاء']);
    await user.click(within(search).getByRole('button', { name: '1. أحمد' }));
    await waitFor(() => expect(saveButton()).toBeEnabled());

    // Escape leaves the search only, choosing nobody.
    await user.click(screen.getByRole('textbox', { name: 'الطالب *' }));
    await screen.findByRole('dialog', { name: 'اختيار الطالب' });
    // Two dialogs are open at this point. The key must close the upper one and leave both the
    // entry dialog and the student chosen before.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'اختيار الطالب' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'رصد سلوك طالب' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('1. أحمد');
  });

  it('takes the period in progress from the bell times, and lists it among 1 to 7', async () => {
    // The fixed clock stands at 10:00, which lies between 09:30 and 10:15, so the dialog starts at
    // period 3.
    insertPeriodTime(fixture, { id: 'p3', periodNo: 3, start: '09:30', end: '10:15' });
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    expect(combobox('الحصة')).toHaveTextContent('الحصة 3');
    await user.click(combobox('الحصة'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([1, 2, 3, 4, 5, 6, 7].map((p) => 'الحصة ' + p));
    // Index 5 counted from zero is "الحصة 6", and the stored 6 shows that the choice replaces the
    // period taken from the clock.
    await user.click(options[5]!);
    await choose(user, 'نوع السلوك *', 'إيجابي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'إجابة متميزة');
    await user.click(saveButton());
    await waitFor(() => expect(storedForm()).toHaveLength(1));
    expect(storedForm()[0]![2]).toBe(6);
  });

  it('moves the date back as far as 2020-01-01 and never past today', async () => {
    const user = userEvent.setup();
    await openDialog({ preSelectedStudentId: 'st1' });
    const dateField = screen.getByRole('textbox', { name: 'التاريخ' });
    expect(dateField).toHaveValue(TODAY);
    await user.click(dateField);
    // The entry dialog is still open below, so there are two dialogs; the picker was added last
    // and is the last in the document.
    const picker = (await screen.findAllByRole('dialog')).at(-1)!;
    const input = within(picker).getByLabelText('التاريخ');
    expect([input.getAttribute('min'), input.getAttribute('max'), (input as HTMLInputElement).value]).toEqual([
      '2020-01-01',
      TODAY,
      TODAY,
    ]);
    const ok = within(picker).getByRole('button', { name: 'موافق' });
    // The days lie around the limits: one later than today, the last day before the earliest, and
    // the earliest itself. The first is a fixed text and must stay later than the date in
    // `FIXTURE_NOW`.
    for (const [day, allowed] of [
      ['2025-09-11', false],
      ['2019-12-31', false],
      ['2020-01-01', true],
    ] as const) {
      // Set by an event, because `min` and `max` do not stop a value that a script puts in. The
      // button therefore has to check the range itself.
      fireEvent.change(input, { target: { value: day } });
      expect(ok).toHaveProperty('disabled', !allowed);
    }
    await user.click(ok);
    // The field of the entry dialog changes only after the picker has been confirmed.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'التاريخ' })).toHaveValue('2020-01-01'));
  });

  it('shows the store’s refusal, stays open with its values, and writes nothing when closed by back', async () => {
    // With its semester locked the store has no open one to write to and refuses, although the
    // form is complete.
    fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
    const user = userEvent.setup();
    const { saved, shown } = await openDialog({ preSelectedStudentId: 'st1' });
    await choose(user, 'نوع السلوك *', 'إيجابي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'مساعدة زميل');
    await user.click(saveButton());
    expect(await screen.findByText(SAVE_FAILED + 'لا يوجد فصل دراسي مفتوح للرصد.')).toBeVisible();
    // The button is disabled during the attempt and comes back after the refusal, so the teacher
    // can try again with the same values.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(combobox('السلوك (أو اكتب وصفًا أدناه)')).toHaveTextContent('مساعدة زميل');

    // Goes through the dispatcher of the back key, as a press of it would. `act` is needed because
    // this changes React state outside `user-event`.
    act(() => void BackOverlays.closeTop());
    await shown;
    // The audit list is empty as well: a refused save leaves no trace of an attempt.
    expect([saved(), rowsOf('act_behavior'), audits()]).toEqual([0, [], []]);
  });

  it('closes with "إلغاء" without writing', async () => {
    const user = userEvent.setup();
    const { saved, shown } = await openDialog({ preSelectedStudentId: 'st1' });
    // The form is filled until it could be saved, so the empty table below is due to the cancel
    // button and not to a missing field.
    await choose(user, 'نوع السلوك *', 'إيجابي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'مساعدة زميل');
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    await shown;
    expect([saved(), rowsOf('act_behavior')]).toEqual([0, []]);
  });

  it('shows nothing when the calling screen has gone while it prepared', async () => {
    mountInApp(() => null);
    let saved = 0;
    // Can be awaited directly: with no dialog to close, the promise settles by itself and
    // `onSaved` is not called.
    await BehaviorEntryDialog.show({ mounted: false }, 'c1', () => saved++, roster());
    expect([screen.queryByRole('dialog'), saved]).toEqual([null, 0]);
  });

  it('picks no date, showing no picker, for a view that has left the screen', async () => {
    mountInApp(() => null);
    const gone = testViewContext();
    // The view has left before the picker is asked for; `null` is also the answer that means no
    // date was chosen.
    gone.leave();
    await expect(pickDate(gone, TODAY)).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the pulse on what is missing', () => {
  /** The labels of the fields that pulse right now. */
  const pulsing = () =>
    screen
      .getAllByTestId('attention-frame')
      .map((f) => f.parentElement!.querySelector('.MuiFormLabel-root')!.textContent);

  // Sets up the scopes by hand so that `reduceMotion` is false for certain. The overlay host has
  // to stand inside them, as it draws the dialog and passes them on.
  function renderAnimated() {
    render(
      <ThemeRoot>
        <DisplayScope.Provider value={{ width: 412, textScale: 1, reduceMotion: false }}>
          <SnackbarScope.Provider value={new SnackbarHost()}>
            <OverlayHostView />
          </SnackbarScope.Provider>
        </DisplayScope.Provider>
      </ThemeRoot>,
    );
  }

  // `st3` is not in the list and counts as nobody, so the student is framed; with `st1` the frame
  // moves on to the kind. One field pulses at a time.
  it.each<[string, string, string[]]>([
    ['nobody of the list chosen', 'st3', ['الطالب *']],
    ['a student chosen and no kind', 'st1', ['نوع السلوك *']],
  ])('frames the first missing field: %s', async (_case, studentId, frames) => {
    renderAnimated();
    void BehaviorEntryDialog.show({ mounted: true }, 'c1', () => undefined, roster(), {
      preSelectedStudentId: studentId,
    });
    await screen.findByRole('dialog');
    expect(pulsing()).toEqual(frames);
  });

  it('frames the incident list once a kind is chosen, until a description is typed', async () => {
    renderAnimated();
    const user = userEvent.setup();
    void BehaviorEntryDialog.show({ mounted: true }, 'c1', () => undefined, roster(), { preSelectedStudentId: 'st1' });
    await screen.findByRole('dialog');
    await choose(user, 'نوع السلوك *', 'سلبي');
    await waitFor(() => expect(pulsing()).toEqual(['السلوك (أو اكتب وصفًا أدناه)']));
    // A description makes up for the missing incident, so the frame goes although the list is
    // still unchosen.
    await user.type(screen.getByRole('textbox', { name: 'وصف السلوك (اختياري)' }), 'كلام');
    await waitFor(() => expect(screen.queryAllByTestId('attention-frame')).toEqual([]));
  });
});

describe('BehaviorEntryDialog editing a stored row', () => {
  // Stores a negative record whose period 9 lies outside the usual seven and whose description
  // ends in a time. `over` is spread last and wins over these values.
  function storedRow(over: Record<string, string | number | null>): RowMap {
    insertRow(fixture, 'act_behavior', {
      Id: 'b9',
      StudentId: 'st2',
      ClassId: 'c1',
      SemesterId: 'sem1',
      SessionDate: FIXTURE_DATE,
      PeriodNo: 9,
      BehaviorType: 'negative',
      IncidentTag: 'الغش',
      Description: 'في الاختبار القصير (08:05)',
      CreatedAt: '2025-09-07T08:05:00.000',
      UpdatedAt: '2025-09-07T08:05:00.000',
      ...over,
    });
    // Seat number and name are no columns of the behaviour table, so they are added to the row as
    // a list query would join them. Index 0 is enough because the test has stored no other row.
    return { ...rowsOf('act_behavior')[0]!, SeatNo: 2, StudentName: 'سارة' };
  }

  it.each<[string, string | null, string]>([
    ['keeps the stored time', 'في الاختبار القصير (08:05)', 'في الاختبار القصير مرة ثانية (08:05)'],
    ['keeps a record without time untimed', 'في الاختبار القصير', 'في الاختبار القصير مرة ثانية'],
  ])('%s, the student and the period outside 1 to 7', async (_case, description, after) => {
    const editing = storedRow({ Description: description });
    const user = userEvent.setup();
    // `st1` is handed over on purpose: the student of the stored row must win over a preselected
    // one.
    const { dialog, saved, shown } = await openDialog({ editing, preSelectedStudentId: 'st1' }, roster());
    expect(within(dialog).getByRole('heading', { name: 'تعديل سلوك طالب' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('2. سارة');
    expect(combobox('نوع السلوك *')).toHaveTextContent('سلبي');
    expect(combobox('السلوك (أو اكتب وصفًا أدناه)')).toHaveTextContent('الغش');
    expect(combobox('درجة المخالفة')).toHaveTextContent('مخالفة (جسيمة)');
    // A stored period outside 1 to 7 is still shown, and it is saved unchanged below.
    expect(combobox('الحصة')).toHaveTextContent('الحصة 9');
    expect(screen.getByRole('textbox', { name: 'التاريخ' })).toHaveValue(FIXTURE_DATE);

    await user.click(screen.getByRole('textbox', { name: 'الطالب *' }));
    const search = await screen.findByRole('dialog', { name: 'اختيار الطالب' });
    // The whole class was handed over, yet only the stored student is offered, so an edit cannot
    // move the record to somebody else.
    expect(
      within(search)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['2. سارة', 'إلغاء']);
    await user.click(within(search).getByRole('button', { name: 'إلغاء' }));

    const text = screen.getByRole('textbox', { name: 'وصف السلوك (اختياري)' });
    // The time is split off for editing: "في الاختبار القصير (08:05)" shows without its bracket,
    // and saving puts "(08:05)" back behind the new text. The clock's 10:00 is not used.
    expect(text).toHaveValue('في الاختبار القصير');
    await user.type(text, ' مرة ثانية');
    await user.click(saveButton());
    await shown;
    expect(saved()).toBe(1);
    expect(storedForm()).toEqual([['st2', FIXTURE_DATE, 9, 'negative', 'الغش', after]]);
    // One audit entry under the old id shows that the row was updated, not deleted and written
    // anew.
    expect(audits().map((a) => [a.Action, a.EntityId])).toEqual([['update_behavior', 'b9']]);
  });

  it('keeps the empty tag of an older row saved again without a label', async () => {
    const editing = storedRow({ BehaviorType: 'positive', IncidentTag: '', Description: 'هادئ اليوم' });
    const user = userEvent.setup();
    const { shown } = await openDialog({ editing });
    expect(combobox('السلوك (أو اكتب وصفًا أدناه)')).toHaveTextContent('اختر السلوك');
    // Only the description changes. The row had no time in it, so none is added on saving.
    await user.type(screen.getByRole('textbox', { name: 'وصف السلوك (اختياري)' }), ' جدًا');
    await user.click(saveButton());
    await shown;
    // An edit without a chosen incident leaves the row's own tag alone, whereas a new record saved
    // that way is tagged "ملاحظة".
    expect(storedForm()[0]!.slice(3)).toEqual(['positive', '', 'هادئ اليوم جدًا']);
  });
});

describe('the action "eval/behavior_entry"', () => {
  // The action makes no use of its context, so functions that do nothing are enough.
  const ctx: CapsuleContext = { pushPage: () => Promise.resolve(undefined), showWarning: () => undefined };

  it('opens the dialog with the chosen student and calls back after the save', async () => {
    mountInApp(() => null);
    const user = userEvent.setup();
    let saved = 0;
    // Settles when the dialog has closed, so it is awaited only after the save.
    const done = CapsuleRegistry.invoke(ctx, 'eval/behavior_entry', {
      caller: { mounted: true },
      classId: 'c1',
      students: roster() as never,
      studentId: 'st1',
      onSaved: () => saved++,
    });
    await screen.findByRole('dialog');
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('1. أحمد');
    await choose(user, 'نوع السلوك *', 'إيجابي');
    await choose(user, 'السلوك (أو اكتب وصفًا أدناه)', 'مشاركة فعّالة');
    await user.click(saveButton());
    await done;
    expect([saved, storedForm()[0]![0]]).toEqual([1, 'st1']);
  });

  it('shows nothing when the calling screen closed while the clock was read', async () => {
    mountInApp(() => null);
    const caller = { mounted: true };
    let saved = 0;
    const done = CapsuleRegistry.invoke(ctx, 'eval/behavior_entry', {
      caller,
      classId: 'c1',
      students: roster() as never,
      onSaved: () => saved++,
    });
    // Runs while the action is still waiting. The caller is passed as an object and its `mounted`
    // is read late, so the change is seen. The action itself accepts `false`, as it asks only for
    // a boolean; the dialog then stays away.
    caller.mounted = false;
    await done;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(saved).toBe(0);
  });

  // A valid caller, so that the cases below fail for the one argument they leave out or mistype.
  const caller = { mounted: true };
  it.each<[string, Record<string, unknown>]>([
    ['without a caller', { classId: 'c1', students: [], onSaved: () => undefined }],
    ['without onSaved', { caller, classId: 'c1', students: [] }],
    ['without students', { caller, classId: 'c1', onSaved: () => undefined }],
    ['with a class id that is no text', { caller, classId: 7, students: [], onSaved: () => undefined }],
  ])('fails with a type error %s and shows nothing', async (_case, args) => {
    mountInApp(() => null);
    // `as never` gets the faulty arguments past the compiler, as only the check at run time is of
    // interest. The action is async, so its error arrives as a rejection and not as a throw.
    await expect(CapsuleRegistry.invoke(ctx, 'eval/behavior_entry', args as never)).rejects.toThrow(TypeError);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('student rows', () => {
  it('shows a student without seat number by name alone', async () => {
    // Inserted before `openDialog`, whose default list is read at the call and therefore holds
    // this student.
    insertStudent(fixture, { id: 'st9', classId: 'c1', name: 'بدر' });
    await openDialog({ preSelectedStudentId: 'st9' });
    expect(screen.getByRole('textbox', { name: 'الطالب *' })).toHaveValue('بدر');
  });
});
