import { DbManager } from '../../db/db_manager';
import type { SqlValue } from '../../../platform/sqlite';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';

/** How long a student has been silent on the days participation was recorded for the class. Immutable. */
export class ParticipationSilence {
  constructor(
    /** Recorded days the student attended (or was marked absent but participated). */
    readonly attendedDays: number,
    /** Days with a participation of positive points. */
    readonly participatedDays: number,
    /** Attended recorded days after the last participation day; all attended days when there is none. */
    readonly daysSinceLast: number,
  ) {
    Object.freeze(this);
  }
}

/** Without a range, fewer recorded days than this are too little to judge anyone silent. */
const MIN_RECORDED_DAYS = 3;
/** Silent from this many attended recorded days without a participation. */
export const SILENT_FROM_DAYS = 3;
/** Recorded days read first when picking silent students: a school week and a day. */
const RECENT_DAYS = 6;

/**
 * Counts, over the days on which participation was recorded for a class, the days each active student
 * attended and participated and the attended days since the last participation. Dates are calendar-date
 * texts compared as texts; reads are limited to the open semester of the class when it can be told.
 */
export class ParticipationSilenceService {
  private constructor() {}

  /**
   * Student id → silence for the active students of the class, within `from` … `to` (inclusive) when given.
   * Empty for an empty class id and, without `from`, when fewer than 3 days were recorded.
   */
  static async forClass(
    classId: string,
    { from, to }: { from?: string | null; to?: string | null } = {},
  ): Promise<Map<string, ParticipationSilence>> {
    const result = new Map<string, ParticipationSilence>();
    if (classId === '') return result;
    const scope = await ActivitySemesterGuard.readScope(classId);
    let range = '';
    const rangeArgs: SqlValue[] = [];
    if (from != null) {
      range += ' AND SessionDate >= ?';
      rangeArgs.push(from);
    }
    if (to != null) {
      range += ' AND SessionDate <= ?';
      rangeArgs.push(to);
    }
    if (scope !== null) {
      range += ' AND SemesterId = ?';
      rangeArgs.push(scope);
    }

    // The range's participation in one read, one row per student with the dates and their positive flags as
    // JSON arrays in the same order: a semester holds hundreds of student-days, and handing each over as a
    // row of its own costs more than reading it. A date held twice (two lesson periods) falls together.
    const recordedDays = new Set<string>();
    const participated = new Map<string, Set<string>>();
    for (const row of await DbManager.query<RowMap>(
      'SELECT StudentId, json_group_array(SessionDate) AS Dates, json_group_array(Points > 0) AS Positive ' +
        `FROM act_participation WHERE ClassId = ?${range} GROUP BY StudentId`,
      [classId, ...rangeArgs],
    )) {
      const dates = jsonList(row, 'Dates');
      const positive = jsonList(row, 'Positive');
      const days = new Set<string>();
      dates.forEach((date, i) => {
        recordedDays.add(String(date));
        if (positive[i] === 1) days.add(String(date));
      });
      participated.set(RowReader.requiredText(row, 'StudentId'), days);
    }
    const recorded = [...recordedDays].sort();
    if (from == null && recorded.length < MIN_RECORDED_DAYS) return result;

    // The session's own date and semester are compared for attendance; two absences of one day fall together.
    const sessionRange = range.replace(/Se/g, 's.Se');
    const absences = new Map<string, Set<string>>();
    for (const row of await DbManager.query<RowMap>(
      'SELECT a.StudentId, json_group_array(s.SessionDate) AS Dates FROM ses_attendance a ' +
        "JOIN ses_sessions s ON s.Id = a.SessionId WHERE s.ClassId = ? AND a.Status IN ('absent', 'excused')" +
        `${sessionRange} GROUP BY a.StudentId`,
      [classId, ...rangeArgs],
    )) {
      absences.set(RowReader.requiredText(row, 'StudentId'), new Set(jsonList(row, 'Dates').map(String)));
    }
    for (const row of await DbManager.query<RowMap>('SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1', [
      classId,
    ])) {
      const id = RowReader.requiredText(row, 'Id');
      result.set(id, ParticipationSilenceService._of(recorded, absences.get(id), participated.get(id)));
    }
    return result;
  }

