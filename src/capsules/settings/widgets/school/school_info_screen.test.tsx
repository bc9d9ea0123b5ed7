/*
 * Mounts the school form on a test database and works it through its labels and buttons, then
 * checks the toasts and the row left in `set_settings`. The settings row is written before the
 * mount, because the form is filled from what it loads. Failures of the store are played by spies
 * that reject once, so the call after them reaches the real store again.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertRow, insertSettings } from '../../../../test/schema_fixture';
import { SchoolInfoStore } from '../../services/school_info_store';
import { NAMES_REQUIRED, SAVE_FAILED, SAVED, SchoolInfoScreen, SUBJECT_REQUIRED } from './school_info_screen';

const fixture = dbPerTest();
const user = () => userEvent.setup();
// Removes the spies on the shared `SchoolInfoStore`, which would otherwise stay in place for the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * There is no WHERE clause, so this relies on the table holding a single settings row.
 */
const stored = () => fixture.prepare('SELECT SchoolName, TeacherName, Subject, SchoolType FROM set_settings').get();
/**
 * `row` is spread last, so a test names just the columns it cares about and could even override
 * the two defaults.
 */
const settings = (row: Record<string, string | null>) =>
  insertRow(fixture, 'set_settings', { Id: 'global', IsCanonical: 1, ...row });

/**
 * The select must already be on the screen, since it is looked up without waiting. Its options
 * exist after the menu opens, so they are awaited.
 */
async function choose(label: string, option: string) {
  await user().click(screen.getByRole('combobox', { name: label }));
  await user().click(await screen.findByRole('option', { name: option }));
}

