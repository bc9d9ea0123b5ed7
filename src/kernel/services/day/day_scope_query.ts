import type { SqlValue } from '../../../platform/sqlite';
import { ArgumentError } from '../../errors/errors';
import { DayRecordRank } from './day_record_rank';
import { PeriodModeService } from '../schedule/period_mode_service';

/** A fragment of SQL with the positional arguments of its placeholders, in order. */
export interface SqlFragment {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** The activity tables a day is scoped over; table names reach SQL text only from this list. */
export type ActivityTable = 'act_participation' | 'act_homework' | 'act_behavior';

const ACTIVITY_TABLES: ReadonlySet<string> = new Set<ActivityTable>([
  'act_participation',
  'act_homework',
  'act_behavior',
]);

/**
 * The SQL building blocks with which every reader of the activity tables scopes a class's day to the period
 * mode. Each reads the mode when called, so a query built after a switch follows the new mode at once.
 *
 * In per-day mode a student has one effective record a day: rows of several periods stay stored and readers
 * keep the newest (`DayRecordRank`). In per-period mode every lesson period is its own occasion.
 */
export class DayScopeQuery {
  private constructor() {}

  /** True in per-day mode. */
  static get dayOnly(): boolean {
    return PeriodModeService.isSingle;
  }

  /**
   * The condition that picks a class's records of one day, and in per-period mode of one period, to follow
   * "SELECT * FROM act_participation WHERE " (or another activity table). The date travels as it is, so that
   * a session read back with any stored date text finds the records stored with the same text; writers check
   * their own date before they get here. In per-period mode `periodNo` must be an integer: a fraction would
   * match no row and pass for an empty lesson.
   */
  static where(classId: string, date: string, periodNo: number): SqlFragment {
    if (this.dayOnly) return { sql: 'ClassId = ? AND SessionDate = ?', args: [classId, date] };
    if (!Number.isSafeInteger(periodNo)) throw new ArgumentError(`رقم حصة غير صالح: ${periodNo}`);
    return { sql: 'ClassId = ? AND SessionDate = ? AND PeriodNo = ?', args: [classId, date, periodNo] };
  }

  /**
   * In per-day mode, a suffix for a WHERE clause over `table` (read without an alias) that keeps a row only
   * when no row of the same class, student and date ranks above it; in per-period mode the empty text.
   */
  static latestOnlySql(table: ActivityTable): string {
    if (!ACTIVITY_TABLES.has(table)) throw new ArgumentError(`جدول غير معروف: ${table}`);
    if (!this.dayOnly) return '';
    return (
      ` AND NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.ClassId = ${table}.ClassId` +
      ` AND x.StudentId = ${table}.StudentId AND x.SessionDate = ${table}.SessionDate` +
      ` AND ${DayRecordRank.sql('x')} > ${DayRecordRank.sql(table)})`
    );
  }

  /**
   * In per-day mode one row per student, the one of greatest rank (on equal ranks the earlier row), listed in
   * the order each student first appears; in per-period mode the same list. The rows are one class's day, as
   * `where` selects them; `StudentId` must be text.
   */
  static latestPerStudent<R extends object>(rows: R[]): R[] {
    if (!this.dayOnly) return rows;
    const kept = new Map<string, { row: R; rank: string }>();
    for (const row of rows) {
      const studentId = (row as Readonly<Record<string, unknown>>).StudentId;
      if (typeof studentId !== 'string') throw new TypeError(`StudentId must be text, got ${typeof studentId}`);
      const rank = DayRecordRank.of(row);
      const held = kept.get(studentId);
      // Replacing the value keeps the key's place: the student's first appearance fixes the order.
      if (held === undefined || rank > held.rank) kept.set(studentId, { row, rank });
    }
    return Array.from(kept.values(), (k) => k.row);
  }

  /** Selected as "<unit> AS PeriodNo": in per-day mode every record of a day is one occasion, period 0. */
  static get periodUnitSql(): string {
    return this.dayOnly ? '0' : 'PeriodNo';
  }
}
