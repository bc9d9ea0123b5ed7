/*
 * Runs the periods screen and its edit dialog inside the app against a real database, then
 * compares what the user sees with the rows left in eval_terms. The first group starts from a
 * seeded school with one term, t1, and drives listing, adding, editing and deleting through the
 * visible Arabic labels. The second group opens the dialog directly on a term that was never
 * stored and looks at the warnings and at the value its promise resolves with. Expected numbers
 * depend on the seed: t1 has a maximum of 16 and belongs to the first semester, whose coursework
 * maximum is 40.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { insertDimension, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { SemesterStore } from '../../../../kernel/services/semester/semester_store';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { DATES_REPAIR_FAILED, EvalPeriodsScreen } from './eval_periods_screen';
import { EvalTermDialog } from './eval_term_dialog';
import { TERM_END_TOO_LATE } from '../../services/eval_term_store';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';

const fixture = dbPerTest({ seed: seedSchool });
const user = () => userEvent.setup();
/**
 * Reads the row straight from the table, so an assertion sees what was stored and not what the
 * screen holds. The row must exist: for an unknown id this yields undefined in spite of the type.
 */
const term = (id: string) => rowsOf('eval_terms').find((r) => r['Id'] === id)!;

/**
 * The default backup reports success at once, so tests that are not about deletion need no
 * save-file dialog. The deletion test passes its own function to choose the outcome and count the
 * calls.
 */
function mount(exportBackup: () => Promise<boolean> = () => Promise.resolve(true)) {
  return mountInApp((ctx: CapsuleContext) => <EvalPeriodsScreen ctx={ctx} exportBackup={exportBackup} />);
}

