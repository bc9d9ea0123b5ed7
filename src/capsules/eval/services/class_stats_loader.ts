/*
 * Loads a class's results and sorts their rows into bands, handing both on with the counts as a
 * `ClassStats`.
 */
import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { STUDENT_RANK_CATEGORIES, type StudentRankCategory } from '../../../kernel/models/student_rank_category';
import { resultBand, type StudentResultRow } from '../models/class_results';
import { ClassStats } from '../models/class_stats';
import { ClassResultsLoader } from './class_results_loader';

/** Summarises the class results of one semester; places each student by the results' own band rule. */
export class ClassStatsLoader {
  private constructor() {}

  static async load(classId: string, semester: EvalSemester): Promise<ClassStats> {
    const results = await ClassResultsLoader.load(classId, semester);
    // Every band gets its list up front, which fixes the order of the keys and lets the loop below
    // push without checking for a missing band.
    const byLevel = new Map<StudentRankCategory, StudentResultRow[]>(STUDENT_RANK_CATEGORIES.map((c) => [c, []]));
    for (const row of results.rows) byLevel.get(resultBand(row, semester))!.push(row);
    return new ClassStats(semester, results.rows, results.recorded, results.examined, byLevel);
  }
}
