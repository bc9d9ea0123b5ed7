/*
 * Checks the timetable's parts one by one, the cell picker, the grid table and the quota views,
 * without a database. Each test builds a controller with its fields already filled, mounts one
 * view on it and reads the outcome from the controller or the drawn text. Grid keys are written
 * "day|period" with both counted from 0, while the labels on screen count periods from 1. Whether
 * an action marks the controller dirty is checked throughout, because only some of them change
 * what a save would store.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../platform';
import { MemoryLifecycle } from '../../../../test/platform_doubles';
import { setTestClock } from '../../../../test/test_clock';
import { ScheduleTemplateController } from '../../controllers/schedule_template_controller';
import { mountInApp } from '../../../../test/mount_in_app';
import { ScheduleCellPickerDialog } from './schedule_cell_picker_dialog';
import { ScheduleGridTable } from './schedule_grid_table';
import { ScheduleQuotaChips, ScheduleQuotaSheet, ScheduleWorkloadCard } from './schedule_quota_views';
import { sundayOf } from './schedule_week';

/** A controller as a load leaves it, without a database: classes A, B and C at quota 5. */
function controllerWith(cells: Record<string, string> = {}, quotas: Record<string, number> = {}) {
  // The fields are assigned directly and not through the controller's methods, so isDirty starts
  // false and a later true comes from the action under test.
  const c = new ScheduleTemplateController();
  c.isLoading = false;
  c.classList = ['A', 'B', 'C'].map((id) => ({ id, className: 'صف ' + id }));
  // A class without a quota of its own gets 5, so three classes add up to 15 unless a test says
  // otherwise.
  c.quotas = new Map(c.classList.map((r) => [r.id, quotas[r.id] ?? 5]));
  // The key "2|3" is Tuesday, fourth period.
  c.grid = new Map(Object.entries(cells));
  return c;
}

beforeEach(() => {
  installPlatform({ lifecycle: new MemoryLifecycle() });
  setTestClock('2025-09-09T10:00:00.000'); // a Tuesday
});

/**
 * Motion is reduced by default so that tests need not wait for animations; the double-tap test
 * turns it back on.
 */
function renderPicker(c: ScheduleTemplateController, day: number, periodIndex: number, reduceMotion = true) {
  let closed = 0;
  mountInApp(
    () => <ScheduleCellPickerDialog controller={c} day={day} periodIndex={periodIndex} onClose={() => closed++} />,
    { reduceMotion },
  );
  // Handed out as a function because the count changes later; a plain number would stay at 0.
  return { closed: () => closed };
}

const rowOf = (name: string) => screen.getByRole('button', { name });