  /**
   * Those of `studentIds` silent for 3 or more attended recorded days; the empty set on any failure. The same
   * answer as `forClass(classId)` gives, read from the class's latest recorded days only: walking back from the
   * latest, a student is silent once 3 attended days go by before a participation day, and not silent at that
   * participation day, so the semester's older days rarely matter. Students not told within the days read
   * (absent on most of them) are asked again over twice as many, until the recorded days run out. Fewer than 3
   * recorded days make nobody silent here either, as no one can have attended 3 of them.
   */
  static async silentStudents(classId: string, studentIds: Iterable<string>): Promise<Set<string>> {
    const silent = new Set<string>();
    try {
      if (classId === '') return silent;
      const asked = new Set(studentIds);
      const scope = await ActivitySemesterGuard.readScope(classId);
      const semester = scope === null ? '' : ' AND SemesterId = ?';
      const scopeArgs: SqlValue[] = scope === null ? [] : [scope];
      let pending: string[] = [];
      for (const row of await DbManager.query<RowMap>(
        'SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1',
        [classId],
      )) {
        const id = RowReader.requiredText(row, 'Id');
        if (asked.has(id)) pending.push(id);
      }
      for (let window = RECENT_DAYS; pending.length > 0; window *= 2) {
        const days = (
          await DbManager.query<RowMap>(
            `SELECT DISTINCT SessionDate FROM act_participation WHERE ClassId = ?${semester} ` +
              'ORDER BY SessionDate DESC LIMIT ?',
            [classId, ...scopeArgs, window],
          )
        ).map((row) => RowReader.requiredText(row, 'SessionDate'));
        // Fewer recorded days than asked for: these are all of them, and whoever is not told yet is not silent.
        const allDays = days.length < window;
        const oldest = days.at(-1);
        if (oldest === undefined) break;
        const participated = await ParticipationSilenceService._datesByStudent(
          `SELECT StudentId, SessionDate FROM act_participation WHERE ClassId = ? AND SessionDate >= ?${semester} ` +
            'AND Points > 0',
          [classId, oldest, ...scopeArgs],
        );
        const absences = await ParticipationSilenceService._datesByStudent(
          'SELECT a.StudentId AS StudentId, s.SessionDate AS SessionDate FROM ses_attendance a ' +
            "JOIN ses_sessions s ON s.Id = a.SessionId WHERE s.ClassId = ? AND a.Status IN ('absent', 'excused') " +
            `AND s.SessionDate >= ?${semester.replace(/Se/g, 's.Se')}`,
          [classId, oldest, ...scopeArgs],
        );
        const untold: string[] = [];
        for (const id of pending) {
          const verdict = silentWithin(days, absences.get(id), participated.get(id));
          if (verdict === true) silent.add(id);
          else if (verdict === null && !allDays) untold.push(id);
        }
        pending = untold;
      }
      return silent;
    } catch {
      // A screen that marks silent students shows none rather than failing.
      return new Set();
    }
  }

  /** Student id → the dates of the rows of `sql`, which selects a StudentId and a SessionDate. */
  private static async _datesByStudent(sql: string, args: SqlValue[]): Promise<Map<string, Set<string>>> {
    const byStudent = new Map<string, Set<string>>();
    for (const row of await DbManager.query<RowMap>(sql, args)) {
      const id = RowReader.requiredText(row, 'StudentId');
      let dates = byStudent.get(id);
      if (dates === undefined) byStudent.set(id, (dates = new Set()));
      dates.add(RowReader.requiredText(row, 'SessionDate'));
    }
    return byStudent;
  }

  /**
   * One student's counts. A day the student was marked absent on but participated counts as attended.
   */
  static _of(
    recordedDays: Iterable<string>,
    absentDays: ReadonlySet<string> | null | undefined,
    participatedDays: ReadonlySet<string> | null | undefined,
  ): ParticipationSilence {
    const participated = participatedDays ?? new Set<string>();
    const attended = [...recordedDays].filter((d) => !(absentDays?.has(d) ?? false) || participated.has(d));
    let last: string | null = null;
    for (const d of participated) if (last === null || d > last) last = d;
    const since = last === null ? attended.length : attended.filter((d) => d > last).length;
    return new ParticipationSilence(attended.length, participated.size, since);
  }
}

/**
 * Whether a student is silent, judged on `latestDays` (recorded days, latest first): true once 3 attended days
 * come before a participation day, false at a participation day reached sooner, null when the days run out
 * first. A day after the last participation is attended exactly when the student was not marked absent on it.
 */
function silentWithin(
  latestDays: readonly string[],
  absentDays: ReadonlySet<string> | undefined,
  participatedDays: ReadonlySet<string> | undefined,
): boolean | null {
  let attended = 0;
  for (const day of latestDays) {
    if (participatedDays?.has(day) ?? false) return false;
    if (absentDays?.has(day) ?? false) continue;
    if (++attended >= SILENT_FROM_DAYS) return true;
  }
  return null;
}

/** The JSON array a grouped read put in `column`. */
function jsonList(row: RowMap, column: string): unknown[] {
  return JSON.parse(RowReader.requiredText(row, column)) as unknown[];
}
