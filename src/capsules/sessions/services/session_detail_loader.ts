/*
 * Reads what the detail screen needs about one session and returns it as a single snapshot. The
 * session row comes first, because its class, date and period select the roster, participation and
 * behaviour rows that follow. Attendance is narrowed to the roster, and participation is reduced
 * to one row per student and spread over maps keyed by student id. The snapshot is frozen, but its
 * maps and sets stay open to change for the controller that takes them over.
 */
import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';

/** A behaviour note of the lesson, with its student's name. */
export interface SessionBehaviorNote {
  readonly id: string;
  readonly studentId: string;
  /** Null when the student row is gone. */
  readonly studentName: string | null;
  /** "positive", "negative", "administrative" or an older negative kind; "warning" for a row without one. */
  readonly behaviorType: string;
  readonly description: string | null;
}

/**
 * Only the note's id is required. A missing student id becomes an empty text, while a missing name
 * or description stays null for the caller to handle.
 */
function behaviorNoteOf(row: RowMap): SessionBehaviorNote {
  return Object.freeze({
    id: RowReader.requiredText(row, 'Id'),
    studentId: RowReader.text(row, 'StudentId', ''),
    studentName: RowReader.textOrNull(row, 'StudentName'),
    behaviorType: RowReader.text(row, 'BehaviorType', 'warning'),
    description: RowReader.textOrNull(row, 'Description'),
  });
}

/** One session's records as the detail screen works on them; the containers are handed over to the controller. */
export interface SessionSnapshot {
  readonly classId: string;
  readonly className: string;
  readonly sessionDate: string;
  readonly periodNo: number;
  readonly status: string;
  /**
   * Counted by the query and not from the maps below, so it can exceed the attendance shown: a
   * mark of an inactive student counts here but is absent from `attendance`.
   */
  readonly recordCount: number;
  readonly startTime: string | null;
  readonly endTime: string | null;
  /** The class's active students in seat order. */
  readonly students: readonly StudentRecord[];
  /**
   * Student id to status, for roster students with a stored status; no key means no mark.
   */
  readonly attendance: Map<string, string>;
  /**
   * Student id to points from that student's latest row in scope. A student without a row has no
   * key, which differs from a stored 0.
   */
  readonly points: Map<string, number>;
  /**
   * Holds "none" for a row without a level, so a key here does not mean the student was rated;
   * `ratedIds` tells that.
   */
  readonly levels: Map<string, string>;
  readonly ratedIds: Set<string>;
  readonly workLevels: Map<string, number>;
  readonly notes: Map<string, string>;
  /**
   * True is brought, false is missing, and no key is unobserved; `bookBrought` works the same way.
   */
  readonly toolsBrought: Map<string, boolean>;
  readonly bookBrought: Map<string, boolean>;
  /**
   * The period of the row each student's values came from. In per-day mode it can differ from the
   * session's own: a session in period 2 may show a row of period 3.
   */
  readonly recordPeriods: Map<string, number>;
  /** Newest first. */
  readonly behaviors: readonly SessionBehaviorNote[];
}

/**
 * The class join is mandatory, so a session whose class row is gone is not found at all. The bell
 * times are joined with LEFT JOIN, so a period without them still gives the session, with null
 * times. They are looked up in the class's own academic year, since period numbers repeat from
 * year to year.
 */
const sessionSql = (): string =>
  'SELECT s.*, c.ClassName, pt.StartTime, pt.EndTime, ' +
  SessionCompletion.recordCountSql +
  ' AS RecordCount FROM ses_sessions s JOIN cls_classes c ON c.Id = s.ClassId ' +
  'LEFT JOIN set_period_times pt ON pt.AcademicYearId = c.AcademicYearId AND pt.PeriodNo = s.PeriodNo ' +
  'WHERE s.Id = ? LIMIT 1';

/**
 * Students without a seat come first, as SQLite sorts NULL before numbers, and a shared seat is
 * ordered by name.
 */
const ROSTER = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
/**
 * Filters on the exact period whatever the period mode. LEFT JOIN keeps a note whose student row
 * is gone, and inactive students keep their names.
 */
const BEHAVIORS =
  'SELECT b.*, st.FullName AS StudentName FROM act_behavior b LEFT JOIN cls_students st ON st.Id = b.StudentId ' +
  'WHERE b.ClassId = ? AND b.SessionDate = ? AND b.PeriodNo = ? ORDER BY b.CreatedAt DESC';

/** Reads one session's records for its detail screen in one pass; writes nothing. */
export class SessionDetailLoader {
  private constructor() {}

