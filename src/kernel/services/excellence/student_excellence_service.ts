import { DbManager } from '../../db/db_manager';
import { ClassExcellenceReport } from '../../models/class_excellence_report';
import { RowReader, type RowMap } from '../../models/row_reader';
import { StruggleProfile } from '../../models/struggle_profile';
import { StudentExcellenceSummary } from '../../models/student_excellence_summary';
import { LocalTime } from '../../text/local_time';
import { BehaviorTypes } from '../activity/behavior_store';
import { StudentOverallRating, StudentOverallRatingService } from '../rating/student_overall_rating_service';
import { SemesterStore } from '../semester/semester_store';
import { ClassStruggleInputs } from '../struggle/class_struggle_inputs';

const STUDENTS =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
// Rows dated before the month's start add nothing to either window (the week starts later), so only the
// month is read; the participation days of the whole semester are counted in SQL. A semester's rows grow
// with the year, and the report must not.
const PARTICIPATION =
  'SELECT StudentId, Points, SessionDate FROM act_participation WHERE ClassId = ? AND SemesterId = ? AND SessionDate >= ?';
const HOMEWORK =
  'SELECT StudentId, Submitted, SessionDate FROM act_homework WHERE ClassId = ? AND SemesterId = ? AND SessionDate >= ?';
const BEHAVIOUR = 'SELECT StudentId, BehaviorType, SessionDate FROM act_behavior WHERE ClassId = ? AND SemesterId = ?';
const PARTICIPATION_DAYS =
  'SELECT StudentId, COUNT(DISTINCT SessionDate) AS Days FROM act_participation ' +
  'WHERE ClassId = ? AND SemesterId = ? AND Points > 0 GROUP BY StudentId';

const DAY_MS = 24 * 60 * 60 * 1000;
const HALF_POINT = 0.5;

/**
 * A class's excellence report: every active student's year rating, recent activity points of the open
 * semester, participation days and reasons for concern, with the excellent, the not passed and the stars.
 * Computed afresh on every call.
 */
export class StudentExcellenceService {
  private constructor() {}

  /**
   * The report of the class. With active students but no open semester, the semester store's state error
   * reaches the caller; a class without active students never asks for one.
   */
  static async analyzeClass(classId: string): Promise<ClassExcellenceReport> {
    const students = await DbManager.query<RowMap>(STUDENTS, [classId]);
    if (students.length === 0) return ClassExcellenceReport.empty;
    const profiles = await ClassStruggleInputs.forClass(classId);
    const ratings = await StudentOverallRatingService.forClass(classId);
    const now = LocalTime.now();
    const weekStart = StudentExcellenceService._isoDaysAgo(now, 7);
    const monthStart = StudentExcellenceService._isoDaysAgo(now, 30);
    const semesterId = await SemesterStore.activeIdForClass(classId);
    const participation = byStudent(await DbManager.query<RowMap>(PARTICIPATION, [classId, semesterId, monthStart]));
    const homework = byStudent(await DbManager.query<RowMap>(HOMEWORK, [classId, semesterId, monthStart]));
    const behaviour = byStudent(await DbManager.query<RowMap>(BEHAVIOUR, [classId, semesterId]));
    const participationDays = new Map<string, number>();
    for (const row of await DbManager.query<RowMap>(PARTICIPATION_DAYS, [classId, semesterId])) {
      participationDays.set(RowReader.requiredText(row, 'StudentId'), RowReader.int(row, 'Days', 0));
    }

    const summaries = students.map((row) => {
      const id = RowReader.requiredText(row, 'Id');
      const p = participation.get(id) ?? [];
      const h = homework.get(id) ?? [];
      const b = behaviour.get(id) ?? [];
      const profile = profiles.get(id) ?? StruggleProfile.empty;
      const rating = ratings.get(id) ?? StudentOverallRating.unmeasured;
      const negatives = b.filter((r) => BehaviorTypes.isNegative(RowReader.text(r, 'BehaviorType', ''))).length;
      const reasons = profile.reasons;
      if (negatives > 0) reasons.push(`تنبيهات وملاحظات سلوكية (${negatives})`);
      return new StudentExcellenceSummary({
        fullName: RowReader.text(row, 'FullName', 'طالب'),
        seatNo: RowReader.int(row, 'SeatNo', 0),
        percent: rating.percent ?? 0,
        earned: rating.earned,
        possible: rating.possible,
        weekPoints: StudentExcellenceService._windowPoints(p, h, b, weekStart),
        monthPoints: StudentExcellenceService._windowPoints(p, h, b, monthStart),
        participationDays: participationDays.get(id) ?? 0,
        category: rating.category,
        reasons,
      });
    });
    return StudentExcellenceService._report(summaries);
  }

  /**
   * Activity points on or after `fromDate`: participation points (NULL as 0), half a point per submitted
   * homework and per positive behaviour note. A record without a date lies before every window.
   */
  static _windowPoints(
    participationRows: readonly RowMap[],
    homeworkRows: readonly RowMap[],
    behaviourRows: readonly RowMap[],
    fromDate: string,
  ): number {
    const inWindow = (row: RowMap): boolean => {
      const date = RowReader.textOrNull(row, 'SessionDate');
      return date !== null && date >= fromDate;
    };
    let points = 0;
    for (const row of participationRows) if (inWindow(row)) points += RowReader.real(row, 'Points', 0);
    for (const row of homeworkRows) {
      if (inWindow(row) && RowReader.real(row, 'Submitted', 0) === 1) points += HALF_POINT;
    }
    for (const row of behaviourRows) {
      if (inWindow(row) && RowReader.textOrNull(row, 'BehaviorType') === 'positive') points += HALF_POINT;
    }
    return points;
  }

  /** The calendar date of the moment `days` × 24 hours before `now`, in local time. */
  static _isoDaysAgo(now: Date, days: number): string {
    return LocalTime.iso(new Date(now.getTime() - days * DAY_MS)).slice(0, 10);
  }

  /**
   * Three stable sorts of the one list: week points (star of the week), month points (star of the month),
   * then percent, which is the final order.
   */
  static _report(summaries: readonly StudentExcellenceSummary[]): ClassExcellenceReport {
    const list = [...summaries];
    list.sort((a, b) => b.weekPoints - a.weekPoints);
    const starOfWeek = list[0] !== undefined && list[0].weekPoints > 0 ? list[0] : null;
    list.sort((a, b) => b.monthPoints - a.monthPoints);
    const starOfMonth = list[0] !== undefined && list[0].monthPoints > 0 ? list[0] : null;
    list.sort((a, b) => b.percent - a.percent);
    return new ClassExcellenceReport({
      students: list,
      excellent: list.filter((s) => s.category === 'excellent'),
      notPassed: list.filter((s) => s.category === 'notPassed'),
      starOfWeek,
      starOfMonth,
    });
  }
}

function byStudent(rows: readonly RowMap[]): Map<string, RowMap[]> {
  const result = new Map<string, RowMap[]>();
  for (const row of rows) {
    const id = RowReader.requiredText(row, 'StudentId');
    let list = result.get(id);
    if (list === undefined) {
      list = [];
      result.set(id, list);
    }
    list.push(row);
  }
  return result;
}
