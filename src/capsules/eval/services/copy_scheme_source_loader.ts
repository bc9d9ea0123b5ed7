import { DbManager } from '../../../kernel/db/db_manager';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** A term whose items may be copied, with the number of its active items in every scope. */
export interface CopySource {
  readonly term: EvalTerm;
  readonly count: number;
}

/** The terms the copy picker offers: the year's other terms that hold at least one active item. */
export class CopySchemeSourceLoader {
  private constructor() {}

  /** In `SortOrder`; the current term is never among them, nor a term whose items are all archived. */
  static async load(academicYearId: string, currentTermId: string): Promise<readonly CopySource[]> {
    const rows = await DbManager.query<RowMap>(
      'SELECT t.*, (SELECT COUNT(*) FROM eval_dimensions d WHERE d.TermId = t.Id AND d.IsActive = 1) AS ItemCount ' +
        'FROM eval_terms t WHERE t.AcademicYearId = ? AND t.Id <> ? ORDER BY t.SortOrder',
      [academicYearId, currentTermId],
    );
    return Object.freeze(
      rows
        .map((row) => Object.freeze({ term: EvalTerm.fromMap(row), count: RowReader.int(row, 'ItemCount', 0) }))
        .filter((source) => source.count > 0),
    );
  }
}
