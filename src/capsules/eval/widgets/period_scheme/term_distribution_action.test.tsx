/*
 * Runs the distribution of a semester's coursework over its terms against a real test database,
 * from the button through the proposal and the plan check to the saved maxima. `press` mounts the
 * action and opens the proposal dialog, where each test takes over. Results are read back from the
 * tables with `maxima` and from the app's toasts, so a refusal is proved by unchanged rows as well
 * as by its text. The last group checks the badge that names plans and semesters falling short.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import { EvaluationPlanBudgetService } from '../../../../kernel/services/grading/evaluation_plan_budget_service';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { DISTRIBUTOR_NOTE } from './period_budget_distributor_dialog';
import { PlanShortfallBadge } from './plan_shortfall_badge';
import { TermDistributionAction } from './term_distribution_action';

/** The first semester's coursework of 40 over t1 16, t2 16 and t3 8. */
const fixture = dbPerTest({
  now: FIXTURE_NOW,
  // `seedSchool` supplies the semester and t1. The two updates put t2 and t3 after it, which fixes
  // the order of the rows in the proposal and in `maxima`.
  seed: (db) => {
    seedSchool(db);
    insertTerm(db, { id: 't2', name: 'الفترة الثانية', maxScore: 16 });
    insertTerm(db, { id: 't3', name: 'الفترة الثالثة', maxScore: 8 });
    db.exec("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'");
    db.exec("UPDATE eval_terms SET SortOrder = 2 WHERE Id = 't3'");
  },
});
// The overlay host is a single shared instance, so a dialog left open by one test would still be
// found by the next. Restoring the mocks takes the spy off the budget service.
afterEach(() => {
  OverlayHost.I.resetForTests();
  vi.restoreAllMocks();
});

const user = () => userEvent.setup();
/**
 * The stored maxima in term order, so `[16, 16, 8]` means that nothing has been saved.
 */
const maxima = () =>
  (
    fixture.prepare('SELECT MaxScore FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder').all('sem1') as {
      MaxScore: number;
    }[]
  ).map((r) => r.MaxScore);

/**
 * Reads t1 from its row when called. `press` calls it while rendering, so changes a test made to
 * the tables beforehand are already in it.
 */
function term(): EvalTerm {
  return EvalTerm.fromMap(fixture.prepare("SELECT * FROM eval_terms WHERE Id = 't1'").get() as Record<string, unknown>);
}

/**
 * Stops at the open proposal dialog without answering it: the flow behind the button is still
 * waiting, and the test decides how it goes on.
 */
async function press() {
  const onChange = vi.fn();
  const app = mountInApp(() => <TermDistributionAction term={term()} onChange={onChange} />);
  await user().click(screen.getByRole('button', { name: 'توزيع' }));
  const dialog = await screen.findByRole('dialog', { name: 'توزيع درجة الأعمال على الفترات' });
  return { app, onChange, dialog };
}

/**
 * `textContent` joins a row's name and share without a space, so "الفترة الأولى13.5" reads as the
 * first term with 13.5.
 */
const proposal = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'الاقتراح' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('PeriodBudgetDistributorDialog', () => {
  it('proposes equal shares of the coursework maximum, then shares in proportion to a typed total', async () => {
    const { dialog } = await press();
    expect(within(dialog).getByRole('textbox', { name: 'الدرجة الكلية المطلوب توزيعها' })).toHaveValue('40');
    // A third of 40 is 13.33. Three shares of 13.25 make 39.75, and the 0.25 left over goes to the
    // first term, so the shares still add up to 40.
    expect(proposal(dialog)).toEqual(['الفترة الأولى13.5', 'الفترة الثانية13.25', 'الفترة الثالثة13.25']);
    expect(within(dialog).getByText(DISTRIBUTOR_NOTE)).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'بنسب الفترات الحالية' }));
    const total = within(dialog).getByRole('textbox', { name: 'الدرجة الكلية المطلوب توزيعها' });
    await user().clear(total);
    // The total is typed in Arabic-Indic digits, which must be read as 50.
    await user().type(total, '٥٠');
    // The current maxima 16, 16 and 8 are 40%, 40% and 20% of 40, which gives 20, 20 and 10 of the
    // typed 50.
    expect(proposal(dialog)).toEqual(['الفترة الأولى20', 'الفترة الثانية20', 'الفترة الثالثة10']);
  });

  it('keeps the last proposal and disables its use while the total holds no number above zero', async () => {
    const { dialog } = await press();
    const total = within(dialog).getByRole('textbox', { name: 'الدرجة الكلية المطلوب توزيعها' });
    await user().clear(total);
    await user().type(total, 'abc');
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'الدرجة الكلية المطلوب توزيعها يجب أن تكون أكبر من صفر.',
    );
    // The shares for 40 stay in view although the field holds "abc"; the disabled button is what
    // keeps them from being used with it.
    expect(proposal(dialog)).toEqual(['الفترة الأولى13.5', 'الفترة الثانية13.25', 'الفترة الثالثة13.25']);
    expect(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' })).toBeDisabled();
    await user().clear(total);
    await user().type(total, '20');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' })).toBeEnabled();
  });

  it('opens on a semester without coursework with the refusal and the button disabled', async () => {
    // The dialog opens with the coursework maximum as its total, so 0 brings up the refusal before
    // anything is typed.
    fixture.exec("UPDATE eval_semesters SET CourseworkMax = 0 WHERE Id = 'sem1'");
    const { dialog } = await press();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('يجب أن تكون أكبر من صفر');
    expect(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' })).toBeDisabled();
  });
});

