import { DbManager } from '../../../kernel/db/db_manager';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { SemesterGradingService } from '../../../kernel/services/grading/semester_grading_service';
import { EvalTermDateResolver } from '../../../kernel/services/semester/eval_term_date_resolver';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { StudentBreakdown, StudentItemRow, StudentSemesterRow, StudentTermRow } from '../models/student_breakdown';
import { clampTo, type YearResult } from '../models/year_result';
import { SemesterResultCalculator } from './semester_result_calculator';
import { SuggestionReads } from './denominator_service';
import { SuggestedScoreLoader } from './suggested_score_loader';

/** A stored score above the student's maximum by more than this was cut to it. */
const CLIP_TOLERANCE = 1e-6;

/**
 * The results side of one student's profile: every semester of the class's year, each term's items as they
 * stand for the student (own maximum, achieved measure, accepted score) and the year result of the first two
 * semesters. Reads only; `SemesterStore.forYear` may seed or repair the year's semesters first.
 *
 * Each term asks the suggestion chain for the student's own scores of its items: the class's occasions are
 * read as for the whole class, the records, days and scores behind them only the student's.
 */
export class StudentBreakdownLoader {
  private constructor() {}

  /** The student's breakdown in the class; the empty breakdown when the class has no academic year. */
  static async load(classId: string, studentId: string): Promise<StudentBreakdown> {
    const years = await DbManager.query<RowMap>('SELECT AcademicYearId FROM cls_classes WHERE Id = ? LIMIT 1', [
      classId,
    ]);
    const yearId = years[0] === undefined ? '' : RowReader.text(years[0], 'AcademicYearId', '');
    if (yearId === '') return StudentBreakdown.empty;
    const stored = await StudentBreakdownLoader._storedScores(studentId);
    // One set of reads for every term: the class's occasions of each table are read once for the year.
    const reads = SuggestionReads.shared();
    const rows: StudentSemesterRow[] = [];
    for (const semester of await SemesterStore.forYear(yearId)) {
      const terms: StudentTermRow[] = [];
      for (const term of await StudentBreakdownLoader._termsOf(semester.id)) {
        terms.push(
          new StudentTermRow(term, await StudentBreakdownLoader._itemsOf(classId, studentId, term, stored, reads)),
        );
      }
      const score = (await SemesterGradingService.examScores(classId, semester.id, studentId)).get(studentId);
      rows.push(
        new StudentSemesterRow(semester, terms, score === undefined ? null : clampTo(score, 0, semester.examMax)),
      );
    }
    return new StudentBreakdown(rows, StudentBreakdownLoader._year(rows));
  }

  /** Every term of the semester in `SortOrder`, locked ones included. */
  static async _termsOf(semesterId: string): Promise<EvalTerm[]> {
    const rows = await DbManager.query<RowMap>('SELECT * FROM eval_terms WHERE SemesterId = ? ORDER BY SortOrder', [
      semesterId,
    ]);
    return rows.map((row) => EvalTerm.fromMap(row));
  }

  /**
   * The student's rows of the term's effective items for the class, measured within the term's real dates.
   * An item leaves the student out when the student is not active in the class, and so does the row.
   * `stored` holds the student's stored scores as written, item id → value: the suggestion carries them
   * already cut to the maximum, and a cut must show.
   */
  static async _itemsOf(
    classId: string,
    studentId: string,
    term: EvalTerm,
    stored?: ReadonlyMap<string, number>,
    reads: SuggestionReads = SuggestionReads.shared(),
  ): Promise<StudentItemRow[]> {
    const raw = stored ?? (await StudentBreakdownLoader._storedScores(studentId));
    const items = await EvalRepository.dimensionsFor(classId, term.id);
    const dates = await EvalTermDateResolver.resolve(term);
    const range = { start: dates.start, end: dates.end };
    const suggestions = await SuggestedScoreLoader.forStudent(
      classId,
      studentId,
      items.map((dimension) => ({ dimension, range })),
      reads,
    );
    const rows: StudentItemRow[] = [];
    for (const [i, item] of items.entries()) {
      const own = suggestions[i];
      if (own === undefined) continue;
      const max = own.score.max;
      const value = own.accepted === null ? null : (raw.get(item.id) ?? own.accepted);
      rows.push(
        new StudentItemRow({
          label: item.label,
          max,
          defaultMax: item.maxScore,
          achieved: own.score.achieved,
          requiredCount: own.score.requiredCount,
          accepted: value === null ? null : clampTo(value, 0, max),
          clipped: (value ?? 0) > max + CLIP_TOLERANCE,
          calculation: own.score.calculation,
        }),
      );
    }
    return rows;
  }

  /** Null for fewer than two semesters; else the year result of the first two (a third takes no part). */
  static _year(rows: readonly StudentSemesterRow[]): YearResult | null {
    const [first, second] = rows;
    if (first === undefined || second === undefined) return null;
    return SemesterResultCalculator.build(
      first.courseworkComplete ? first.coursework : null,
      first.exam,
      first.semester,
      second.courseworkComplete ? second.coursework : null,
      second.exam,
      second.semester,
      first.courseworkMax,
      second.courseworkMax,
    );
  }

  private static async _storedScores(studentId: string): Promise<Map<string, number>> {
    const rows = await DbManager.query<RowMap>('SELECT DimensionId, Value FROM eval_entries WHERE StudentId = ?', [
      studentId,
    ]);
    return new Map(rows.map((row) => [RowReader.requiredText(row, 'DimensionId'), RowReader.real(row, 'Value', 0)]));
  }
}
