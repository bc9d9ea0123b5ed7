import { DbManager } from '../../../kernel/db/db_manager';
import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { SemesterGradingService } from '../../../kernel/services/grading/semester_grading_service';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';

/** What the grade distribution screen shows: the active year's semesters and the coursework each shares out. */
export interface GradeDistributionData {
  /** In `SortOrder`; empty when no academic year is active. */
  readonly semesters: readonly EvalSemester[];
  /** Semester id → the sum of its terms' maxima. */
  readonly distributed: ReadonlyMap<string, number>;
}

const ACTIVE_YEAR = 'SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1';

/**
 * Gathers the grade distribution screen's semesters. Reading a year without semesters seeds its two default
 * ones, as every reader of a year's semesters does.
 */
export class GradeDistributionLoader {
  private constructor() {}

  static async load(): Promise<GradeDistributionData> {
    const year = (await DbManager.query<RowMap>(ACTIVE_YEAR))[0];
    if (year === undefined) return Object.freeze({ semesters: Object.freeze([]), distributed: new Map() });
    const semesters = await SemesterStore.forYear(RowReader.requiredText(year, 'Id'));
    const distributed = new Map<string, number>();
    for (const semester of semesters)
      distributed.set(semester.id, await SemesterGradingService.distributed(semester.id));
    return Object.freeze({ semesters: Object.freeze(semesters), distributed });
  }
}