describe('TermDistributionAction', () => {
  it('saves every term’s maximum when no general plan needs a rebalance, and says so', async () => {
    const { app, onChange, dialog } = await press();
    await user().click(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' }));
    await waitFor(() => expect(app.texts()).toEqual(['حُفظ توزيع درجات الفترات']));
    // No items were inserted, so there is no plan to check and the save follows the proposal
    // without a question.
    expect(maxima()).toEqual([13.5, 13.25, 13.25]);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('refuses a term whose general items exceed their new maximum: only "حسنًا", nothing saved', async () => {
    // The items of t1 add up to 16, but its equal share of 40 is 13.5, so applying the proposal
    // would leave them above their term.
    insertDimension(fixture, { id: 'd1', dimKey: 'quiz', maxScore: 16 });
    const { app, onChange, dialog } = await press();
    await user().click(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' }));
    const check = await screen.findByRole('dialog', { name: 'بنود الفترات تحتاج مواءمة' });
    expect(check).toHaveTextContent('لن يُطبَّق: بنود «الفترة الأولى» أكبر من درجتها الجديدة.');
    expect(
      within(check)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['حسنًا']);
    await user().click(within(check).getByRole('button', { name: 'حسنًا' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(maxima()).toEqual([16, 16, 8]);
    // A blocked distribution ends silently: the check has already given the reason, so neither a
    // toast nor `onChange` follows.
    expect([app.texts(), onChange.mock.calls.length]).toEqual([[], 0]);
  });

  // Each row holds the button pressed, the maxima expected afterwards and the toasts expected.
  it.each([
    ['إلغاء', [16, 16, 8], []],
    ['تطبيق', [13.5, 13.25, 13.25], ['حُفظ توزيع درجات الفترات']],
  ])('asks before a save that leaves a plan to rebalance; "%s" answers', async (answer, after, toasts) => {
    // A quiz of 10 fits under the new 13.5 but does not fill it. That is a plan to rebalance
    // later, not a blocked one, so the teacher may go on.
    insertDimension(fixture, { id: 'd1', dimKey: 'quiz', maxScore: 10 });
    const { app, dialog } = await press();
    await user().click(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' }));
    const check = await screen.findByRole('dialog', { name: 'بنود الفترات تحتاج مواءمة' });
    expect(check).toHaveTextContent('بعد التطبيق تحتاج بنود «الفترة الأولى» إلى «مواءمة» بدرجتها الجديدة');
    await user().click(within(check).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog goes away before the save has reported, so the toast needs a wait of its own.
    await waitFor(() => expect(app.texts()).toEqual(toasts));
    expect(maxima()).toEqual(after);
  });

  it('shows a refused save in the danger toast', async () => {
    // Locking one of the three terms is enough to have the whole save refused.
    fixture.exec("UPDATE eval_terms SET IsLocked = 1 WHERE Id = 't2'");
    const { app, dialog } = await press();
    await user().click(within(dialog).getByRole('button', { name: 'استعمال هذا التوزيع' }));
    await waitFor(() => expect(app.texts()).toHaveLength(1));
    // The pattern asks for an Arabic letter after the prefix, so a bare prefix or a raw English
    // error text would fail here.
    expect(app.texts()[0]).toMatch(/^تعذّر حفظ التوزيع: [ء-ي]/);
    // t1 and t3 are not locked, yet they keep their maxima too: the terms are saved together or
    // not at all.
    expect(maxima()).toEqual([16, 16, 8]);
  });
});

describe('PlanShortfallBadge', () => {
  it('names the plan short of its term, then the semester short of its coursework maximum', async () => {
    // Two shortfalls at once: items of 4 in a term of 16, and terms of 16 + 16 + 8 = 40 under a
    // coursework maximum raised to 50.
    insertDimension(fixture, { id: 'd1', dimKey: 'quiz', maxScore: 4 });
    fixture.exec("UPDATE eval_semesters SET CourseworkMax = 50 WHERE Id = 'sem1'");
    mountInApp(() => <PlanShortfallBadge semesterId="sem1" classId={null} termId="t1" />);
    expect(await screen.findByRole('note')).toHaveTextContent(
      'الخطة ناقصة: بنود «الفترة الأولى» 4 من 16، مجموع الفترات 40 من سقف الأعمال 50',
    );
  });

  // With a quiz of 16 the first term is full, and the terms' 40 meets the coursework maximum. The
  // second case does have a shortfall, 4 of 16, so there the empty id alone must keep the badge
  // away.
  it.each([
    ['nothing falls short', 'sem1', 16],
    ['the semester id is empty', '', 4],
  ])('shows nothing when %s', async (_case, semesterId, max) => {
    insertDimension(fixture, { id: 'd1', dimKey: 'quiz', maxScore: max });
    // The spy records calls and still runs the real method, so the badge works on real results.
    const read = vi.spyOn(EvaluationPlanBudgetService, 'shortfalls');
    mountInApp(() => <PlanShortfallBadge semesterId={semesterId} classId={null} termId="t1" />);
    if (semesterId !== '') {
      await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
      // Waits for the read itself and lets React render its result. Without this the absence of
      // the note could be checked before the badge had an answer to show.
      await act(() => read.mock.results[0]!.value as Promise<unknown>);
    }
    expect(screen.queryByRole('note')).toBeNull();
    expect(read.mock.calls.length).toBe(semesterId === '' ? 0 : 1);
  });
});
