import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { EvalTermDateResolver, type TermDateRange } from '../../../kernel/services/semester/eval_term_date_resolver';

/** What the period detail screen shows of one term for one class. Frozen. */
export interface PeriodDetailData {
  /** The class's plan of the term in plan order; empty for a class of another academic year. */
  readonly items: readonly EvalDimension[];
  /** The term's real first and last day; both empty for a stand-alone term. */
  readonly range: TermDateRange;
}

/** Gathers the period detail screen's plan and date range: the two reads run side by side. */
export class PeriodDetailLoader {
  private constructor() {}

  static async load(classId: string, term: EvalTerm): Promise<PeriodDetailData> {
    const [items, resolved] = await Promise.all([
      EvalRepository.dimensionsFor(classId, term.id),
      EvalTermDateResolver.resolve(term),
    ]);
    // A resolver that finds no dates at all leaves the term's own stored ones to stand in. A stand-alone term
    // has no range by its nature: it covers the whole semester, whatever dates its row happens to hold.
    const range =
      term.kind !== 'standalone' && resolved.start === '' && resolved.end === ''
        ? { start: term.startDate, end: term.endDate }
        : resolved;
    return Object.freeze({ items: Object.freeze(items), range: Object.freeze({ ...range }) });
  }
}