describe('EvalPeriodsScreen', () => {
  it('shows each semester with what its terms take, and terms of no semester apart', async () => {
    // With the seeded 16 these make 16 + 16 + 10 = 42 in the first semester, 2 over its 40. The
    // fourth term has no semester, so it adds to neither strip and has to turn up in the separate
    // group.
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
    insertTerm(fixture, { id: 't3', name: 'مشروع', maxScore: 10 });
    insertTerm(fixture, { id: 't4', name: 'يتيمة', semesterId: null });
    mount();
    const first = await screen.findByRole('group', { name: 'الفصل الأول' });
    expect(within(first).getByText(/^تجاوزت سقف الأعمال بمقدار 2/)).toBeInTheDocument();
    // No term belongs to the second semester, so its strip must still appear and report the whole
    // 40 as left.
    const second = screen.getByRole('group', { name: 'الفصل الثاني' });
    expect(within(second).getByText(/^بقي 40/)).toBeInTheDocument();
    expect(screen.getByText('فترات بلا فصل — عيّن فصلها')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'يتيمة' })).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'الفترة الأولى' })).getByText('16.0 درجة')).toBeInTheDocument();
  });

  it('adds a term proposed after the others, with dates from its semester', async () => {
    mount();
    await user().click(await screen.findByRole('button', { name: 'إضافة' }));
    const dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    // One term is stored, so the proposal is number 1 + 1 = 2, and the same count gives the sort
    // order 1 checked below.
    expect(within(dialog).getByLabelText('اسم الفترة')).toHaveValue('الفترة 2');
    expect(within(dialog).getByLabelText('الدرجة الكاملة')).toHaveValue('16.0');
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByRole('article', { name: 'الفترة 2' })).toBeInTheDocument();
    const added = rowsOf('eval_terms').find((r) => r['Name'] === 'الفترة 2')!;
    expect(added).toMatchObject({ SemesterId: 'sem1', SortOrder: 1, MaxScore: 16, DurationWeeks: 6 });
    // Just the shape is checked here: the screen hands the dialog empty dates, and the start must
    // have been filled in by the time the row is stored.
    expect(added['StartDate']).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('shows a term as saved when only the date repair of the other terms fails, and reloads', async () => {
    // The trigger rejects updates of t1 but lets an insert through. The new term is therefore
    // stored, while the later step that adjusts the dates of the other terms fails.
    fixture.exec(
      "CREATE TRIGGER t_busy BEFORE UPDATE ON eval_terms WHEN OLD.Id = 't1' BEGIN SELECT RAISE(ABORT, 'busy'); END",
    );
    const { texts } = mount();
    const add = await screen.findByRole('button', { name: 'إضافة' });
    // The button is disabled until the load has found the active year, so the click waits for
    // that.
    await waitFor(() => expect(add).toBeEnabled());
    await user().click(add);
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByRole('article', { name: 'الفترة 2' })).toBeInTheDocument();
    // Exactly one message may appear: the repair warning, and no save error beside it, because the
    // term itself was stored.
    expect(texts()).toEqual([DATES_REPAIR_FAILED]);
    expect(rowsOf('eval_terms')).toHaveLength(2);
  });

  it('opens the date picker of a stored start outside its range at the range end', async () => {
    fixture.exec("UPDATE eval_terms SET StartDate = '2010-02-01', EndDate = '2010-03-14' WHERE Id = 't1'");
    mount();
    await user().click(await screen.findByRole('button', { name: 'تعديل' }));
    await user().click(await screen.findByRole('button', { name: `البداية: ${BidiIsolate.date('2010-02-01')}` }));
    // The picker's range starts on 1 January two years before the current year, so with a clock in
    // 2025 a stored 2010 date is moved up to 2023-01-01.
    expect(await screen.findByLabelText('التاريخ')).toHaveValue('2023-01-01');
  });

  it('stores the other edits of a term with items at its old maximum and hands the new one to the rebalance', async () => {
    // An active item under t1 is what sends a changed maximum down the rebalance path instead of
    // saving it directly.
    insertDimension(fixture, { maxScore: 10 });
    // The action is replaced by a stub that does nothing, so the row keeps whatever the screen
    // itself wrote before handing over.
    const invoke = vi.spyOn(CapsuleRegistry, 'invoke').mockResolvedValue(undefined);
    mount();
    await user().click(await screen.findByRole('button', { name: 'تعديل' }));
    const dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    await user().clear(within(dialog).getByLabelText('اسم الفترة'));
    await user().type(within(dialog).getByLabelText('اسم الفترة'), 'الأولى');
    await user().clear(within(dialog).getByLabelText('الدرجة الكاملة'));
    // Typed with Arabic digits and the Arabic decimal separator, which must reach the action as
    // the number 12.5.
    await user().type(within(dialog).getByLabelText('الدرجة الكاملة'), '١٢٫٥');
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(invoke).toHaveBeenCalledTimes(1));
    // The first argument is the capsule context, which is dropped; the action's name and its
    // payload are what matter.
    expect(invoke.mock.calls[0]!.slice(1)).toEqual(['eval/rebalance_term', { termId: 't1', newMax: 12.5 }]);
    // The new name is stored but the maximum is still 16, since changing it is left to the stubbed
    // action.
    expect(term('t1')).toMatchObject({ Name: 'الأولى', MaxScore: 16 });
  });

  it.each<[string, boolean, number]>([
    ['keeps the term when the backup is not saved', false, 1],
    ['deletes the term after a saved backup', true, 0],
  ])('%s', async (_case, saved, left) => {
    const exportBackup = vi.fn(() => Promise.resolve(saved));
    mount(exportBackup);
    await user().click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await screen.findByText(/^سيُحذف "الفترة الأولى" وكل أنواع التقييم/)).toBeInTheDocument();
    // The card's delete button carries the same label, so the search is limited to the dialog.
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(exportBackup).toHaveBeenCalledTimes(1));
    // Each outcome is awaited on the screen before the rows are counted: the card is still there
    // after a refused backup, and the empty state follows the reload after a deletion.
    if (!saved) await screen.findByRole('article', { name: 'الفترة الأولى' });
    else await screen.findByText('لا فترات ولا تقييمات بعد');
    expect(rowsOf('eval_terms')).toHaveLength(left);
  });
});

