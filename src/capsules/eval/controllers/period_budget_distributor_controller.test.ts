/*
 * Drives the dialog's controller together with the real distributor, so the expected numbers also
 * fix how totals are shared. The constructor and both setters compute a new proposal
 * synchronously, which is why the tests read the state right after a call. A refused total changes
 * the error line and leaves the earlier proposal in place.
 */
import { describe, expect, it } from 'vitest';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { PeriodBudgetDistributorController } from './period_budget_distributor_controller';

/**
 * The controller uses only the id, as the key of its result, and the maximum, as the weight when
 * sharing by ratios; the other fields just complete the model.
 */
const term = (id: string, maxScore: number): EvalTerm =>
  new EvalTerm({
    id,
    academicYearId: 'y1',
    semesterId: 'sem1',
    kind: 'period',
    name: `الفترة ${id}`,
    maxScore,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 0,
    isLocked: false,
  });
const terms = (...maxima: number[]): EvalTerm[] => maxima.map((max, i) => term(`t${i + 1}`, max));
/**
 * This is not the controller's own fallback text, so matching it shows that the distributor's
 * reason reached the error line.
 */
const ZERO_TOTAL = 'الدرجة الكلية المطلوب توزيعها يجب أن تكون أكبر من صفر.';

describe('PeriodBudgetDistributorController', () => {
  // Each proposal adds up to its total. 40 over three terms is 13.33 each, given as 13.5, 13.25
  // and 13.25. For 10.1 the last term takes 5.1, the part that does not fit quarter steps. By
  // ratios, 50 over 16, 16 and 8 gives 16 / 40 of 50, which is 20; maxima 2 and 0 weigh 2 and 1,
  // so 30 splits into 20 and 10.
  it.each<[string, number[], number, 'equally' | 'byRatios', number[], string[]]>([
    ['40 equally over three terms', [16, 16, 8], 40, 'equally', [13.5, 13.25, 13.25], ['13.5', '13.25', '13.25']],
    ['20 equally over three terms', [16, 16, 8], 20, 'equally', [6.75, 6.75, 6.5], ['6.75', '6.75', '6.5']],
    ['10.1 equally over two terms', [16, 16], 10.1, 'equally', [5, 5.1], ['5', '5.1']],
    [
      '50 in the ratios of the present maxima 16, 16 and 8',
      [16, 16, 8],
      50,
      'byRatios',
      [20, 20, 10],
      ['20', '20', '10'],
    ],
    ['30 in ratios that count a maximum of 0 as 1', [2, 0], 30, 'byRatios', [20, 10], ['20', '10']],
  ])('proposes %s', (_case, maxima, total, choice, proposal, shown) => {
    const controller = new PeriodBudgetDistributorController(terms(...maxima), total);
    controller.setChoice(choice);
    expect(controller.proposal).toEqual(proposal);
    expect(proposal.map((_, i) => controller.shown(i))).toEqual(shown);
    expect([controller.error, controller.canUse]).toEqual([null, true]);
    // Spreading the map yields its entries in insertion order, so this checks the term order as
    // well as the numbers.
    expect([...controller.result()]).toEqual(proposal.map((p, i) => [`t${i + 1}`, p]));
  });

  it('opens with the given total written as a score, equally shared', () => {
    const controller = new PeriodBudgetDistributorController(terms(16, 16, 8), 40);
    expect([controller.totalText, controller.choice, controller.proposal]).toEqual([
      '40',
      'equally',
      [13.5, 13.25, 13.25],
    ]);
  });

  it('reshares on every change of the total, reading Arabic digits', () => {
    const controller = new PeriodBudgetDistributorController(terms(16, 16, 8), 40);
    controller.setTotalText('٢٠');
    expect(controller.proposal).toEqual([6.75, 6.75, 6.5]);
  });

  it('keeps the last proposal and refuses its use while the total is letters, until a valid total is typed', () => {
    const controller = new PeriodBudgetDistributorController(terms(16, 16, 8), 40);
    // Letters read as a total of 0, which the distributor refuses by throwing before the proposal
    // is assigned.
    controller.setTotalText('abc');
    expect([controller.proposal, controller.error, controller.canUse]).toEqual([
      [13.5, 13.25, 13.25],
      ZERO_TOTAL,
      false,
    ]);
    // The choice is stored even though sharing fails again on the same text; the valid 50 below is
    // therefore shared by ratios, as 20, 20 and 10.
    controller.setChoice('byRatios');
    expect(controller.error).toBe(ZERO_TOTAL);
    controller.setTotalText('50');
    expect([controller.proposal, controller.error, controller.canUse]).toEqual([[20, 20, 10], null, true]);
  });

  it('opens on a coursework maximum of 0 with the refusal and nothing to use', () => {
    const controller = new PeriodBudgetDistributorController(terms(16, 16), 0);
    expect([controller.totalText, controller.proposal, controller.error, controller.canUse]).toEqual([
      '0',
      [],
      ZERO_TOTAL,
      false,
    ]);
    // No sharing has succeeded yet, so the proposal is empty and a term without a number shows as
    // a dash.
    expect(controller.shown(0)).toBe('—');
  });
});
