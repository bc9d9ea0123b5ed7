import { DbManager } from '../../../kernel/db/db_manager';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import {
  TERMS_BY_SEMESTER_FROM,
  TERMS_BY_SEMESTER_ORDER,
  TermLabels,
} from '../../../kernel/services/grading/term_labels';

/** A term whose items may be copied, with the number of its active items in every scope. */
export interface CopySource {
  readonly term: EvalTerm;
  /** What the picker calls the term (`TermLabels` over the terms offered). */
  readonly label: string;
  readonly count: number;
}

/** The terms the copy picker offers: the year's other terms that hold at least one active item. */
export class CopySchemeSourceLoader {
  private constructor() {}

  /**
   * Semester after semester, in `SortOrder` within each; the current term is never among them, nor a term
   * whose items are all archived.
   */
  static async load(academicYearId: string, currentTermId: string): Promise<readonly CopySource[]> {
    const rows = await DbManager.query<RowMap>(
      'SELECT t.*, (SELECT COUNT(*) FROM eval_dimensions d WHERE d.TermId = t.Id AND d.IsActive = 1) AS ItemCount ' +
        `FROM ${TERMS_BY_SEMESTER_FROM} WHERE t.AcademicYearId = ? AND t.Id <> ? ORDER BY ${TERMS_BY_SEMESTER_ORDER}`,
      [academicYearId, currentTermId],
    );
    const offered = rows
      .map((row) => ({ term: EvalTerm.fromMap(row), count: RowReader.int(row, 'ItemCount', 0) }))
      .filter((source) => source.count > 0);
    const labels = await TermLabels.read(offered.map((source) => source.term));
    return Object.freeze(
      offered.map(({ term, count }) => Object.freeze({ term, label: TermLabels.label(labels, term), count })),
    );
  }
}