describe('EvalTermDialog', () => {
  // Both dates are set, so opening computes no proposal, and 4 weeks from 2025-09-01 do end on
  // 2025-09-28. The empty semester makes the dialog choose the first one it is given.
  const fresh = new EvalTerm({
    id: 'tx',
    academicYearId: 'y1',
    semesterId: '',
    kind: 'period',
    name: 'الفترة 2',
    maxScore: 16,
    durationWeeks: 4,
    startDate: '2025-09-01',
    endDate: '2025-09-28',
    sortOrder: 1,
    isLocked: false,
  });

  function open(semesters: readonly EvalSemester[]) {
    // Filled while Root renders, so it must not be read before the mount below.
    let view!: ViewContext;
    function Root() {
      view = useViewContext();
      return null;
    }
    const mounted = mountInApp(() => <Root />);
    const result = EvalTermDialog.show(view, fresh, semesters);
    return { ...mounted, result };
  }

  it.each<[string, string, string]>([
    ['no semester to choose', '', 'اختر الفصل الدراسي'],
    ['weeks of 0', '0', 'اكتب عدد أسابيع صحيحًا'],
  ])('stays open with a warning for %s', async (_case, weeks, warning) => {
    // An empty weeks text marks the case without semesters, where the valid 4 weeks are left alone
    // and the missing semester is what stops the save.
    const semesters = weeks === '' ? [] : await SemesterStore.forYear('y1');
    const { texts } = open(semesters);
    const dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    if (weeks !== '') {
      await user().clear(within(dialog).getByLabelText('عدد الأسابيع'));
      await user().type(within(dialog).getByLabelText('عدد الأسابيع'), weeks);
      // Neither the cleared field nor 0 is a usable number of weeks, so the end must stay where it
      // was.
      expect(
        within(dialog).getByRole('button', { name: `النهاية: ${BidiIsolate.date('2025-09-28')}` }),
      ).toBeInTheDocument();
    }
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(texts()).toEqual([warning]);
    expect(screen.getByRole('dialog', { name: 'فترة تقويم' })).toBeInTheDocument();
  });

  // From about 417000 weeks the end's year has five digits; from about 14 million there is no such day at all.
  it.each<[string]>([['500000'], ['1000000'], ['100000000']])(
    'stays open with the last-day warning for %s weeks',
    async (weeks) => {
      const { texts, result } = open(await SemesterStore.forYear('y1'));
      const dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
      await user().clear(within(dialog).getByLabelText('عدد الأسابيع'));
      await user().type(within(dialog).getByLabelText('عدد الأسابيع'), weeks);
      await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
      expect(texts()).toEqual([TERM_END_TOO_LATE]);
      expect(screen.getByRole('dialog', { name: 'فترة تقويم' })).toBeInTheDocument();
      await user().click(within(dialog).getByRole('button', { name: 'إلغاء' }));
      // Cancelling resolves with undefined, which callers take as "change nothing".
      expect(await result).toBeUndefined();
    },
  );

  it('turns a period into a standalone assessment with empty dates, and sets the end from a new start', async () => {
    const { result } = open(await SemesterStore.forYear('y1'));
    const dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    await user().click(within(dialog).getByRole('button', { name: `البداية: ${BidiIsolate.date('2025-09-01')}` }));
    const picker = await screen.findByLabelText('التاريخ');
    await user().clear(picker);
    await user().type(picker, '2025-10-05');
    await user().click(screen.getByRole('button', { name: 'موافق' }));
    // The new start keeps the 4 weeks: 2025-10-05 plus 4 * 7 - 1 = 27 days is 2025-11-01.
    expect(
      await within(dialog).findByRole('button', { name: `النهاية: ${BidiIsolate.date('2025-11-01')}` }),
    ).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: /خارج الفترات/ }));
    // The name was still the one the dialog opened with, so changing the kind may replace it.
    expect(within(dialog).getByLabelText('اسم التقييم')).toHaveValue('تقييم خارج الفترات');
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await result).toMatchObject({ kind: 'standalone', name: 'تقييم خارج الفترات', startDate: '', endDate: '' });
  });
});
