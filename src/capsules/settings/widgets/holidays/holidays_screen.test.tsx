/*
 * Drives the holidays screen through its dialogs and buttons against a test database that holds an
 * academic year. The tests cover adding, a stored date outside the picker's range, archiving
 * followed by a permanent delete with undo, and the refusal to add without an active year. Where
 * something is written, the table rows are read as well as the screen, because a hidden card alone
 * does not prove that a row was deleted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { insertHoliday, insertYear } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { HolidaysScreen } from './holidays_screen';

/**
 * Only the year is seeded; a test that needs a holiday inserts its own.
 */
const fixture = dbPerTest({ seed: (db) => insertYear(db) });
const user = () => userEvent.setup();
/**
 * Climbs from the reason text to the card around it, so that a button is looked up within that one
 * row. `getByText` throws while the text is absent, which is why callers wrap this in `waitFor`
 * when the list may still be loading.
 */
const card = (name: string) => screen.getByText(name).closest<HTMLElement>('.MuiCard-root')!;

describe('HolidaysScreen', () => {
  it('adds a day off through the dialog and lists it by its reason', async () => {
    mountInApp(() => <HolidaysScreen />);
    expect(await screen.findByText('لا توجد عطل مسجلة لهذا العام')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'إضافة عطلة' }));
    const dialog = await screen.findByRole('dialog', { name: 'إضافة عطلة' });
    // No date was chosen, so this is the current day of the test's clock, which the dialog takes
    // as its default.
    expect(within(dialog).getByRole('button', { name: 'تاريخ العطلة 2025-09-10' })).toBeInTheDocument();
    await user().type(within(dialog).getByLabelText('السبب (مثال: عيد الوطن)'), 'عيد الوطن');
    await user().click(within(dialog).getByRole('button', { name: 'إضافة' }));
    expect(await screen.findByText('عيد الوطن')).toBeInTheDocument();
    expect(rowsOf('set_holidays').map((r) => [r['HolidayDate'], r['Reason'], r['IsActive']])).toEqual([
      ['2025-09-10', 'عيد الوطن', 1],
    ]);
  });

  it('opens the date picker of a stored date outside its range at the nearest end', async () => {
    insertHoliday(fixture, { id: 'h1', date: '2019-05-01' });
    mountInApp(() => <HolidaysScreen />);
    await user().click(await screen.findByRole('button', { name: 'تعديل' }));
    await user().click(await screen.findByRole('button', { name: 'تاريخ العطلة 2019-05-01' }));
    // The dialog's button kept the stored 2019-05-01; only the picker moves it, to the first day
    // it allows.
    expect(await screen.findByLabelText('التاريخ')).toHaveValue('2020-01-01');
  });

  it('archives a day, and in the archive deletes it for good only when the undo time runs out', async () => {
    insertHoliday(fixture, { id: 'h1' });
    const { host, texts } = mountInApp(() => <HolidaysScreen />);
    await user().click(within(await waitFor(() => card('عطلة'))).getByRole('button', { name: 'أرشفة' }));
    expect(await screen.findByText('لا توجد عطل مسجلة لهذا العام')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'عرض المؤرشفة' }));
    expect(await screen.findByRole('heading', { name: 'العطل المؤرشفة' })).toBeInTheDocument();
    await user().click(within(await waitFor(() => card('عطلة'))).getByRole('button', { name: 'حذف نهائي' }));
    await user().click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('عطلة')).not.toBeInTheDocument());
    expect(texts()).toContain('حُذفت العطلة نهائيًا');
    // The row is hidden but still among the loaded rows, so the archive must not claim to be empty
    // while undo is possible.
    expect(screen.queryByText('لا توجد عطل مؤرشفة')).not.toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'تراجع' }));
    expect(await screen.findByText('عطلة')).toBeInTheDocument();
    // The row is still there with IsActive 0: until the undo time ends, the delete has touched
    // only the screen.
    expect(rowsOf('set_holidays').map((r) => [r['Id'], r['IsActive']])).toEqual([['h1', 0]]);
    await user().click(within(card('عطلة')).getByRole('button', { name: 'حذف نهائي' }));
    await user().click(await screen.findByRole('button', { name: 'حذف' }));
    // Hiding the message ends the undo time without waiting for it. The call changes React state
    // outside a user event, hence `act`.
    act(() => host.hideCurrent());
    await waitFor(() => expect(rowsOf('set_holidays')).toEqual([]));
  });

  it('refuses to add without an active year', async () => {
    // With the year switched off, the screen loads without a year id, and the add button answers
    // with a message instead of the dialog.
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    const { texts } = mountInApp(() => <HolidaysScreen />);
    await user().click(await screen.findByRole('button', { name: 'إضافة عطلة' }));
    expect(texts()).toEqual(['فعّل عامًا دراسيًا أولًا لإضافة العطل']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
