import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { STUDENT_RANK_CATEGORIES, type StudentRankCategory } from '../../../kernel/models/student_rank_category';
import type { StudentResultRow } from './class_results';

/**
 * A class's results in one semester summarised: how far recording is complete, the highest, average and
 * lowest total, and the students of each band. Totals are raw, on the semester's scale. Immutable.
 */
export class ClassStats {
  readonly semester: EvalSemester;
  readonly rows: readonly StudentResultRow[];
  readonly recorded: number;
  readonly examined: number;
  /** Every band in the order of `STUDENT_RANK_CATEGORIES`, each with its rows in roster order. */
  readonly byLevel: ReadonlyMap<StudentRankCategory, readonly StudentResultRow[]>;

  constructor(
    semester: EvalSemester,
    rows: readonly StudentResultRow[],
    recorded: number,
    examined: number,
    byLevel: ReadonlyMap<StudentRankCategory, readonly StudentResultRow[]>,
  ) {
    this.semester = semester;
    this.rows = rows;
    this.recorded = recorded;
    this.examined = examined;
    this.byLevel = new Map(STUDENT_RANK_CATEGORIES.map((c) => [c, Object.freeze([...(byLevel.get(c) ?? [])])]));
    Object.freeze(this);
  }

  private get totals(): number[] {
    return this.rows.flatMap((row) =>
      row.coursework !== null && row.exam !== null ? [row.coursework + row.exam] : [],
    );
  }

  /** At least one row, and every row has both scores. */
  get complete(): boolean {
    return this.rows.length > 0 && this.rows.every((row) => row.coursework !== null && row.exam !== null);
  }

  get average(): number | null {
    const totals = this.totals;
    return totals.length === 0 ? null : totals.reduce((a, b) => a + b, 0) / totals.length;
  }

  get highest(): number | null {
    const totals = this.totals;
    return totals.length === 0 ? null : Math.max(...totals);
  }

  get lowest(): number | null {
    const totals = this.totals;
    return totals.length === 0 ? null : Math.min(...totals);
  }

  /** The rows of the not-passed band. */
  get needFollowUp(): readonly StudentResultRow[] {
    return this.byLevel.get('notPassed') ?? [];
  }
}