  /**
   * Fails with an `ArgumentError` when the session is not found, before any other query runs. The
   * fallbacks stand in only for a NULL class name or status.
   */
  static async load(
    sessionId: string,
    fallbackClassName: string | null,
    fallbackStatus: string,
  ): Promise<SessionSnapshot> {
    const row = (await DbManager.query<RowMap>(sessionSql(), [sessionId]))[0];
    if (row === undefined) throw new ArgumentError(`الحصة غير موجودة أو معرّف الحصة غير صالح: ${sessionId}`);
    const classId = RowReader.requiredText(row, 'ClassId');
    const sessionDate = RowReader.requiredText(row, 'SessionDate');
    const periodNo = RowReader.int(row, 'PeriodNo', 1);

    const students = StudentRecord.listOf(await DbManager.query<RowMap>(ROSTER, [classId]));
    // A set of ids for the attendance filter below; without it, marks of students who are no
    // longer active would reach the screen.
    const roster = new Set(students.map((s) => s.id));
    const attendance = new Map<string, string>();
    for (const mark of await DbManager.query<RowMap>('SELECT * FROM ses_attendance WHERE SessionId = ?', [sessionId])) {
      const studentId = RowReader.requiredText(mark, 'StudentId');
      const status = RowReader.textOrNull(mark, 'Status');
      if (roster.has(studentId) && status !== null) attendance.set(studentId, status);
    }

    const recordPeriods = new Map<string, number>();
    const points = new Map<string, number>();
    const levels = new Map<string, string>();
    const ratedIds = new Set<string>();
    const workLevels = new Map<string, number>();
    const notes = new Map<string, string>();
    const toolsBrought = new Map<string, boolean>();
    const bookBrought = new Map<string, boolean>();
    // The condition follows the period mode: the whole class day in per-day mode, this lesson
    // alone in per-period mode.
    const scope = DayScopeQuery.where(classId, sessionDate, periodNo);
    // A day can hold several rows for one student, and the maps have room for one. Of rows updated
    // at 09:00 in period 1 and at 09:30 in period 3, the second is kept.
    const participation = DayScopeQuery.latestPerStudent(
      await DbManager.query<RowMap>(`SELECT * FROM act_participation WHERE ${scope.sql}`, scope.args),
    );
    for (const p of participation) {
      const studentId = RowReader.requiredText(p, 'StudentId');
      const level = RowReader.textOrNull(p, 'Level');
      recordPeriods.set(studentId, RowReader.int(p, 'PeriodNo', 1));
      points.set(studentId, RowReader.real(p, 'Points', 0));
      levels.set(studentId, level ?? 'none');
      // Points alone do not make a student rated: a row with level "none" and 0.5 points stays
      // out, one with level "high" goes in.
      if (level !== null && level !== 'none') ratedIds.add(studentId);
      else ratedIds.delete(studentId);
      workLevels.set(studentId, RowReader.int(p, 'WorkLevel', 0));
      notes.set(studentId, RowReader.text(p, 'Note', ''));
      // NULL leaves the student unobserved; 1 is brought, anything else missing.
      setOrDelete(toolsBrought, studentId, RowReader.flagOrNull(p, 'ToolsBrought'));
      setOrDelete(bookBrought, studentId, RowReader.flagOrNull(p, 'BookBrought'));
    }
    // Uses the session's period directly and not `scope`, so per-day mode does not bring in notes
    // from the class's other lessons.
    const behaviors = await DbManager.query<RowMap>(BEHAVIORS, [classId, sessionDate, periodNo]);

    // The freeze is shallow: fields cannot be reassigned, but `set` and `delete` on the maps still
    // work, which the controller needs. The class name falls back from the stored one to the
    // caller's, then to a fixed word.
    return Object.freeze({
      classId,
      className: RowReader.textOrNull(row, 'ClassName') ?? fallbackClassName ?? 'صف',
      sessionDate,
      periodNo,
      status: RowReader.textOrNull(row, 'Status') ?? fallbackStatus,
      recordCount: RowReader.int(row, 'RecordCount', 0),
      startTime: RowReader.textOrNull(row, 'StartTime'),
      endTime: RowReader.textOrNull(row, 'EndTime'),
      students,
      attendance,
      points,
      levels,
      ratedIds,
      workLevels,
      notes,
      toolsBrought,
      bookBrought,
      recordPeriods,
      behaviors: Object.freeze(behaviors.map(behaviorNoteOf)),
    });
  }
}

/**
 * Null removes the key instead of being stored, so the map holds only true and false and absence
 * alone means unobserved.
 */
function setOrDelete(map: Map<string, boolean>, studentId: string, value: boolean | null): void {
  if (value === null) map.delete(studentId);
  else map.set(studentId, value);
}
