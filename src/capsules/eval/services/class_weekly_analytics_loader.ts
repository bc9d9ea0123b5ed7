import type { SqlValue } from '../../../platform/sqlite';
import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { BehaviorTypes } from '../../../kernel/services/activity/behavior_store';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { StudentOverallRatingService } from '../../../kernel/services/rating/student_overall_rating_service';
import { EvalTermDateResolver, type TermDateRange } from '../../../kernel/services/semester/eval_term_date_resolver';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import { roundHalfAwayFromZero, roundQuarter } from '../../../kernel/text/rounding';
import {
  StudentPerformanceSummary,
  type ClassWeeklyAnalyticsReport,
  type StudentDimScore,
  type WeeklyStatBucket,
} from '../models/class_weekly_analytics';
import type { SuggestedScore } from '../models/suggested_score';
import { LatestRows } from './latest_rows';
import { SuggestedScoreLoader } from './suggested_score_loader';

/** Weeks the chart shows at most. */
export const MAX_WEEKS = 16;
/** Days before today that the default window starts: sixteen whole weeks, the last one ending today. */
const DEFAULT_WINDOW_DAYS = MAX_WEEKS * 7 - 1;

const ROSTER =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

/**
 * The class's counted activity of the window with a tag per kind: achieved participation and submitted
 * homework (in per-day mode only a student's latest row of a day), positive and negative behaviour. The date
 * bounds stand outside the union so that SQLite pushes them into each part, where the class-and-date indexes
 * serve them. The rows come back counted per date text and tag: a week holds every row of its dates, so the
 * counts are the same and a school year's window hands over a few hundred rows instead of every record.
 */
function activityRead(classId: string, from: string, to: string): { sql: string; args: SqlValue[] } {
  // Rows outside the window may pass the latest-row test unchecked: the bounds outside the union drop them.
  const participation = LatestRows.only('act_participation', classId, from, to);
  const homework = LatestRows.only('act_homework', classId, from, to);
  return {
    sql:
      'SELECT SessionDate, Tag, COUNT(*) AS N FROM (' +
      "SELECT SessionDate, 'p' AS Tag FROM act_participation WHERE ClassId = ? AND Points > 0" +
      participation.sql +
      " UNION ALL SELECT SessionDate, 'h' AS Tag FROM act_homework WHERE ClassId = ? AND Submitted = 1" +
      homework.sql +
      " UNION ALL SELECT SessionDate, 'b+' AS Tag FROM act_behavior WHERE ClassId = ? AND BehaviorType = 'positive'" +
      ` UNION ALL SELECT SessionDate, 'b-' AS Tag FROM act_behavior WHERE ClassId = ? AND ${BehaviorTypes.negativeSql()}` +
      ') WHERE SessionDate >= ? AND SessionDate <= ? GROUP BY SessionDate, Tag',
    args: [classId, ...participation.args, classId, ...homework.args, classId, classId, from, to],
  };
}

/** `value` kept within `min`..`max`; a range whose maximum lies below its minimum is refused. */
function clamp(value: number, min: number, max: number): number {
  if (max < min) throw new ArgumentError(`حدود غير صالحة: ${min}..${max}`);
  return Math.min(max, Math.max(min, value));
}

const oneDecimal = (x: number): number => roundHalfAwayFromZero(x, 1);

/** A calendar date key parsed to its local midnight; null for an empty or malformed text. */
function dayOf(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  return ArabicDate.parseIso(text.slice(0, 10));
}

/**
 * Gathers the class performance analytics of one class: a performance summary per active student over the
 * items of a term (or of every term of the active year) and the class's activity week by week, at most
 * sixteen weeks. Only reads; nothing is caught, so any failing read rejects the load.
 */
export class ClassWeeklyAnalyticsLoader {
  private constructor() {}

  /** The report for `term`, or for every term of the active academic year when null. */
  static async load(classId: string, term: EvalTerm | null): Promise<ClassWeeklyAnalyticsReport> {
    const items =
      term === null
        ? await EvalRepository.activeDimensionsForClass(classId)
        : await EvalRepository.dimensionsFor(classId, term.id);
    const roster = await DbManager.query<RowMap>(ROSTER, [classId]);
    const range = term === null ? null : await EvalTermDateResolver.resolve(term);
    const suggestions = new Map<string, Map<string, SuggestedScore>>();
    const scored = await SuggestedScoreLoader.forDimensions(classId, items, {
      start: range?.start ?? null,
      end: range?.end ?? null,
    });
    items.forEach((item, i) => suggestions.set(item.id, new Map(scored[i]!.map((s) => [s.studentId, s]))));
    const passPercent = await StudentOverallRatingService.passPercentFor(classId);

    const students = roster.map((row, position) =>
      ClassWeeklyAnalyticsLoader.summaryOf(row, position, items, suggestions, passPercent),
    );
    const { buckets, truncated } = await ClassWeeklyAnalyticsLoader._buildWeeklyBuckets(classId, range);
    return Object.freeze({
      buckets: Object.freeze(buckets),
      students: Object.freeze(students),
      studentCount: roster.length,
      measuredCount: students.filter((s) => s.percentage !== null).length,
      truncated,
    });
  }