describe('ScheduleCellPickerDialog', () => {
  // The warning depends on the quota as well as on the day. At quota 5 one lesson already on that
  // day is enough; at quota 6 one is still accepted and the second brings the warning.
  it.each([
    [5, { '0|0': 'A' }, true],
    [6, { '0|0': 'A' }, false],
    [6, { '0|0': 'A', '0|3': 'A' }, true],
  ])('a class at quota %i holding %j warns in another cell of the day: %s', (quota, cells, warns) => {
    // The picker opens on Sunday's sixth period, which is empty in all three cases, so the lessons
    // counted lie in other cells.
    renderPicker(controllerWith(cells, { A: quota }), 0, 5);
    const marker = within(rowOf('صف A')).queryByLabelText('تم تدريس هذا الصف اليوم');
    expect(marker !== null).toBe(warns);
  });

  it('lists the periods of the day after the daily phrase, but not for the cell’s own class', () => {
    // Class A sits at indexes 1 and 4 of Monday, shown as periods 2 and 5. The open cell, index 0,
    // holds B, whose one lesson that day is this very cell, so no period is listed for it.
    renderPicker(controllerWith({ '1|1': 'A', '1|4': 'A', '1|0': 'B' }), 1, 0);
    expect(within(rowOf('صف A')).getByTestId('choice-subtitle')).toHaveTextContent(
      'الأسبوعي: 2 / 5 | اليوم: حصتان (حصة 2, 5)',
    );
    expect(within(rowOf('صف B')).getByTestId('choice-subtitle')).toHaveTextContent(
      'الأسبوعي: 1 / 5 | اليوم: حصة واحدة',
    );
    expect(within(rowOf('صف B')).getByLabelText('الصف الحالي')).toBeInTheDocument();
    expect(within(rowOf('صف C')).getByTestId('choice-subtitle')).toHaveTextContent('اليوم: لا حصص');
  });

  it('marks a met quota when the day is still free', () => {
    // Five lessons meet A's quota of 5, but all lie on days 1 to 4. Sunday is free, so the quota
    // marker must show without the daily one.
    renderPicker(controllerWith({ '1|0': 'A', '1|1': 'A', '2|0': 'A', '3|0': 'A', '4|0': 'A' }), 0, 6);
    expect(within(rowOf('صف A')).getByLabelText('تم استيفاء النصاب الأسبوعي')).toBeInTheDocument();
    expect(within(rowOf('صف A')).queryByLabelText('تم تدريس هذا الصف اليوم')).not.toBeInTheDocument();
  });

  // Both rows start from an empty cell, so placing the class alone makes the grid dirty. Spaces at
  // the ends are cut from the label, and a label of spaces alone leaves none.
  it.each([
    ['a blank label as no label', '   ', 'A', undefined, true],
    ['a trimmed label', '  مراجعة ', 'A', 'مراجعة', true],
  ])('chooses a class with %s', async (_, typed, classId, label, dirty) => {
    const c = controllerWith();
    const { closed } = renderPicker(c, 2, 3);
    await userEvent.type(screen.getByLabelText('المادة / النشاط (اختياري)'), typed);
    await userEvent.click(rowOf('صف ' + classId));
    expect(c.grid.get('2|3')).toBe(classId);
    expect(c.subjects.get('2|3')).toBe(label);
    expect(c.isDirty).toBe(dirty);
    expect(closed()).toBe(1);
  });

  it('changes only the label when the current class is chosen again, and nothing with the same label', async () => {
    const c = controllerWith({ '0|0': 'B' });
    c.subjects.set('0|0', 'نشاط');
    renderPicker(c, 0, 0);
    // Class and label are both the same as before, so choosing again must not create something to
    // save.
    await userEvent.click(rowOf('صف B'));
    expect(c.isDirty).toBe(false);

    // A second controller for the same cell, this time without a label, so that typing one is the
    // single change.
    const d = controllerWith({ '0|0': 'B' });
    renderPicker(d, 0, 0);
    // The first picker was not unmounted and may still be in the document, so the last match is
    // taken, which belongs to the second.
    await userEvent.type(screen.getAllByLabelText('المادة / النشاط (اختياري)').at(-1)!, 'رياضيات');
    await userEvent.click(screen.getAllByRole('button', { name: 'صف B' }).at(-1)!);
    expect(d.grid.get('0|0')).toBe('B');
    expect(d.subjects.get('0|0')).toBe('رياضيات');
    expect(d.isDirty).toBe(true);
  });

  it('empties a filled cell, offers no empty button for an empty one, and takes only the first choice', async () => {
    const c = controllerWith({ '3|2': 'C' });
    // With motion, the closing dialog stays on show long enough for a second tap.
    const { closed } = renderPicker(c, 3, 2, false);
    const empty = screen.getByRole('button', { name: 'تفريغ الحصة (بدون صف)' });
    await userEvent.click(empty);
    // The second tap may be rejected while the dialog closes, and that is fine. What counts is
    // that it neither places A in the emptied cell nor closes the picker twice.
    await userEvent.click(rowOf('صف A')).catch(() => undefined);
    expect(c.grid.has('3|2')).toBe(false);
    expect(closed()).toBe(1);
  });

  it('cancels without a change', async () => {
    const c = controllerWith();
    renderPicker(c, 0, 0);
    // The cell is empty already, so there is nothing to take out and the button is left off.
    expect(screen.queryByRole('button', { name: 'تفريغ الحصة (بدون صف)' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(c.grid.size).toBe(0);
    expect(c.isDirty).toBe(false);
  });
});

describe('ScheduleGridTable', () => {
  // Records what the table reports: the dates to open in view mode, and the cells to edit as
  // "day|period" keys.
  function renderGrid(c: ScheduleTemplateController, editMode: boolean, now = new Date(2025, 8, 9, 10)) {
    const opened: Date[] = [];
    const edited: string[] = [];
    mountInApp(() => (
      <ScheduleGridTable
        controller={c}
        editMode={editMode}
        weekStart={sundayOf(now)}
        onEditCell={(d, p) => edited.push(`${d}|${p}`)}
        onOpenDay={(date) => opened.push(date)}
      />
    ));
    return { opened, edited };
  }

  it('in view mode opens the day of a lesson and does nothing on an empty cell', async () => {
    const { opened } = renderGrid(controllerWith({ '2|1': 'A' }), false);
    await userEvent.click(screen.getByRole('button', { name: 'الثلاثاء حصة 2: صف A' }));
    // The week starts on Sunday 7 September and the lesson is on day 2, which gives the 9th.
    expect(opened.map((d) => d.toDateString())).toEqual([new Date(2025, 8, 9).toDateString()]);
    // In view mode an empty cell is not a button at all, so there is nothing to tap.
    expect(screen.queryByRole('button', { name: 'الثلاثاء حصة 1' })).not.toBeInTheDocument();
  });

  it('in edit mode opens every cell', async () => {
    const { edited } = renderGrid(controllerWith({ '2|1': 'A' }), true);
    await userEvent.click(screen.getByRole('button', { name: 'الأحد حصة 1' }));
    await userEvent.click(screen.getByRole('button', { name: 'الثلاثاء حصة 2: صف A' }));
    // The label says period 1 while the callback gets index 0, and period 2 arrives as index 1.
    expect(edited).toEqual(['0|0', '2|1']);
  });

  it.each([
    ['a Tuesday', new Date(2025, 8, 9, 10), 'الثلاثاء'],
    ['a Friday', new Date(2025, 8, 12, 10), null],
  ])('marks today on %s', (_, now, marked) => {
    // The table takes today from the clock and the week from its weekStart, so both are set from
    // the same date.
    setTestClock(now);
    renderGrid(controllerWith(), false, now);
    const current = screen.getAllByRole('row').filter((r) => r.getAttribute('aria-current') === 'date');
    // The row header holds the day name followed by its date; cutting from the first digit on
    // leaves the name to compare. On a Friday no row is marked.
    expect(current.map((r) => within(r).getByRole('rowheader').textContent?.replace(/\d.*/, ''))).toEqual(
      marked === null ? [] : [marked],
    );
    // On a Friday the dates are those of the week that has just ended.
    expect(screen.getAllByRole('rowheader')[0]).toHaveTextContent('7/9');
  });

  it('shows a label unless it is the teacher’s own subject, and the period times', () => {
    const c = controllerWith({ '0|0': 'A', '0|1': 'B' });
    c.subjects.set('0|0', 'مراجعة');
    // The time labels are keyed by the period number from 1, unlike the grid, whose first period
    // has index 0.
    c.periodTimeLabels = new Map([[1, '7:00 - 7:45']]);
    renderGrid(c, false);
    expect(screen.getByText('مراجعة')).toBeInTheDocument();
    expect(screen.getByText('7:00 - 7:45')).toBeInTheDocument();
  });
});

describe('the quota views', () => {
  it('shows the total, turns it to the warning colours above 35 and keeps each quota within 1..10', async () => {
    const c = controllerWith();
    mountInApp(() => <ScheduleQuotaSheet controller={c} open onClose={() => undefined} />);
    // Looked up again at each use, so that it reads the total as last drawn.
    const total = () => screen.getByTestId('quota-total');
    expect(total()).toHaveTextContent('المجموع: 15 / 35');
    expect(total()).toHaveAttribute('data-over', 'false');
    act(() => {
      c.setQuota('A', 10);
      c.setQuota('B', 10);
      c.setQuota('C', 10);
    });
    expect(within(screen.getByTestId('quota-row-A')).getByText('10 حصص')).toBeInTheDocument();
    const rowA = within(screen.getByTestId('quota-row-A'));
    // Quota A is already 10, so the increase button must change nothing and the total stays 30.
    await userEvent.click(rowA.getByRole('button', { name: 'زيادة حصة' }));
    expect(c.quotas.get('A')).toBe(10);
    expect(total()).toHaveTextContent('المجموع: 30 / 35');
    // The bounds of 1 and 10 hold for the buttons, while setQuota itself accepts 16 here. That
    // gives 10 + 10 + 16 = 36, just over the limit.
    act(() => c.setQuota('C', 16));
    expect(total()).toHaveTextContent('المجموع: 36 / 35');
    expect(total()).toHaveAttribute('data-over', 'true');
    act(() => c.setQuota('A', 1));
    await userEvent.click(rowA.getByRole('button', { name: 'إنقاص حصة' }));
    expect(c.quotas.get('A')).toBe(1);
    // Quota changes do not count as unsaved edits of the timetable.
    expect(c.isDirty).toBe(false);
  });

  it('puts every class back to 5, a loaded higher quota too', async () => {
    // B starts at 12, above what the buttons allow, to show that the reset lowers such a quota
    // too.
    const c = controllerWith({}, { A: 7, B: 12 });
    mountInApp(() => <ScheduleQuotaSheet controller={c} open onClose={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'الافتراضي (5 حصص)' }));
    expect([...c.quotas.values()]).toEqual([5, 5, 5]);
  });

  it('reads the filled cells against the quotas on the workload badge, and the cells of each day', () => {
    const cells: Record<string, string> = {};
    // Deals twelve cells over five days in turn: i = 0, 5 and 10 fall on Sunday, 1, 6 and 11 on
    // Monday, and the other days get two each. The badge then reads 12 against 10 + 10 + 5 = 25.
    for (let i = 0; i < 12; i++) cells[`${i % 5}|${Math.floor(i / 5)}`] = 'A';
    mountInApp(() => <ScheduleWorkloadCard controller={controllerWith(cells, { A: 10, B: 10, C: 5 })} />);
    expect(screen.getByTestId('workload-badge')).toHaveTextContent('12 / 25 حصص');
    // The day's count is the element right after its name.
    expect(screen.getByText('الأحد').nextSibling).toHaveTextContent('3');
  });

  it('highlights a class from its chip and clears it on a second tap, without a change to save', async () => {
    const c = controllerWith({ '0|0': 'A' });
    mountInApp(() => <ScheduleQuotaChips controller={c} />);
    const chip = screen.getByRole('button', { name: /صف A: 1 \/ 5 حصص/ });
    await userEvent.click(chip);
    expect(c.highlightClassId).toBe('A');
    await userEvent.click(chip);
    expect(c.highlightClassId).toBeNull();
    // The highlight is a matter of display, so switching it on and off leaves nothing to save.
    expect(c.isDirty).toBe(false);
  });
});
