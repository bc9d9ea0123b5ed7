/*
 * Runs the period times screen against a database fixture and checks both what the cards show and
 * which rows a save leaves behind. The helpers read the two sides in comparable form: `times`
 * gives a period's start and end as button text, `stored` gives the saved rows in period order.
 * Each case seeds its rows before mounting, then waits for the loaded times before acting, because
 * loading is asynchronous. Together the cases cover the template, unreadable and reversed times,
 * live recalculation and the state without a year.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { audits, dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { insertPeriodTime, insertYear } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { PeriodTimesScreen } from './period_times_screen';

const fixture = dbPerTest();
const user = () => userEvent.setup();
// Hidden ones too: an open sheet hides the page beneath it from the accessibility tree.
const period = (n: number) => screen.getByRole('group', { name: `الحصة ${n}`, hidden: true });
/**
 * A period card has three buttons in the order start, end, clear; the slice drops the clear button
 * and keeps the two times.
 */
const times = (n: number) =>
  within(period(n))
    .getAllByRole('button', { hidden: true })
    .slice(0, 2)
    .map((b) => b.textContent);
/**
 * Sorting by number makes the comparison independent of the order in which the rows come back.
 */
const stored = () =>
  rowsOf('set_period_times')
    .sort((a, b) => Number(a['PeriodNo']) - Number(b['PeriodNo']))
    .map((r) => [r['PeriodNo'], r['StartTime'], r['EndTime']]);

describe('PeriodTimesScreen', () => {
  it('opens a year without times on the template and saves the seven periods in one write', async () => {
    insertYear(fixture);
    const { texts } = mountInApp(() => <PeriodTimesScreen openAcademicYears={() => Promise.resolve()} />);
    await waitFor(() => expect(times(1)).toEqual(['07:40', '08:25']));
    expect(times(7)).toEqual(['12:55', '13:40']);
    // The first break lies between the end of period 2 and the start of period 3, so this text
    // proves that the range is built from the neighbouring slots.
    expect(screen.getByText('09:15 إلى 09:30')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'مسح وقت الحصة 7' }));
    expect(times(7)).toEqual(['--:--', '--:--']);
    await user().click(screen.getByRole('button', { name: 'حفظ واعتماد المواقيت' }));
    await waitFor(() => expect(texts()).toEqual(['تم حفظ مواقيت الحصص والفرص بنجاح']));
    // Each period is 45 minutes with a gap of 5, except after period 2 (15 minutes) and period 5
    // (10 minutes). The cleared period 7 still gets a row, with both times NULL.
    expect(stored()).toEqual([
      [1, '07:40', '08:25'],
      [2, '08:30', '09:15'],
      [3, '09:30', '10:15'],
      [4, '10:20', '11:05'],
      [5, '11:10', '11:55'],
      [6, '12:05', '12:50'],
      [7, null, null],
    ]);
    // One audit entry for seven rows shows that they were saved as a single operation.
    expect(audits()).toHaveLength(1);
  });

  it('shows a stored time that is no clock reading as unset and saves it as NULL', async () => {
    insertYear(fixture);
    insertPeriodTime(fixture, { id: 'p1', periodNo: 1, start: '25:99', end: '08:15' });
    mountInApp(() => <PeriodTimesScreen openAcademicYears={() => Promise.resolve()} />);
    // Hour 25 and minute 99 are out of range, so only the start is dropped. The template is not
    // applied over a stored row; it would have shown 07:40 here.
    await waitFor(() => expect(times(1)).toEqual(['--:--', '08:15']));
    await user().click(screen.getByRole('button', { name: 'حفظ واعتماد المواقيت' }));
    await waitFor(() => expect(stored()[0]).toEqual([1, null, '08:15']));
  });

  it('stores a period that ends before it starts as it was entered', async () => {
    insertYear(fixture);
    insertPeriodTime(fixture, { id: 'p1', periodNo: 1, start: '08:15', end: '07:30' });
    const { texts } = mountInApp(() => <PeriodTimesScreen openAcademicYears={() => Promise.resolve()} />);
    await waitFor(() => expect(times(1)).toEqual(['08:15', '07:30']));
    await user().click(screen.getByRole('button', { name: 'حفظ واعتماد المواقيت' }));
    await waitFor(() => expect(texts()).toEqual(['تم حفظ مواقيت الحصص والفرص بنجاح']));
    // The order of the two times is not checked on the way to the database: 08:15 to 07:30 goes in
    // unchanged.
    expect(stored()[0]).toEqual([1, '08:15', '07:30']);
    expect(audits()).toHaveLength(1);
  });

  it('recomputes every time from the timing sheet while it is open', async () => {
    insertYear(fixture);
    mountInApp(() => <PeriodTimesScreen openAcademicYears={() => Promise.resolve()} />);
    await waitFor(() => expect(times(6)).toEqual(['12:05', '12:50']));
    await user().click(screen.getByRole('button', { name: 'إعدادات الحساب الآلي والفرص' }));
    const sheet = await screen.findByRole('dialog', { name: 'إعدادات مواقيت اليوم والفرص' });
    await user().click(within(sheet).getByRole('switch', { name: 'الفرصة الثانية (صلاة الظهر)' }));
    // Period 5 ends at 11:55. With the 10-minute second break period 6 starts at 12:05; without it
    // the ordinary 5-minute gap applies, giving 12:00 to 12:45.
    await waitFor(() => expect(times(6)).toEqual(['12:00', '12:45']));
  });

  it('without any year shows the banner and saves nothing, offering the years screen', async () => {
    const openYears = vi.fn(() => Promise.resolve());
    const { host } = mountInApp(() => <PeriodTimesScreen openAcademicYears={openYears} />);
    expect(
      await screen.findByText('لا يوجد عام دراسي نشط، يمكنك ضبط المواقيت وسيتم حفظها عند اختيار العام الدراسي.'),
    ).toBeInTheDocument();
    // Without a year the template is not filled in, so the periods stay unset, while the assembly
    // range below still appears because it comes from the calculator's own settings.
    expect(times(1)).toEqual(['--:--', '--:--']);
    expect(screen.getByText('07:30 إلى 07:40')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'حفظ واعتماد المواقيت' }));
    const snack = host.current!;
    expect(snack.text).toBe('يرجى إضافة وتفعيل عام دراسي أولاً من شاشة الأعوام الدراسية');
    // Pressing the action directly stands for the tap on the notice; it must lead to the years
    // screen, and no row may have been written.
    snack.action!.onPress();
    expect(openYears).toHaveBeenCalledTimes(1);
    expect(rowsOf('set_period_times')).toEqual([]);
  });
});
