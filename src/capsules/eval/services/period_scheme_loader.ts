import { DbManager } from '../../../kernel/db/db_manager';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** One active class of the term's year, as the scope chips name it. */
export interface SchemeClass {
  readonly id: string;
  readonly name: string;
}

/** What the period scheme editor shows for one scope. Frozen. */
export interface PeriodSchemeData {
  readonly classes: readonly SchemeClass[];
  /** The scope's own active items: a class scope lists only its class's items, not those it inherits. */
  readonly items: readonly EvalDimension[];
  /** Read afresh at each load: a rebalance or a distribution changes it. */
  readonly termMax: number;
}

/** Gathers the period scheme editor's classes, items and term maximum. */
export class PeriodSchemeLoader {
  private constructor() {}

  /** `scope` is '' for the general plan, else a class id. */
  static async load(term: EvalTerm, scope: string): Promise<PeriodSchemeData> {
    const classRows = await DbManager.query<RowMap>(
      'SELECT Id, ClassName FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1 ORDER BY ClassName',
      [term.academicYearId],
    );
    const itemRows = await DbManager.query<RowMap>(
      'SELECT * FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 AND ClassId IS ? ORDER BY SortOrder',
      [term.id, scope === '' ? null : scope],
    );
    const termRows = await DbManager.query<RowMap>('SELECT MaxScore FROM eval_terms WHERE Id = ? LIMIT 1', [term.id]);
    return Object.freeze({
      classes: Object.freeze(
        classRows.map((row) =>
          Object.freeze({ id: RowReader.requiredText(row, 'Id'), name: RowReader.text(row, 'ClassName', '') }),
        ),
      ),
      items: Object.freeze(itemRows.map((row) => EvalDimension.fromMap(row))),
      termMax: RowReader.real(termRows[0] ?? {}, 'MaxScore', term.maxScore),
    });
  }
}
