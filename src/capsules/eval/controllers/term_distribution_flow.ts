import { FriendlyError } from '../../../kernel/errors/friendly_error';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { TermScoreDistributionService } from '../../../kernel/services/grading/term_score_distribution_service';
import { TermDistributionCheck, type DistributionDecision } from '../services/term_distribution_check';

/** The decisions that stop a distribution for the teacher to read or confirm. */
export type DistributionQuestion = Exclude<DistributionDecision, { kind: 'go' }>;

/** What the distribution button shows on the way; the views are the caller's, so tests answer them. */
export interface DistributionSteps {
  /** The distributor dialog over the semester's terms and total: term id → maximum, or undefined. */
  choose(terms: readonly EvalTerm[], total: number): Promise<ReadonlyMap<string, number> | undefined>;
  /** The check dialog: true only when a `confirm` question was answered "تطبيق". */
  ask(question: DistributionQuestion): Promise<boolean>;
  /** Whether the screen that pressed the button is still there. */
  mounted(): boolean;
}

/** How a press of the distribution button ended. */
export type DistributionOutcome =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'saved'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

const STOPPED: DistributionOutcome = Object.freeze({ kind: 'stopped' });

/**
 * The distribution button's road: the semester's terms and coursework maximum, the teacher's proposal, the
 * check of the term plans, and the save of every term's maximum at once. The reads before the save run
 * outside its error handling: a failed read reaches the caller as it is.
 */
export class TermDistributionFlow {
  private constructor() {}

  static async run(term: EvalTerm, steps: DistributionSteps): Promise<DistributionOutcome> {
    const budget = await TermDistributionCheck.semesterBudget(term.semesterId);
    if (budget === null || !steps.mounted()) return STOPPED;
    const proposal = await steps.choose(budget.terms, budget.courseworkMax);
    if (proposal === undefined) return STOPPED;
    const sums = await TermDistributionCheck.generalSums(budget.terms.map((t) => t.id));
    const decision = TermDistributionCheck.decide(budget.terms, proposal, sums);
    if (decision.kind !== 'go') {
      const goOn = await steps.ask(decision);
      if (decision.kind === 'blocked' || !goOn) return STOPPED;
    }
    const ordered = new Map(budget.terms.map((t) => [t.id, proposal.get(t.id) ?? t.maxScore]));
    try {
      await TermScoreDistributionService.apply(term.semesterId, ordered);
    } catch (error) {
      return { kind: 'failed', text: `تعذّر حفظ التوزيع: ${FriendlyError.reason(error)}` };
    }
    return { kind: 'saved', text: 'حُفظ توزيع درجات الفترات' };
  }
}
