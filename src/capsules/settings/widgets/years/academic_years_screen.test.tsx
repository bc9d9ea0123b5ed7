/*
 * Checks `proposedYears` on its own and the years screen through its buttons and dialogs, on a
 * database set up for each test. Rows go in before `mount`, because the screen loads them when it
 * mounts. The checks then compare the stored rows, the audit entries and the toasts with what the
 * user did. Elements are found by their Arabic texts and accessible names, so rewording the
 * interface means changing these lookups too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../../../../kernel/db/db_manager';
import { audits, dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertClass, insertStudent, insertYear } from '../../../../test/schema_fixture';
import { proposedYears, YEARS_INVALID } from './academic_year_dialog';
import { AcademicYearsScreen } from './academic_years_screen';

/**
 * The fixed time makes 2025 the current year, which the dialog proposes for a new academic year.
 */
const fixture = dbPerTest({ now: '2025-09-10T10:00:00.000' });
const user = () => userEvent.setup();
/**
 * Matches the card's aria-label, the plain label without the direction marks of the visible text.
 * It throws while the card is absent, so a wait around it polls until the list has loaded.
 */
const card = (label: string) => screen.getByRole('generic', { name: label });
/**
 * Read from the table and not from the cards, so the assertions prove what was stored.
 */
const years = () => rowsOf('set_academic_years').map((r) => [r['YearLabel'], r['IsActive']]);

function mount(exportBackup: () => Promise<boolean> = () => Promise.resolve(true)) {
  // The spy lets a test count exports; the answer defaults to a saved backup.
  const backup = vi.fn(exportBackup);
  return { ...mountInApp(() => <AcademicYearsScreen exportBackup={backup} />), backup };
}

/**
 * Fills the start before the end, since typing a start rewrites the end field. Without `end`, the
 * derived value stays.
 */
async function fillDialog(start: string, end?: string) {
  const dialog = await screen.findByRole('dialog');
  const startField = within(dialog).getByLabelText('سنة البداية');
  await user().clear(startField);
  // The field is already cleared at this point, so an empty start needs no typing.
  if (start !== '') await user().type(startField, start);
  if (end !== undefined) {
    const endField = within(dialog).getByLabelText('سنة النهاية');
    await user().clear(endField);
    await user().type(endField, end);
  }
  return dialog;
}

describe('proposedYears', () => {
  // The current year is passed in as 2025, so these cases do not depend on the clock. "2030" has
  // no separator and therefore proposes 2025 and 2026, not 2030.
  it.each<[string | null, [number, number]]>([
    [null, [2025, 2026]],
    ['2025 - 2026', [2025, 2026]],
    ['1446/1447', [1446, 1447]],
    ['2024 – 2025', [2024, 2025]],
    ['2030', [2025, 2026]],
    ['abc / x', [2025, 2026]],
    ['2031 / x', [2031, 2032]],
    ['٢٠٢٥ / ٢٠٢٦', [2025, 2026]],
  ])('%s proposes %j', (label, expected) => {
    expect(proposedYears(label, 2025)).toEqual(expected);
  });
});

