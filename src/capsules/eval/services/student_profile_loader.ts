import { DbManager } from '../../../kernel/db/db_manager';
import { EducationalIntelligenceService } from '../../../kernel/intelligence/educational_intelligence_service';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { TermLabels } from '../../../kernel/services/grading/term_labels';
import { StudentOverallRatingService } from '../../../kernel/services/rating/student_overall_rating_service';
import { SessionCompletion } from '../../../kernel/services/session/session_completion';
import {
  ProfileAttendance,
  ProfileBehavior,
  ProfileHomework,
  ProfileParticipation,
  ProfileSession,
  type StudentProfileData,
} from '../models/student_profile_data';
import { LatestRows } from './latest_rows';

const STUDENT =
  'SELECT s.FullName, s.ClassId, c.ClassName FROM cls_students s LEFT JOIN cls_classes c ON s.ClassId = c.Id ' +
  'WHERE s.Id = ? LIMIT 1';

const BEHAVIOR =
  'SELECT * FROM act_behavior WHERE StudentId = ? AND ClassId = ? ORDER BY SessionDate DESC, CreatedAt DESC';

// A student belonged to the class on a session's date when they joined on or before it, joined on an unknown
// day, or were marked in some session up to that date: a done session before they joined is no gap in their
// attendance.
const ENROLLED =
  '(SELECT COUNT(*) FROM cls_students st WHERE st.Id = ? AND ' +
  "(st.CreatedAt IS NULL OR st.CreatedAt = '' OR substr(st.CreatedAt, 1, 10) <= s.SessionDate OR " +
  'EXISTS (SELECT 1 FROM ses_attendance ea JOIN ses_sessions es ON es.Id = ea.SessionId ' +
  'WHERE ea.StudentId = st.Id AND es.SessionDate <= s.SessionDate))' +
  ') AS Enrolled';

const ATTENDANCE =
  'SELECT a.*, s.SessionDate, s.Status AS SessionStatus FROM ses_attendance a JOIN ses_sessions s ' +
  'ON a.SessionId = s.Id WHERE a.StudentId = ? AND s.ClassId = ?';

const CLASSMATES = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

const EARNED_HEAD =
  'SELECT SUM(MIN(e.Value, COALESCE(o.MaxScore, d.MaxScore))) AS S ' +
  'FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'WHERE e.StudentId = ? AND e.DimensionId IN (';

/**
 * Gathers what the student profile shows about one student of one class, in one pass of reads one after
 * another; it writes nothing and catches nothing, so a failing read fails the load and no partial data
 * comes back. The route's names serve only as fallbacks for a student row that is missing or incomplete.
 */
export class StudentProfileLoader {
  private constructor() {}

  /**
   * The student's profile. The class id the student row names (else the given one) is the class every later
   * read uses; a student id that names no student is no failure: the given names stand and the reads find
   * whatever the given class id holds.
   */
  static async load(
    classId: string | null | undefined,
    className: string | null | undefined,
    studentId: string,
    studentName?: string | null,
  ): Promise<StudentProfileData> {
    const row = (await DbManager.query<RowMap>(STUDENT, [studentId]))[0];
    let name: string;
    let resolvedClassId: string;
    let resolvedClassName: string;
    if (row !== undefined) {
      name = RowReader.textOrNull(row, 'FullName') ?? studentName ?? 'طالب';
      resolvedClassId = RowReader.textOrNull(row, 'ClassId') ?? classId ?? '';
      resolvedClassName = RowReader.textOrNull(row, 'ClassName') ?? className ?? 'صف';
    } else {
      name = studentName ?? '';
      resolvedClassId = classId ?? '';
      resolvedClassName = className ?? 'صف';
    }
    const args = [studentId, resolvedClassId];

    // The class's terms and their effective items are read once and handed to the insight, the rating and
    // the earned points, which would each read them again.
    const terms = await EvalRepository.termsForClass(resolvedClassId);
    const items = await EvalRepository.dimensionsForClassYear(resolvedClassId, terms);
    const report = await EducationalIntelligenceService.analyzeStudent(resolvedClassId, studentId, { terms, items });
    // In per-day mode only a day's latest row of the student, its rank compared only on days with several.
    // The student's rows are found through the student-and-date index: the unary plus keeps SQLite off the
    // class's index, which the order would otherwise draw it to.
    const latestParticipation = LatestRows.only('act_participation', resolvedClassId, null, null, studentId);
    const participation = await DbManager.query<RowMap>(
      'SELECT * FROM act_participation WHERE StudentId = ? AND +ClassId = ?' +
        latestParticipation.sql +
        ' ORDER BY SessionDate DESC, PeriodNo DESC',
      [...args, ...latestParticipation.args],
    );
    const latestHomework = LatestRows.only('act_homework', resolvedClassId, null, null, studentId);
    const homework = await DbManager.query<RowMap>(
      'SELECT * FROM act_homework WHERE StudentId = ? AND +ClassId = ?' +
        latestHomework.sql +
        ' ORDER BY CreatedAt DESC',
      [...args, ...latestHomework.args],
    );
    const behavior = await DbManager.query<RowMap>(BEHAVIOR, args);
    const sessions = await DbManager.query<RowMap>(
      `SELECT s.*, ${SessionCompletion.recordCountSql} AS RecordCount, ${ENROLLED} ` +
        'FROM ses_sessions s WHERE s.ClassId = ? ORDER BY s.SessionDate DESC',
      args,
    );
    const attendance = await DbManager.query<RowMap>(ATTENDANCE, args);
    const classmates = await DbManager.query<RowMap>(CLASSMATES, [resolvedClassId]);
    const earned = await StudentProfileLoader._earned(studentId, resolvedClassId, items);
    const rating = await StudentOverallRatingService.forStudent(resolvedClassId, studentId, items);

    return Object.freeze({
      studentName: name,
      classId: resolvedClassId,
      className: resolvedClassName,
      report,
      earned,
      percent: rating.percent,
      category: rating.category,
      terms: Object.freeze(terms),
      periodLabels: await TermLabels.read(terms.filter((term) => term.kind === 'period')),
      participation: Object.freeze(participation.map((r) => ProfileParticipation.fromRow(r))),
      homework: Object.freeze(homework.map((r) => ProfileHomework.fromRow(r))),
      behavior: Object.freeze(behavior.map((r) => ProfileBehavior.fromRow(r))),
      attendance: Object.freeze(attendance.map((r) => ProfileAttendance.fromRow(r))),
      sessions: Object.freeze(sessions.map((r) => ProfileSession.fromRow(r))),
      classmates: Object.freeze(classmates.map((r) => Object.freeze(r))),
    });
  }

  /**
   * The student's approved item points over every effective item of every term of the class's year, each
   * stored score counted at most up to the student's own maximum of the item (the override's, else the
   * item's). 0 without any item, and the sum is then not run at all. `items` are the class's effective items
   * of its year when read already.
   */
  static async _earned(studentId: string, classId: string, items?: readonly EvalDimension[]): Promise<number> {
    const ids = (items ?? (await EvalRepository.dimensionsForClassYear(classId))).map((d) => d.id);
    if (ids.length === 0) return 0;
    const rows = await DbManager.query<RowMap>(`${EARNED_HEAD}${ids.map(() => '?').join(',')})`, [studentId, ...ids]);
    return rows[0] === undefined ? 0 : RowReader.real(rows[0], 'S', 0);
  }
}
