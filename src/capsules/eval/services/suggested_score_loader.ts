import { EvalCadenceX } from '../../../kernel/models/eval_cadence';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';
import { EvalItemKindX } from '../models/eval_item_kind';
import { OccasionKeys } from '../models/occasion_key';
import type { StudentDenominator } from '../models/student_denominator';
import { StudentDimensionOverride } from '../models/student_dimension_override';
import { SuggestedScore } from '../models/suggested_score';
import { DenominatorService, SuggestionReads } from './denominator_service';
import { SuggestionAchievements, type Achievements } from './suggestion_achievements';
import { ItemScoreCalculator } from './item_score_calculator';
import { StudentDimensionOverrideStore } from './student_dimension_override_store';

/** The records that bound a suggestion: calendar dates, both included; each used only when not empty. */
export interface SuggestionRange {
  readonly start?: string | null;
  readonly end?: string | null;
}

const TERM_OF_ITEM =
  'SELECT t.SemesterId, t.StartDate, t.EndDate FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
  'WHERE d.Id = ? LIMIT 1';

const TERMS_OF_CLASS_YEAR =
  'SELECT d.Id, t.SemesterId, t.StartDate, t.EndDate FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
  'WHERE t.AcademicYearId = (SELECT AcademicYearId FROM cls_classes WHERE Id = ?)';

const ACCEPTED_OF_CLASS_ALL =
  'SELECT e.DimensionId, e.StudentId, e.Value FROM eval_entries e JOIN cls_students s ON s.Id = e.StudentId ' +
  'WHERE s.ClassId = ? AND s.IsActive = 1';

const ACCEPTED_OF_CLASS =
  'SELECT e.StudentId, e.Value FROM eval_entries e JOIN cls_students s ON s.Id = e.StudentId ' +
  'WHERE e.DimensionId = ? AND s.ClassId = ? AND s.IsActive = 1';

const OVERRIDES_OF_STUDENT = 'SELECT * FROM eval_student_dimension_overrides WHERE StudentId = ?';

const ROSTER = 'SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/**
 * Suggested scores of a measured evaluation item from the activity records of its term: per active student
 * the achieved occasions and their weights, the occasions a full score needs after the student's
 * exclusions, the student's own maximum and the score already accepted. The item's kind and cadence alone
 * decide how it is measured; its `Mode` and `SourceKind` play no part.
 *
 * One call runs a fixed number of queries whatever the size of the class (term, occasions, held sessions,
 * achievements, first record days, absences, accepted scores, overrides, roster); the per-student work is
 * done in memory.
 */
export class SuggestedScoreLoader {
  private constructor() {}

  /**
   * One `SuggestedScore` per active student of the class, in `SeatNo`, then `FullName` order. The records are
   * those of the item's term (its semester, and its dates when both are set) unless the caller gives a
   * range: a caller's range always wins, even with one end only.
   *
   * An item whose kind has no source table (quiz, custom) is not measured: every student gets a score
   * without ratio or suggestion, with the accepted score carried. That holds also where an old or restored
   * override carries a required count for it: with nothing measured, such a count would only suggest 0.
   */
  static forDimension(
    classId: string,
    dimension: EvalDimension,
    range: SuggestionRange = {},
  ): Promise<SuggestedScore[]> {
    return SuggestedScoreLoader.scored(classId, dimension, range, SuggestionReads.direct);
  }

  /**
   * The suggestions of several items of one class over one range, in item order: for each item the same
   * list as `forDimension` gives. Reads that several items share (the roster, the students' first days, the
   * absences of the same occasions) run once for all of them; each table's occasions and achievements, the
   * held sessions, the items' terms and the stored scores are read once over the class's whole history and
   * every item's range is answered from that.
   */
  static async forDimensions(
    classId: string,
    dimensions: readonly EvalDimension[],
    range: SuggestionRange = {},
  ): Promise<SuggestedScore[][]> {
    const reads = SuggestionReads.shared();
    const result: SuggestedScore[][] = [];
    for (const dimension of dimensions)
      result.push(await SuggestedScoreLoader.scored(classId, dimension, range, reads));
    return result;
  }

