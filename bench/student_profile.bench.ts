import { StudentBreakdownLoader } from '../src/capsules/eval/services/student_breakdown_loader';
import { LatestRows } from '../src/capsules/eval/services/latest_rows';
import { StudentProfileLoader } from '../src/capsules/eval/services/student_profile_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { SessionCompletion } from '../src/kernel/services/session/session_completion';
import type { SqliteDriver } from '../src/platform/sqlite';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

interface Who {
  classId: string;
  studentId: string;
}

/** The first student by seat of the largest class: the same student on both sides of one generated seed. */
async function studentOf(): Promise<Who> {
  const rows = await DbManager.query<{ ClassId: string; Id: string }>(
    'SELECT s.ClassId, s.Id FROM cls_students s WHERE s.IsActive = 1 AND s.ClassId = ' +
      '(SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1) ' +
      'ORDER BY s.SeatNo, s.FullName LIMIT 1',
  );
  return { classId: rows[0]!.ClassId, studentId: rows[0]!.Id };
}

/** Which side of the profile a floor statement serves: the profile's data, its results, or both. */
type Part = 'data' | 'results' | 'both';

/** The latest-row condition over the class's whole history, its class given by name. */
function latestOf(table: 'act_participation' | 'act_homework'): string {
  const fragment = LatestRows.only(table, ':class');
  return fragment.sql.replace('?', ':class');
}

const YEAR_OF_CLASS = '(SELECT AcademicYearId FROM cls_classes WHERE Id = :class)';

/**
 * The least reading that could give the profile's figures: every row they are made from, each read once by
 * one plain statement per table, and nothing worked out. The student's own records cross whole (the
 * histories list them), found through the student's index; of the class's records only on which days the class was measured, and of its
 * sessions which count as held.
 */
const FLOOR: readonly { part: Part; sql: string | (() => string) }[] = [
  {
    part: 'both',
    sql:
      'SELECT s.*, c.ClassName, c.AcademicYearId FROM cls_students s LEFT JOIN cls_classes c ON c.Id = s.ClassId ' +
      'WHERE s.Id = :student',
  },
  {
    part: 'both',
    sql: `SELECT t.*, d.* FROM eval_terms t LEFT JOIN eval_dimensions d ON d.TermId = t.Id WHERE t.AcademicYearId = ${YEAR_OF_CLASS}`,
  },
  { part: 'results', sql: `SELECT * FROM eval_semesters WHERE AcademicYearId = ${YEAR_OF_CLASS}` },
  { part: 'both', sql: 'SELECT * FROM cls_students WHERE ClassId = :class AND IsActive = 1 ORDER BY SeatNo, FullName' },
  { part: 'both', sql: 'SELECT * FROM act_participation WHERE StudentId = :student AND +ClassId = :class' },
  { part: 'both', sql: 'SELECT * FROM act_homework WHERE StudentId = :student AND +ClassId = :class' },
  { part: 'both', sql: 'SELECT * FROM act_behavior WHERE StudentId = :student AND +ClassId = :class' },
  {
    part: 'both',
    sql: `SELECT s.*, pt.StartTime, pt.EndTime, ${SessionCompletion.recordCountSql} AS RecordCount FROM ses_sessions s LEFT JOIN set_period_times pt ON pt.PeriodNo = s.PeriodNo AND pt.AcademicYearId = ${YEAR_OF_CLASS} WHERE s.ClassId = :class`,
  },
  {
    part: 'both',
    sql:
      'SELECT a.*, s.SessionDate FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId ' +
      'WHERE a.StudentId = :student AND s.ClassId = :class',
  },
  // Which days the class was measured on, by the latest row of each student's day as the figures count them
  // (in its cheapest form, which looks at the ranks only on days where a student has several rows).
  {
    part: 'results',
    sql: () =>
      "SELECT SessionDate, MAX(Level != 'none') AS Taking, MAX(WorkLevel > 0) AS Working FROM act_participation " +
      `WHERE ClassId = :class${latestOf('act_participation')} GROUP BY SessionDate`,
  },
  {
    part: 'results',
    sql: () => `SELECT DISTINCT SessionDate FROM act_homework WHERE ClassId = :class${latestOf('act_homework')}`,
  },
  { part: 'both', sql: 'SELECT DimensionId, Value FROM eval_entries WHERE StudentId = :student' },
  {
    part: 'both',
    sql: 'SELECT DimensionId, MaxScore, RequiredCount FROM eval_student_dimension_overrides WHERE StudentId = :student',
  },
  { part: 'results', sql: 'SELECT SemesterId, Score FROM eval_semester_exams WHERE StudentId = :student' },
  {
    part: 'data',
    sql: `SELECT PassMark, CourseworkMax, ExamMax FROM eval_semesters WHERE AcademicYearId = ${YEAR_OF_CLASS}`,
  },
];

