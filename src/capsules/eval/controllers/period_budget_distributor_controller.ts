import { FriendlyError } from '../../../kernel/errors/friendly_error';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { PeriodScoreDistributor } from '../../../kernel/services/grading/period_score_distributor';
import { ArabicNumbers } from '../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../kernel/text/score_format';

/** "بالتساوي" or "بنسب الفترات الحالية". */
export type DistributionChoice = 'equally' | 'byRatios';

const FALLBACK = 'تعذّر التوزيع، راجع الدرجة الكلية المدخلة';

/**
 * The state of the dialog that proposes new maxima for all terms of a semester: the typed total, the choice
 * of sharing and the last proposal that succeeded. A refused total keeps the last proposal and sets the
 * error line, which keeps the proposal from being used.
 */
export class PeriodBudgetDistributorController {
  totalText: string;
  choice: DistributionChoice = 'equally';
  /** One number per term, in the order of the terms given. */
  proposal: readonly number[] = [];
  error: string | null = null;

  constructor(
    readonly terms: readonly EvalTerm[],
    total: number,
  ) {
    this.totalText = ScoreFormat.of(total);
    this.propose();
  }

  setTotalText(text: string): void {
    this.totalText = text;
    this.propose();
  }

  setChoice(choice: DistributionChoice): void {
    this.choice = choice;
    this.propose();
  }

  /** The total the field holds; 0 when it holds no number, which the distributor refuses. */
  get total(): number {
    return ArabicNumbers.tryParseDouble(this.totalText) ?? 0;
  }

  get canUse(): boolean {
    return this.error === null;
  }

  /** A term's proposed number as the dialog lists it: two decimals without trailing zeros, "—" when not finite. */
  shown(index: number): string {
    return ScoreFormat.of(this.proposal[index]);
  }

  /** Each term's id with its proposed maximum, in term order: what "استعمال هذا التوزيع" returns. */
  result(): Map<string, number> {
    return new Map(this.terms.map((term, i) => [term.id, this.proposal[i] ?? Number.NaN]));
  }

  private propose(): void {
    try {
      this.proposal =
        this.choice === 'equally'
          ? PeriodScoreDistributor.equally(this.terms.length, this.total)
          : PeriodScoreDistributor.byRatios(
              this.terms.map((term) => (term.maxScore > 0 ? term.maxScore : 1)),
              this.total,
            );
      this.error = null;
    } catch (error) {
      this.error = FriendlyError.reason(error, { fallback: FALLBACK });
    }
  }
}