describe('SchoolInfoScreen', () => {
  it('opens a new record book in manual subject mode and asks for the subject before saving', async () => {
    insertSettings(fixture);
    const { texts } = mountInApp(() => <SchoolInfoScreen />);
    expect(await screen.findByLabelText('اكتب اسم المادة يدوياً')).toHaveValue('');
    // An empty stored subject is not in the list, so the form falls to the manual choice with an
    // empty text field.
    expect(screen.getByRole('combobox', { name: 'المادة الدراسية الأساسية' })).toHaveTextContent('أخرى (تحديد يدوي)');
    expect(screen.getByRole('combobox', { name: 'نوع المدرسة' })).toHaveTextContent('حكومية');
    // Both names are filled in because they are checked before the subject; with one missing, the
    // other warning would appear and the subject rule would not be reached.
    await user().type(screen.getByLabelText('اسم المعلم / المعلمة *'), 'أ. منى');
    await user().type(screen.getByLabelText('اسم المدرسة *'), 'مدرسة');
    await user().click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(texts()).toEqual([SUBJECT_REQUIRED]);
    // The refused save must not have touched the row, even though valid names stood in the form.
    expect(stored()).toEqual({ SchoolName: '', TeacherName: '', Subject: '', SchoolType: 'حكومية' });
  });

  it.each<[string, string, string]>([
    ['an empty teacher name', '', 'مدرسة'],
    ['a school name of spaces', 'أ. منى', '   '],
  ])('refuses %s', async (_case, teacher, school) => {
    // A listed subject keeps the form out of manual mode, so the names are the sole reason left
    // for a refusal.
    settings({ Subject: 'علوم' });
    const { texts } = mountInApp(() => <SchoolInfoScreen />);
    // The empty case leaves the field untouched. Both fields are awaited because either may be the
    // first one looked for after the load.
    if (teacher !== '') await user().type(await screen.findByLabelText('اسم المعلم / المعلمة *'), teacher);
    await user().type(await screen.findByLabelText('اسم المدرسة *'), school);
    await user().click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(texts()).toEqual([NAMES_REQUIRED]);
  });

  it('saves trimmed names, a listed subject and the chosen type; an unknown stored type shows and saves "حكومية"', async () => {
    // The stored type is not among the offered ones, so the form shows the default, and saving
    // writes that default over the unknown value.
    settings({ TeacherName: '', SchoolName: '', Subject: 'علوم', SchoolType: 'غير معروف' });
    const { texts } = mountInApp(() => <SchoolInfoScreen />);
    expect(await screen.findByRole('combobox', { name: 'نوع المدرسة' })).toHaveTextContent('حكومية');
    expect(screen.getByRole('combobox', { name: 'المادة الدراسية الأساسية' })).toHaveTextContent('علوم');
    expect(screen.queryByLabelText('اكتب اسم المادة يدوياً')).not.toBeInTheDocument();
    await user().type(screen.getByLabelText('اسم المعلم / المعلمة *'), '  أ. منى  ');
    await user().type(screen.getByLabelText('اسم المدرسة *'), ' مدرسة النور ');
    await choose('المادة الدراسية الأساسية', 'لغة إنجليزية');
    await user().click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    // The success toast follows the finished save, so once it is there the row can be read without
    // polling.
    await waitFor(() => expect(texts()).toEqual([SAVED]));
    expect(stored()).toEqual({
      SchoolName: 'مدرسة النور',
      TeacherName: 'أ. منى',
      Subject: 'لغة إنجليزية',
      SchoolType: 'حكومية',
    });
  });

  it('opens a subject typed by hand in manual mode and keeps the typed text when the list is switched back', async () => {
    // "فيزياء" is not in the list of subjects, which makes the form open in manual mode with this
    // text.
    settings({ TeacherName: 'أ. منى', SchoolName: 'مدرسة', Subject: 'فيزياء' });
    mountInApp(() => <SchoolInfoScreen />);
    expect(await screen.findByLabelText('اكتب اسم المادة يدوياً')).toHaveValue('فيزياء');
    await choose('المادة الدراسية الأساسية', 'علوم');
    expect(screen.queryByLabelText('اكتب اسم المادة يدوياً')).not.toBeInTheDocument();
    await choose('المادة الدراسية الأساسية', 'أخرى (تحديد يدوي)');
    // Choosing a listed subject changes the choice alone, so the hidden field's text is still in
    // the form's state when it returns.
    expect(screen.getByLabelText('اكتب اسم المادة يدوياً')).toHaveValue('فيزياء');
    await choose('نوع المدرسة', 'تحفيظ القرآن الكريم');
    // The added space must be trimmed on saving: the field holds "فيزياء " while the row below
    // still gets "فيزياء".
    await user().type(screen.getByLabelText('اكتب اسم المادة يدوياً'), ' ');
    await user().click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() =>
      expect(stored()).toEqual({
        SchoolName: 'مدرسة',
        TeacherName: 'أ. منى',
        Subject: 'فيزياء',
        SchoolType: 'تحفيظ القرآن الكريم',
      }),
    );
  });

  it('keeps what was typed and shows the danger toast when the save fails', async () => {
    settings({ Subject: 'علوم' });
    // The spy rejects in place of the real save, so the database is not reached and the screen
    // sees a failed write.
    vi.spyOn(SchoolInfoStore, 'save').mockRejectedValueOnce(new Error('disk'));
    const { texts } = mountInApp(() => <SchoolInfoScreen />);
    await user().type(await screen.findByLabelText('اسم المعلم / المعلمة *'), 'أ. منى');
    await user().type(screen.getByLabelText('اسم المدرسة *'), 'مدرسة');
    await user().click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() => expect(texts()).toEqual([SAVE_FAILED]));
    expect(screen.getByLabelText('اسم المعلم / المعلمة *')).toHaveValue('أ. منى');
    // The button is disabled during a save, so it must be released after a failure or the teacher
    // could not try again.
    expect(screen.getByRole('button', { name: 'حفظ التعديلات' })).toBeEnabled();
  });

  it('shows the retry view when the row cannot be read, and the form after a retry', async () => {
    settings({ TeacherName: 'أ. منى' });
    // Set before the mount, because the screen loads as soon as it is mounted. The rejection is
    // used up by that load, and the retry reads the real row.
    vi.spyOn(SchoolInfoStore, 'load').mockRejectedValueOnce(new Error('read'));
    mountInApp(() => <SchoolInfoScreen />);
    expect(await screen.findByText('تعذر تحميل بيانات المدرسة والمعلم')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByLabelText('اسم المعلم / المعلمة *')).toHaveValue('أ. منى');
  });
});
