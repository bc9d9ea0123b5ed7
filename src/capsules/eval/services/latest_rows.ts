import type { SqlValue } from '../../../platform/sqlite';
import { DayScopeQuery, type ActivityTable } from '../../../kernel/services/day/day_scope_query';

/** A fragment of SQL with the positional arguments of its placeholders, in order. */
export interface LatestRowsFragment {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/**
 * The per-day mode's latest-row condition (`DayScopeQuery.latestOnlySql`) for reads of one class over a range
 * of dates, with the same rows kept and far less work: a row that is its student's only row of the day is the
 * latest by itself, so the ranks are compared only on the days where a student has several rows. Those days
 * are found once per read, from the class-and-date index; the comparison of ranks itself is the kernel's.
 * The other rows of a day share its date, so the range that bounds the read bounds them too.
 */
export class LatestRows {
  private constructor() {}

  /**
   * A suffix for a WHERE clause over `table` (read without an alias) whose other terms select `classId` and,
   * when given, dates from `start` to `end` and one student's rows only; the empty fragment in per-period mode.
   */
  static only(
    table: ActivityTable,
    classId: string,
    start?: string | null,
    end?: string | null,
    studentId?: string | null,
  ): LatestRowsFragment {
    const latest = DayScopeQuery.latestOnlySql(table);
    if (latest === '') return { sql: '', args: [] };
    // One student's days are found through the student-and-date index: the unary plus keeps SQLite from
    // walking the class's index past every other student's rows instead.
    const args: SqlValue[] = given(studentId) ? [studentId, classId] : [classId];
    const scope = given(studentId) ? 'm.StudentId = ? AND +m.ClassId = ?' : 'm.ClassId = ?';
    let bounds = '';
    if (given(start)) {
      bounds += ' AND m.SessionDate >= ?';
      args.push(start);
    }
    if (given(end)) {
      bounds += ' AND m.SessionDate <= ?';
      args.push(end);
    }
    return {
      sql:
        ` AND ((${table}.StudentId, ${table}.SessionDate) NOT IN (SELECT m.StudentId, m.SessionDate FROM ${table} m ` +
        `WHERE ${scope}${bounds} GROUP BY m.SessionDate, m.StudentId HAVING COUNT(*) > 1) OR` +
        `${latest.slice(' AND'.length)})`,
      args,
    };
  }
}