  /**
   * One student's suggestions of several items, each over its own range (as `forDimension` takes it), in item
   * order: for each item the score `forDimension` gives the student, or undefined where the student is no
   * active student of the class. The class's occasions are read as for the whole class; of the records,
   * days and scores behind them only the student's own are, and reads the items share run once, also across
   * calls given the same `reads`.
   */
  static async forStudent(
    classId: string,
    studentId: string,
    items: readonly { readonly dimension: EvalDimension; readonly range?: SuggestionRange }[],
    reads: SuggestionReads = SuggestionReads.shared(),
  ): Promise<(SuggestedScore | undefined)[]> {
    const result: (SuggestedScore | undefined)[] = [];
    for (const { dimension, range } of items) {
      result.push((await SuggestedScoreLoader.scored(classId, dimension, range ?? {}, reads, studentId))[0]);
    }
    return result;
  }

  /**
   * The term row (semester and dates) of the item; with wide reads answered from one read of every item of
   * the class's year, and read alone only for an item of another year.
   */
  private static async termOf(classId: string, itemId: string, reads: SuggestionReads): Promise<RowMap | undefined> {
    if (reads.wide === true) {
      const found = (await reads.query(TERMS_OF_CLASS_YEAR, [classId])).find(
        (row) => RowReader.textIfText(row, 'Id') === itemId,
      );
      if (found !== undefined) return found;
    }
    return (await reads.query(TERM_OF_ITEM, [itemId]))[0];
  }

  /**
   * The item's stored scores of the class's active students (or of `only` among them); with wide reads
   * answered from one read of their stored scores of every item.
   */
  private static async acceptedOf(
    classId: string,
    itemId: string,
    only: string | null,
    reads: SuggestionReads,
  ): Promise<readonly RowMap[]> {
    if (reads.wide === true) {
      const every =
        only === null
          ? await reads.query(ACCEPTED_OF_CLASS_ALL, [classId])
          : await reads.query(`${ACCEPTED_OF_CLASS_ALL} AND e.StudentId = ?`, [classId, only]);
      return every.filter((row) => RowReader.textIfText(row, 'DimensionId') === itemId);
    }
    return only === null
      ? reads.query(ACCEPTED_OF_CLASS, [itemId, classId])
      : reads.query(`${ACCEPTED_OF_CLASS} AND e.StudentId = ?`, [itemId, classId, only]);
  }

  /**
   * Student id → override of the item; for one student with wide reads, answered from one read of that
   * student's overrides of every item, since only that student's entry is ever looked up.
   */
  private static async overridesOf(
    itemId: string,
    only: string | null,
    reads: SuggestionReads,
  ): Promise<ReadonlyMap<string, StudentDimensionOverride>> {
    if (reads.wide !== true || only === null) return StudentDimensionOverrideStore.forDimension(itemId);
    const own = new Map<string, StudentDimensionOverride>();
    for (const row of await reads.query(OVERRIDES_OF_STUDENT, [only])) {
      if (RowReader.textIfText(row, 'DimensionId') === itemId) own.set(only, StudentDimensionOverride.fromMap(row));
    }
    return own;
  }

