/*
 * Drives the date and time pickers as a user would: a picker is opened, its dialog awaited, the
 * field changed and a button pressed, and only then is the returned promise awaited. Awaiting the
 * promise before pressing a button would hang, since the answer comes from the dialog closing. The
 * view context is a fixture that can be told its screen has gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { mountInApp } from '../../../test/mount_in_app';
import { ArabicDate } from '../../text/arabic_date';
import { clampDay, pickDate, pickDay, pickTime } from './date_time_pickers';
import { testViewContext } from './feedback_fixture';

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const ok = () => screen.getByRole('button', { name: 'موافق' });

describe('clampDay', () => {
  // Days are compared by their date keys, so 23:00 on 31 December 2019 still counts as before the
  // span, although it is only an hour short of it.
  it.each([
    ['before the span', new Date(2019, 11, 31, 23), '2020-01-01'],
    ['inside it', new Date(2024, 5, 15, 8), '2024-06-15'],
    ['after it', new Date(2031, 0, 1), '2030-12-31'],
  ])('brings a picker date %s into 2020-01-01 … 2030-12-31', (_, day, iso) => {
    expect(ArabicDate.iso(clampDay(day, new Date(2020, 0, 1), new Date(2030, 11, 31)))).toBe(iso);
  });
});

describe('the date picker', () => {
  // Text that is no date opens at the last day of the span, whereas a real date before the span
  // opens at the first.
  it.each([
    ['inside the span', '2025-09-10', '2025-09-10'],
    ['before it', '2019-05-01', '2020-01-01'],
    ['after it', '2031-01-01', '2025-12-31'],
    ['no date', '', '2025-12-31'],
  ])('opens at a day %s brought into it, bounded by the span', async (_case, initial, shown) => {
    mountInApp(() => null);
    // The answer is dropped on purpose: this case looks only at the opened dialog and never closes
    // it.
    void pickDay(testViewContext(), initial, '2020-01-01', '2025-12-31');
    await screen.findByRole('dialog');
    expect(input('التاريخ').value).toBe(shown);
    expect(input('التاريخ')).toHaveAttribute('min', '2020-01-01');
    expect(input('التاريخ')).toHaveAttribute('max', '2025-12-31');
  });

  it('answers the typed day, refuses one outside the span, and answers nothing when cancelled', async () => {
    mountInApp(() => null);
    let picked = pickDay(testViewContext(), '2025-09-10', '2025-09-01', '2025-09-30');
    await screen.findByRole('dialog');
    // The change event sets the whole value at once, and it can carry a day beyond the input's
    // max, so the disabled button is what refuses it here.
    fireEvent.change(input('التاريخ'), { target: { value: '2025-10-01' } });
    expect(ok()).toBeDisabled();
    fireEvent.change(input('التاريخ'), { target: { value: '2025-09-12' } });
    await userEvent.click(ok());
    await expect(picked).resolves.toBe('2025-09-12');

    picked = pickDay(testViewContext(), '2025-09-10', '2025-09-01', '2025-09-30');
    await userEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await expect(picked).resolves.toBeUndefined();
    // The answer can arrive while the dialog is still leaving the page, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The picker works on date keys without a time, so the answer starts at midnight; keepTime then
  // copies 9:45 back from the initial date.
  it.each([
    ['the day’s midnight', {}, [0, 0]],
    ['the time of day it opened at', { keepTime: true }, [9, 45]],
  ])('on dates answers %s', async (_case, options, [hours, minutes]) => {
    mountInApp(() => null);
    const picked = pickDate(
      testViewContext(),
      new Date(2025, 8, 10, 9, 45),
      new Date(2025, 8, 1),
      new Date(2025, 8, 30),
      options,
    );
    await screen.findByRole('dialog');
    fireEvent.change(input('التاريخ'), { target: { value: '2025-09-12' } });
    await userEvent.click(ok());
    const day = await picked;
    expect([ArabicDate.iso(day!), day!.getHours(), day!.getMinutes()]).toEqual(['2025-09-12', hours, minutes]);
  });

  it('shows nothing and answers nothing for a screen that has gone', async () => {
    mountInApp(() => null);
    const gone = testViewContext();
    // The screen leaves before the picker is asked for, so no button press is needed to settle the
    // promise.
    gone.leave();
    await expect(pickDate(gone, new Date(2025, 8, 10), new Date(2025, 8, 1), new Date(2025, 8, 30))).resolves.toBe(
      undefined,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the time picker', () => {
  it('answers what the parser makes of the picked time, and is off while it makes nothing', async () => {
    mountInApp(() => null);
    // The parser changes the text, "08:05" into "08h05", to show that the answer is the parsed
    // value and not the field's raw text.
    const parse = (text: string) => (/^\d\d:\d\d$/.test(text) ? text.replace(':', 'h') : null);
    const picked = pickTime(testViewContext(), '07:30', parse);
    await screen.findByRole('dialog');
    expect(input('الوقت').value).toBe('07:30');
    fireEvent.change(input('الوقت'), { target: { value: '' } });
    expect(ok()).toBeDisabled();
    fireEvent.change(input('الوقت'), { target: { value: '08:05' } });
    await userEvent.click(ok());
    await expect(picked).resolves.toBe('08h05');
  });
});