describe('AcademicYearsScreen', () => {
  // Puts the real `DbManager.query` back after the reload test replaces it; otherwise later tests
  // would run against the held query.
  afterEach(() => vi.restoreAllMocks());

  it('adds the first year of an empty table as the active one', async () => {
    mount();
    expect(await screen.findByText('لا أعوام دراسية بعد')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'إضافة عام دراسي' }));
    const dialog = await screen.findByRole('dialog', { name: 'عام دراسي جديد' });
    expect(within(dialog).getByLabelText('سنة البداية')).toHaveValue('2025');
    expect(within(dialog).getByLabelText('سنة النهاية')).toHaveValue('2026');
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('العام الدراسي النشط حاليًا')).toBeInTheDocument();
    // The 1 shows that a year added to an empty table is stored as active without a separate
    // activation.
    expect(years()).toEqual([['2025 / 2026', 1]]);
    // The button belongs to the empty list, so it goes once a year exists.
    expect(screen.queryByRole('button', { name: 'إضافة عام دراسي' })).not.toBeInTheDocument();
  });

  // An undefined end keeps the derived one: 1399 brings 1400, a valid pair apart from the lower
  // bound, so that bound alone causes the refusal.
  it.each<[string, string, string | undefined]>([
    ['a start before 1400', '1399', undefined],
    ['an end equal to the start', '2025', '2025'],
    ['an end two years on', '2025', '2027'],
    ['an empty start', '', '2026'],
    ['Arabic-Indic digits', '٢٠٢٥', '٢٠٢٦'],
  ])('refuses %s and stays open', async (_case, start, end) => {
    const { texts } = mount();
    await user().click(await screen.findByRole('button', { name: 'إضافة عام دراسي' }));
    const dialog = await fillDialog(start, end);
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Comparing the whole list also proves that the message was shown exactly once.
    expect(texts()).toEqual([YEARS_INVALID]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(years()).toEqual([]);
  });

  it('sets the end to the start + 1 while the start is typed', async () => {
    mount();
    await user().click(await screen.findByRole('button', { name: 'إضافة عام دراسي' }));
    const dialog = await fillDialog('1446');
    expect(within(dialog).getByLabelText('سنة النهاية')).toHaveValue('1447');
    expect(within(dialog).getByLabelText('العام')).toHaveTextContent('1446 / 1447');
  });

  // Nothing is typed here: the dialog splits the stored label at the hyphen and joins it with a
  // slash. The flag stays 1 because relabelling does not write it.
  it('relabels "2025 - 2026" as "2025 / 2026" when saved unchanged, audited as an update', async () => {
    insertYear(fixture);
    mount();
    await user().click(within(await waitFor(() => card('2025 - 2026'))).getByRole('button', { name: 'تعديل' }));
    const dialog = await screen.findByRole('dialog', { name: 'تعديل العام' });
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(years()).toEqual([['2025 / 2026', 1]]));
    expect(audits().map((a) => [a['Action'], a['EntityId'], a['Details']])).toEqual([
      ['update', 'y1', '{"YearLabel":"2025 / 2026"}'],
    ]);
  });

  it('activates an inactive year; the other then offers activation and deletion', async () => {
    insertYear(fixture, { id: 'y1', label: '2025 - 2026' });
    insertYear(fixture, { id: 'y0', label: '2024 - 2025', isActive: 0 });
    const { texts } = mount();
    const active = await waitFor(() => card('2025 - 2026'));
    // An active year offers neither activation nor deletion; another one has to be activated
    // first.
    expect(within(active).queryByRole('button', { name: 'تنشيط' })).not.toBeInTheDocument();
    expect(within(active).queryByRole('button', { name: 'حذف' })).not.toBeInTheDocument();
    await user().click(within(card('2024 - 2025')).getByRole('button', { name: 'تنشيط' }));
    // The card is looked up again on each poll, so the check sees the list as it is after the
    // reload.
    await waitFor(() => expect(within(card('2025 - 2026')).getByRole('button', { name: 'تنشيط' })).toBeInTheDocument());
    expect(within(card('2024 - 2025')).getByText('العام الدراسي النشط حاليًا')).toBeInTheDocument();
    expect(texts()).toEqual(['تم تنشيط العام الدراسي']);
  });

  it('shows only a progress page on the first load, and keeps the list while reloading after a change', async () => {
    insertYear(fixture, { id: 'y1', label: '2025 - 2026' });
    insertYear(fixture, { id: 'y0', label: '2024 - 2025', isActive: 0 });
    mount();
    // Checked right after mounting, before the asynchronous query can deliver rows.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('الأعوام الدراسية')).not.toBeInTheDocument();
    await waitFor(() => card('2024 - 2025'));
    // Does nothing until the held query puts its own resolver here.
    let release = () => {};
    // Taken before the spy is installed; calling `DbManager.query` from inside the mock would call
    // the mock again.
    const query = DbManager.query.bind(DbManager);
    // Holds back the list query and lets other statements through, so the activation can finish
    // while its reload is still waiting.
    vi.spyOn(DbManager, 'query').mockImplementation(((sql: string, args?: never) =>
      sql.startsWith('SELECT * FROM set_academic_years')
        ? new Promise<void>((resolve) => (release = resolve)).then(() => query(sql, args))
        : query(sql, args)) as typeof DbManager.query);
    await user().click(within(card('2024 - 2025')).getByRole('button', { name: 'تنشيط' }));
    await screen.findByText('تم تنشيط العام الدراسي');
    // The earlier rows are still there during the reload, so the cards stay and no progress page
    // replaces them.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(card('2025 - 2026')).toBeInTheDocument();
    // Lets the held query run; the cards then show the new active year.
    release();
    await waitFor(() => expect(within(card('2025 - 2026')).getByRole('button', { name: 'تنشيط' })).toBeInTheDocument());
  });

  it('deletes an inactive year with its classes only after the confirmation and a saved backup', async () => {
    insertYear(fixture, { id: 'y1', label: '2025 - 2026' });
    insertYear(fixture, { id: 'y0', label: '2024 - 2025', isActive: 0 });
    // One class with two students gives the counts 1 and 2 expected in the question.
    insertClass(fixture, { id: 'c0', yearId: 'y0' });
    insertStudent(fixture, { id: 's0', classId: 'c0' });
    insertStudent(fixture, { id: 's1', classId: 'c0' });
    const { backup } = mount();
    await user().click(within(await waitFor(() => card('2024 - 2025'))).getByRole('button', { name: 'حذف' }));
    const confirm = await screen.findByRole('dialog', { name: 'حذف العام الدراسي' });
    // U+2068 and U+2069 isolate the label, so its digits and dash keep their order inside the
    // right-to-left sentence.
    expect(confirm).toHaveTextContent(
      'سيُحذف «\u20682024 - 2025\u2069» نهائيًا ومعه 1 صفًا و2 طالبًا بكل درجاتهم وحصصهم وسجلاتهم. لا يمكن التراجع.',
    );
    await user().click(within(confirm).getByRole('button', { name: 'حذف نهائيًا' }));
    await waitFor(() => expect(years()).toEqual([['2025 - 2026', 1]]));
    expect(backup).toHaveBeenCalledTimes(1);
    // The students belong to the year only through class c0, so an empty table shows that the
    // deletion reaches past the classes.
    expect(rowsOf('cls_students')).toEqual([]);
    expect(audits().map((a) => [a['Action'], a['Details']])).toEqual([
      ['delete', '{"YearLabel":"2024 - 2025","classes":1}'],
    ]);
  });

  // The backup answers false in both cases. Zero calls prove that cancelling ends the deletion
  // before the export; one call proves that an unsaved file ends it after.
  it.each<[string, boolean, number]>([
    ['the confirmation is cancelled', false, 0],
    ['the backup is not saved', true, 1],
  ])('keeps the year when %s', async (_case, confirm, backups) => {
    insertYear(fixture, { id: 'y1' });
    insertYear(fixture, { id: 'y0', label: '2024 - 2025', isActive: 0 });
    const { backup } = mount(() => Promise.resolve(false));
    await user().click(within(await waitFor(() => card('2024 - 2025'))).getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف العام الدراسي' });
    await user().click(within(dialog).getByRole('button', { name: confirm ? 'حذف نهائيًا' : 'إلغاء' }));
    // Waits for the question to close first, so the checks below do not run while it is still
    // open.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backup).toHaveBeenCalledTimes(backups);
    expect(years()).toHaveLength(2);
    expect(audits()).toEqual([]);
  });
});
