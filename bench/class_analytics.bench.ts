import { ClassWeeklyAnalyticsLoader } from '../src/capsules/eval/services/class_weekly_analytics_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { SessionCompletion } from '../src/kernel/services/session/session_completion';
import type { SqliteDriver } from '../src/platform/sqlite';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/** The class with the most active students. */
async function largestClass(): Promise<string> {
  const rows = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  return rows[0]!.ClassId;
}

/**
 * The least reading that could give the screen's figures: every row they are made from, each read once by
 * one plain statement per table, and nothing worked out. The items of the active year with their terms, the
 * roster with its join dates, the class's participation, homework and behaviour records with the columns
 * that weigh them and pick a day's latest row (all of them: a class's records are its year's, and its
 * sixteen weeks lie within it), its sessions, the absences, the accepted scores, the students' own maxima
 * and the pass mark.
 */
const FLOOR: readonly string[] = [
  'SELECT d.Id, d.DimKey, d.Cadence, d.MaxScore, d.RequiredCount, d.DeductPerUnit, t.SemesterId, t.StartDate, ' +
    't.EndDate FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId JOIN set_academic_years y ' +
    'ON y.Id = t.AcademicYearId AND y.IsActive = 1 JOIN cls_classes c ON c.Id = ?',
  'SELECT Id, FullName, SeatNo, CreatedAt FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName',
  'SELECT StudentId, SessionDate, PeriodNo, Level, Points, WorkLevel, UpdatedAt, CreatedAt FROM act_participation ' +
    'WHERE ClassId = ?',
  'SELECT StudentId, SessionDate, PeriodNo, Submitted, Quality, UpdatedAt, CreatedAt FROM act_homework WHERE ClassId = ?',
  'SELECT StudentId, SessionDate, BehaviorType FROM act_behavior WHERE ClassId = ?',
  // Whether a session not marked done was held turns on whether it has records.
  "SELECT s.SessionDate, s.PeriodNo, s.Status, pt.StartTime, pt.EndTime, CASE WHEN s.Status IN ('done', 'closed') " +
    `THEN 0 ELSE ${SessionCompletion.recordCountSql} END AS RecordCount FROM ses_sessions s JOIN cls_classes c ` +
    'ON c.Id = s.ClassId LEFT JOIN set_period_times pt ON pt.AcademicYearId = c.AcademicYearId AND pt.PeriodNo = s.PeriodNo ' +
    'WHERE s.ClassId = ?',
  'SELECT a.StudentId, s.SessionDate, s.PeriodNo FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
    "WHERE s.ClassId = ? AND a.Status IN ('absent', 'excused')",
  'SELECT e.StudentId, e.DimensionId, e.Value FROM eval_entries e JOIN cls_students s ON s.Id = e.StudentId ' +
    'WHERE s.ClassId = ? AND s.IsActive = 1',
  'SELECT o.StudentId, o.DimensionId, o.MaxScore, o.RequiredCount FROM eval_student_dimension_overrides o ' +
    'JOIN cls_students s ON s.Id = o.StudentId WHERE s.ClassId = ?',
  'SELECT AVG(s.PassMark * 100.0 / (s.CourseworkMax + s.ExamMax)) AS P FROM eval_semesters s ' +
    'JOIN cls_classes c ON c.AcademicYearId = s.AcademicYearId WHERE c.Id = ? AND s.CourseworkMax + s.ExamMax > 0',
];

/** The floor for `classId` on `db`, each statement straight on the database. */
function floor(db: SqliteDriver, classId: string): () => Promise<void> {
  return async () => {
    for (const sql of FLOOR) await db.query(sql, [classId]);
  };
}

/**
 * The class performance analytics of the largest class over every term of the year (every item, the sixteen
 * weeks ending on the side's last school day) on a whole generated school year against the same on a
 * database holding one week, and against its floor on the year: the year's side reads sixteen weeks of
 * activity and each item's whole term, so it grows with the year; how far it stands from the least reading
 * that gives the same figures is what its own work costs.
 */
export async function benchClassAnalytics(): Promise<void> {
  await onYearAndWeek('class-analytics', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await largestClass();
    switching.use('b');
    const inWeek = await largestClass();
    const on = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return ClassWeeklyAnalyticsLoader.load(classId, null);
      });
    await compare(
      'performance analytics of the largest class, every item over sixteen weeks: school year vs one week',
      2,
      on('a', year, inYear),
      on('b', week, inWeek),
      { iterations: 5, rounds: 7 },
    );
    await compare(
      `  the same on the school year vs its floor (the same rows by ${FLOOR.length} bare statements)`,
      2,
      on('a', year, inYear),
      floor(switching.a, inYear),
      { iterations: 5, rounds: 7 },
    );
  });
}
