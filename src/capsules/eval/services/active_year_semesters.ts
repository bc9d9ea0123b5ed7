import { DbManager } from '../../../kernel/db/db_manager';
import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';

/** The semesters of the active year and the one chosen among them. */
export interface SemesterChoice {
  readonly semesters: readonly EvalSemester[];
  /** The chosen index, 0 when the one asked for is not below the number of semesters. */
  readonly index: number;
  /** The chosen semester; null without an active year or without semesters. */
  readonly semester: EvalSemester | null;
}

/** The semester pickers of the class reports: the active year's semesters in their order. */
export class ActiveYearSemesters {
  private constructor() {}

  static async choose(wanted: number): Promise<SemesterChoice> {
    const years = await DbManager.query<RowMap>('SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
    if (years[0] === undefined) return Object.freeze({ semesters: [], index: 0, semester: null });
    const semesters = await SemesterStore.forYear(RowReader.requiredText(years[0], 'Id'));
    const index = wanted < semesters.length ? wanted : 0;
    return Object.freeze({ semesters: Object.freeze(semesters), index, semester: semesters[index] ?? null });
  }
}
