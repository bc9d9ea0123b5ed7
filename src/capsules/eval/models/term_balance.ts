import { realText } from '../../../kernel/text/real_text';
import { ScoreFormat } from '../../../kernel/text/score_format';

/** How a term's listed items stand against its maximum. */
export type TermBalanceState = 'over' | 'balanced' | 'short';

/** Banners compare with this margin, coarser than the checks that refuse a write. */
const BANNER_TOLERANCE = 0.01;

/** The balance of a term's items total T against its maximum M, as the balance banner shows it. Immutable. */
export class TermBalance {
  readonly state: TermBalanceState;

  private constructor(
    readonly total: number,
    readonly max: number,
  ) {
    const left = max - total;
    this.state = left < -BANNER_TOLERANCE ? 'over' : Math.abs(left) < BANNER_TOLERANCE ? 'balanced' : 'short';
    Object.freeze(this);
  }

  static of(total: number, max: number): TermBalance {
    return new TermBalance(total, max);
  }

  /** The banner's sentence. */
  get message(): string {
    switch (this.state) {
      case 'balanced':
        return `مكتمل: ${realText(this.total)} من ${realText(this.max)}`;
      case 'over':
        return `تجاوزت الدرجة الكاملة بمقدار ${ScoreFormat.of(this.total - this.max)}`;
      case 'short':
        return `المتبقي ${ScoreFormat.of(this.max - this.total)} من ${realText(this.max)}`;
    }
  }

  /** "T / M", as the banner ends its row. */
  get ratio(): string {
    return ScoreFormat.ratio(this.total, this.max);
  }

  /** How full the progress bar is: T / M within 0 … 1, and 0 while the maximum is not above 0. */
  get fraction(): number {
    if (this.max <= 0) return 0;
    return Math.min(1, Math.max(0, this.total / this.max));
  }

  /** Only an unbalanced term offers the rebalance. */
  get offersRebalance(): boolean {
    return this.state !== 'balanced';
  }
}