  /** The scores of the class's active students, or of `only` among them when given. */
  private static async scored(
    classId: string,
    dimension: EvalDimension,
    range: SuggestionRange,
    reads: SuggestionReads,
    only: string | null = null,
  ): Promise<SuggestedScore[]> {
    const kind = EvalItemKindX.parse(dimension.dimKey);
    const cadence = EvalCadenceX.parse(dimension.cadence);
    const props = EvalItemKindX.props(kind);
    const term = await SuggestedScoreLoader.termOf(classId, dimension.id, reads);
    const semesterId = term === undefined ? null : RowReader.textOrNull(term, 'SemesterId');
    let start = given(range.start) ? range.start : null;
    let end = given(range.end) ? range.end : null;
    if (start === null && end === null && term !== undefined) {
      const termStart = RowReader.textOrNull(term, 'StartDate');
      const termEnd = RowReader.textOrNull(term, 'EndDate');
      if (given(termStart) && given(termEnd)) {
        start = termStart;
        end = termEnd;
      }
    }

    const table = props.sourceTable;
    const measured = table !== null;
    const fixedRequirement = cadence === 'limited' && dimension.requiredCount !== null && dimension.requiredCount > 0;
    let classRequired = 0;
    let achievements: Achievements = new Map();
    let denominators: Map<string, StudentDenominator> | null = null;
    if (table !== null) {
      const occasions = await DenominatorService.occurrenceKeys(
        {
          classId,
          table,
          flagColumn: props.occasionFlagColumn,
          predicate: props.occasionPredicate,
          semesterId,
          start,
          end,
        },
        reads,
      );
      if (cadence === 'daily') {
        for (const key of (await DenominatorService.heldKeys(classId, { semesterId, start, end }, reads)).values()) {
          OccasionKeys.add(occasions, key);
        }
      }
      classRequired = fixedRequirement ? roundHalfAwayFromZero(dimension.requiredCount!) : occasions.size;
      achievements = await SuggestionAchievements.read(
        { kind, table, classId, semesterId, start, end, studentId: only },
        reads,
      );
      if (!fixedRequirement && cadence !== 'event') {
        const achievedIds = new Map<string, ReadonlySet<string>>();
        for (const [studentId, own] of achievements) achievedIds.set(studentId, new Set(own.keys()));
        denominators = await DenominatorService.perStudent(achievedIds, classId, occasions, table, reads, only);
      }
    }

    const accepted = new Map<string, number>();
    // A general item holds the scores of every class of the year: read only this class's active students'.
    for (const row of await SuggestedScoreLoader.acceptedOf(classId, dimension.id, only, reads)) {
      accepted.set(RowReader.requiredText(row, 'StudentId'), RowReader.real(row, 'Value', 0));
    }
    const overrides = await SuggestedScoreLoader.overridesOf(dimension.id, only, reads);
    const students =
      only === null
        ? await reads.query(ROSTER, [classId])
        : await reads.query('SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1 AND Id = ?', [
            classId,
            only,
          ]);

    return students.map((student) => {
      const studentId = RowReader.requiredText(student, 'Id');
      const override = overrides.get(studentId);
      const max = override?.maxScore ?? dimension.maxScore;
      const denominator = denominators?.get(studentId);
      const occasionCount = denominator?.count ?? classRequired;
      let requiredCount = occasionCount;
      // An override's count applies only where occasions are measured: see the note on forDimension.
      if (cadence === 'limited' && measured && override?.requiredCount != null) {
        requiredCount = override.requiredCount;
      } else if (fixedRequirement && measured) {
        requiredCount = dimension.requiredCount!;
      }
      const own = achievements.get(studentId);
      let achievedSum = 0;
      for (const weight of own?.values() ?? []) achievedSum += weight;
      const score = ItemScoreCalculator.forItem({
        cadence,
        occasionCount,
        achievedCount: own?.size ?? 0,
        requiredCount,
        deductPerUnit: kind === 'violation' ? dimension.deductPerUnit : null,
        achievedSum,
        max,
      });
      const value = accepted.get(studentId);
      return new SuggestedScore({
        studentId,
        score,
        // A stored score is always read capped at the student's current maximum.
        accepted: value === undefined ? null : Math.min(value, max),
        absent: denominator?.absent ?? 0,
        beforeJoin: denominator?.beforeJoin ?? 0,
      });
    });
  }
}
