import { ArgumentError } from '../../errors/errors';

const QUARTER = 0.25;

/**
 * Proposes a sharing of a total among terms in quarter points, equally or in given ratios, whose shares
 * add up exactly to the total. A pure computation.
 */
export class PeriodScoreDistributor {
  private constructor() {}

  /**
   * One share per ratio, each a multiple of 0.25 except the last term with a ratio above zero, which also
   * takes what does not fit in quarters (rounded to 4 decimals). A term of ratio 0 always gets 0.
   */
  static byRatios(ratios: readonly number[], total: number): number[] {
    if (!Number.isFinite(total) || total <= 0) {
      throw new ArgumentError('الدرجة الكلية المطلوب توزيعها يجب أن تكون أكبر من صفر.');
    }
    if (ratios.length === 0) throw new ArgumentError('حدّد عدد الفترات أو نسبها قبل التوزيع.');
    if (ratios.some((r) => !Number.isFinite(r) || r < 0)) throw new ArgumentError('نسب التوزيع لا تكون سالبة.');
    const sum = ratios.reduce((a, b) => a + b, 0);
    if (sum <= 0) throw new ArgumentError('مجموع نسب التوزيع يجب أن يكون أكبر من صفر.');

    const raw = ratios.map((r) => (total * r) / sum);
    // The tiny addend lets a product a hair below a whole quarter count as that quarter.
    const shares = raw.map((x) => Math.floor(x * 4 + 0.000000001) / 4);
    let rest = total - shares.reduce((a, b) => a + b, 0);
    const byLoss = raw.map((_, i) => i).sort((a, b) => raw[b]! - shares[b]! - (raw[a]! - shares[a]!) || a - b);
    for (const i of byLoss) {
      if (rest < 0.249999999) break;
      if (ratios[i] === 0) continue;
      shares[i]! += QUARTER;
      rest -= QUARTER;
    }
    // A term the teacher gave no weight must not receive the remainder.
    let last = ratios.length - 1;
    while (ratios[last] === 0) last -= 1;
    shares[last] = Number((shares[last]! + rest).toFixed(4));
    return shares;
  }

  /** `count` equal shares of the total. */
  static equally(count: number, total: number): number[] {
    return PeriodScoreDistributor.byRatios(
      Array.from({ length: Math.max(0, count) }, () => 1),
      total,
    );
  }
}