/** The floor of `part` on `db`, each statement straight on the database. */
function floor(db: SqliteDriver, part: Part, who: Who): () => Promise<void> {
  const statements = FLOOR.filter((s) => part === 'both' || s.part === 'both' || s.part === part).map((s) => {
    const args: string[] = [];
    const sql = (typeof s.sql === 'string' ? s.sql : s.sql()).replace(/:(class|student)/g, (_, name: string) => {
      args.push(name === 'class' ? who.classId : who.studentId);
      return '?';
    });
    return { sql, args };
  });
  return async () => {
    for (const { sql, args } of statements) await db.query(sql, args);
  };
}

const count = (part: Part) => FLOOR.filter((s) => part === 'both' || s.part === 'both' || s.part === part).length;

/**
 * What opening a student's profile reads: the profile's histories, the insight and rating, then the results of
 * every term's items. A whole generated school year against the same student with one week of data: the
 * histories grow with the year, and the results ask for the suggestions of every item of every term. Each is
 * also set against its floor on the year: how far it stands from the least reading that gives its figures.
 */
export async function benchStudentProfile(): Promise<void> {
  await onYearAndWeek('profile', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await studentOf();
    switching.use('b');
    const inWeek = await studentOf();
    const load = (which: 'a' | 'b', side: SchoolYear, who: Who) =>
      switching.on(which, async () => {
        clock.set(lastSchoolMorning(side));
        const profile = await StudentProfileLoader.load(who.classId, null, who.studentId, null);
        return StudentBreakdownLoader.load(profile.classId, who.studentId);
      });
    const parts = (which: 'a' | 'b', side: SchoolYear, who: Who) => ({
      profile: switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return StudentProfileLoader.load(who.classId, null, who.studentId, null);
      }),
      breakdown: switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return StudentBreakdownLoader.load(who.classId, who.studentId);
      }),
    });
    const options = { iterations: 5, rounds: 7 };
    await compare(
      "a student's whole profile load: school year vs one week",
      2,
      load('a', year, inYear),
      load('b', week, inWeek),
      options,
    );
    const a = parts('a', year, inYear);
    const b = parts('b', week, inWeek);
    await compare('  of it, the profile data (histories, insight, rating)', 2, a.profile, b.profile, options);
    await compare('  of it, the results (every item of every term)', 2, a.breakdown, b.breakdown, options);
    const bare = (part: Part) => switching.on('a', floor(switching.a, part, inYear));
    await compare(
      `  the whole load on the school year vs its floor (the same rows by ${count('both')} bare statements)`,
      2,
      load('a', year, inYear),
      bare('both'),
      options,
    );
    await compare(
      `  the profile data on the school year vs its floor (${count('data')} bare statements)`,
      2,
      a.profile,
      bare('data'),
      options,
    );
    await compare(
      `  the results on the school year vs its floor (${count('results')} bare statements)`,
      2,
      a.breakdown,
      bare('results'),
      options,
    );
  });
}
