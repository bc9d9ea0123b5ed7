import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import { ParticipationTally, type StudentAnalyticsData } from './participation_tally';

/** The window of participation the analytics read: the last week, the last month, or every row. */
export type AnalyticsRange = 'week' | 'month' | 'all';

/** What the participation analytics screen shows for one class and range. */
export interface ParticipationAnalytics {
  /** The active students in roster order, each with their own counts. */
  readonly students: readonly Readonly<StudentAnalyticsData>[];
  readonly totalCount: number;
  readonly weakCount: number;
  /** The class's points per student; 0 for a class without students. */
  readonly average: number;
}

const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

/** Days back from today that each bounded range starts at. */
const DAYS_BACK: Readonly<Record<Exclude<AnalyticsRange, 'all'>, number>> = { week: 7, month: 30 };

/** Reads and counts one class's participation over a range; only reads. */
export class ParticipationAnalyticsLoader {
  private constructor() {}

  /**
   * The first date a range reads, from the device's clock: today's date stepped back by calendar days, so a
   * change to or from summer time in between never moves the bound by a day. None for "all".
   */
  static lowerBound(range: AnalyticsRange): string | null {
    if (range === 'all') return null;
    return ArabicDate.iso(ArabicDate.addDays(LocalTime.now(), -DAYS_BACK[range]));
  }

  /**
   * The roster and the class's participation rows from the range's bound on (no upper bound, every semester
   * and year), counted by `ParticipationTally`. In per-day mode only a student's latest row of a day is read.
   */
  static async load(classId: string, range: AnalyticsRange): Promise<ParticipationAnalytics> {
    const roster = await DbManager.query<RowMap>(ROSTER, [classId]);
    const bound = ParticipationAnalyticsLoader.lowerBound(range);
    let sql = 'SELECT * FROM act_participation WHERE ClassId = ?' + DayScopeQuery.latestOnlySql('act_participation');
    const args: string[] = [classId];
    if (bound !== null) {
      sql += ' AND SessionDate >= ?';
      args.push(bound);
    }
    const rows = await DbManager.query<RowMap>(sql, args);
    const byStudent = new Map<string, StudentAnalyticsData>();
    for (const row of roster) {
      const studentId = RowReader.requiredText(row, 'Id');
      byStudent.set(studentId, {
        studentId,
        fullName: RowReader.text(row, 'FullName', ''),
        seatNo: Math.trunc(RowReader.real(row, 'SeatNo', 0)),
        strongCount: 0,
        mediumCount: 0,
        weakCount: 0,
        points: 0,
      });
    }
    const tally = ParticipationTally.of(rows, byStudent);
    const students = Object.freeze([...byStudent.values()].map((s) => Object.freeze(s)));
    return Object.freeze({
      students,
      totalCount: tally.totalCount,
      weakCount: tally.weakCount,
      average: students.length === 0 ? 0 : tally.totalPoints / students.length,
    });
  }
}
