import { ArgumentError } from '../../../kernel/errors/errors';
import { SUM_TOLERANCE } from '../../../kernel/services/grading/student_term_cap';
import { ScoreFormat } from '../../../kernel/text/score_format';
import type { EntryRow, NewDimension } from '../models/term_rebalance_records';

/** The key of the item that fills a shortfall, numbered from its second one on. */
const EXTRA = 'extra';

/** The checks of a term plan rebalance that the store, the controller and the dialog share. Pure. */
export class PlanRebalancer {
  private constructor() {}

  /** The entries above their cap (the override's where there is one, else the item's), in input order. */
  static exceeding(entries: readonly EntryRow[]): EntryRow[] {
    return entries.filter((entry) => entry.value > (entry.overrideMax ?? entry.dimMax) + SUM_TOLERANCE);
  }

  /** Refuses a plan (item id → cap) that does not add up to the period score; `label` names the plan. */
  static validateManual(
    caps: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
    label: string,
    periodScore: number,
  ): void {
    if (!Number.isFinite(periodScore) || periodScore <= 0) {
      throw new ArgumentError('درجة الفترة يجب أن تكون رقمًا أكبر من صفر.');
    }
    let sum = 0;
    for (const cap of caps instanceof Map ? caps.values() : Object.values(caps)) {
      if (!Number.isFinite(cap) || cap < 0) throw new ArgumentError('سقف البند يجب أن يكون رقمًا غير سالب.');
      sum += cap;
    }
    if (Math.abs(sum - periodScore) > SUM_TOLERANCE) {
      throw new ArgumentError(
        `مجموع ${label} ${ScoreFormat.of(sum)} لا يساوي درجة الفترة ${ScoreFormat.of(periodScore)}.`,
      );
    }
  }

  /** A manual item of `delta` under the first free "extra" key, to fill a plan that falls short. */
  static suggestIncrease(takenKeys: Iterable<string>, delta: number): NewDimension {
    if (!Number.isFinite(delta) || delta <= 0) throw new ArgumentError('الفارق المضاف يجب أن يكون أكبر من صفر.');
    const taken = new Set(takenKeys);
    let key = EXTRA;
    for (let n = 2; taken.has(key); n += 1) key = `${EXTRA}_${n}`;
    return Object.freeze({
      key,
      label: 'بند إضافي',
      maxScore: delta,
      mode: 'fixed',
      sourceKind: 'manual',
      cadence: 'adhoc',
      requiredCount: null,
      deductPerUnit: 1,
      sortOrder: 0,
    });
  }
}