  private static summaryOf(
    row: RowMap,
    position: number,
    items: readonly EvalDimension[],
    suggestions: ReadonlyMap<string, ReadonlyMap<string, SuggestedScore>>,
    passPercent: number,
  ): StudentPerformanceSummary {
    const studentId = RowReader.requiredText(row, 'Id');
    const seat = RowReader.realOrNull(row, 'SeatNo');
    let earned = 0;
    let possible = 0;
    let measuredCount = 0;
    const scores: StudentDimScore[] = items.map((item) => {
      const suggestion = suggestions.get(item.id)?.get(studentId);
      const maxScore = suggestion?.score.max ?? item.maxScore;
      const accepted = suggestion?.accepted == null ? null : clamp(suggestion.accepted, 0, maxScore);
      const ratio = suggestion?.score.ratio ?? null;
      const suggested = ratio === null ? null : Math.min(maxScore, roundQuarter(ratio * maxScore));
      const value = accepted ?? suggested;
      if (value !== null) {
        measuredCount += 1;
        possible += maxScore;
        earned += value;
      }
      return { label: item.label, maxScore, accepted, suggested };
    });
    const percentage = possible > 0 ? oneDecimal(clamp((earned / possible) * 100, 0, 100)) : null;
    return new StudentPerformanceSummary({
      studentId,
      fullName: RowReader.textOrNull(row, 'FullName') ?? 'طالب',
      seatNo: seat === null ? position + 1 : Math.trunc(seat),
      scores,
      earned: oneDecimal(earned),
      possible: oneDecimal(possible),
      percentage,
      measuredCount,
      itemCount: items.length,
      passPercent,
    });
  }

  /**
   * The weeks of the window and the class's activity counted into them. The window is the range's dates, or
   * the sixteen weeks ending today where a date is missing or empty. Weeks begin at a calendar date and step
   * by seven calendar days, so a change of the clocks never moves a week's first day.
   */
  static async _buildWeeklyBuckets(
    classId: string,
    range: TermDateRange | null,
  ): Promise<{ buckets: WeeklyStatBucket[]; truncated: boolean }> {
    const today = ArabicDate.parseIso(ArabicDate.iso(LocalTime.now()))!;
    const start = dayOf(range?.start) ?? ArabicDate.addDays(today, -DEFAULT_WINDOW_DAYS);
    const end = dayOf(range?.end) ?? today;
    const from = EvalTermDateResolver.fmtDate(start);
    const to = EvalTermDateResolver.fmtDate(end);
    const activity = activityRead(classId, from, to);
    const rows = await DbManager.query<RowMap>(activity.sql, activity.args);

    const bounds: string[] = [];
    let week = 0;
    while (week < MAX_WEEKS && ArabicDate.iso(ArabicDate.addDays(start, week * 7)) <= to) week += 1;
    for (let i = 0; i <= week; i++) bounds.push(ArabicDate.iso(ArabicDate.addDays(start, i * 7)));
    const counts = Array.from({ length: week }, () => ({ participation: 0, homework: 0, positive: 0, negative: 0 }));
    for (const row of rows) {
      const date = RowReader.textOrNull(row, 'SessionDate');
      const at = counts.findIndex((_, i) => ClassWeeklyAnalyticsLoader._inWeek(date, bounds[i]!, bounds[i + 1]!));
      if (at < 0) continue;
      const tally = counts[at]!;
      const n = RowReader.int(row, 'N', 0);
      switch (RowReader.text(row, 'Tag', '')) {
        case 'p':
          tally.participation += n;
          break;
        case 'h':
          tally.homework += n;
          break;
        case 'b+':
          tally.positive += n;
          break;
        case 'b-':
          tally.negative += n;
          break;
      }
    }
    const buckets = counts.map((c, i) => Object.freeze({ index: i + 1, label: `أسبوع ${i + 1}`, ...c }));
    // Weeks were dropped only when the one after the last made still begins within the window.
    const truncated = week === MAX_WEEKS && bounds[week]! <= to;
    return { buckets, truncated };
  }

  /** Whether the first ten characters of `date` lie from `from` (included) to `to` (excluded). */
  static _inWeek(date: string | null, from: string, to: string): boolean {
    if (date === null || date.length < 10) return false;
    const day = date.slice(0, 10);
    return day >= from && day < to;
  }
}
