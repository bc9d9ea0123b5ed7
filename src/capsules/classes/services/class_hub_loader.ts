import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import type { ClassExcellenceReport } from '../../../kernel/models/class_excellence_report';
import type { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { BehaviorTypes } from '../../../kernel/services/activity/behavior_store';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { TermLabels } from '../../../kernel/services/grading/term_labels';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { StudentExcellenceService } from '../../../kernel/services/excellence/student_excellence_service';

/**
 * What the hub's honour and support tiles read of a class's excellence report. The kernel's excellence
 * analysis returns a richer report; the hub needs only these.
 */
export interface ClassExcellenceSummary {
  readonly excellentCount: number;
  readonly belowPassCount: number;
  readonly hasMeasuredStudents: boolean;
  /** Full name of the star of the week; null when there is none. */
  readonly starOfWeekName: string | null;
  /** The report itself, handed unchanged to the honour and support dialogs. */
  readonly report: ClassExcellenceReport;
}

/** The class's excellence report, or null where no analysis is installed (the tiles then stay loading). */
export type ClassExcellenceAnalysis = (classId: string) => Promise<ClassExcellenceSummary | null>;

/** No analysis installed: the hub's excellence tiles keep their loading text. */
export const noExcellenceReport: ClassExcellenceAnalysis = () => Promise.resolve(null);

/** The kernel's class excellence report, with the figures the hub's row shows. */
export const classExcellence: ClassExcellenceAnalysis = async (classId) => {
  const report = await StudentExcellenceService.analyzeClass(classId);
  return {
    excellentCount: report.excellent.length,
    belowPassCount: report.notPassed.length,
    hasMeasuredStudents: report.hasMeasuredStudents,
    starOfWeekName: report.starOfWeek?.fullName ?? null,
    report,
  };
};

export interface ClassHubData {
  readonly className: string;
  readonly studentCount: number;
  readonly students: readonly StudentRecord[];
  readonly terms: readonly EvalTerm[];
  /** Term id → the label its card shows (`TermLabels`). */
  readonly termLabels: ReadonlyMap<string, string>;
  readonly participationCount: number;
  readonly homeworkCount: number;
  readonly positiveCount: number;
  readonly negativeCount: number;
  readonly excellence: ClassExcellenceSummary | null;
}

// The class row is read whether or not it is archived: an archived class of the active year still opens.
const CLASS_ROW =
  'SELECT c.*, (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) AS SCount ' +
  'FROM cls_classes c WHERE c.Id = ?';
const STUDENTS = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

const TALLY_TABLES = ['act_participation', 'act_homework', 'act_behavior'] as const;
type TallyTable = (typeof TALLY_TABLES)[number];

/** Gathers what the class hub shows, in one pass of reads; it writes nothing and keeps nothing. */
export class ClassHubLoader {
  private constructor() {}

  static async load(
    classId: string,
    className: string,
    analyzeClass: ClassExcellenceAnalysis = classExcellence,
  ): Promise<ClassHubData> {
    const row = (await DbManager.query<RowMap>(CLASS_ROW, [classId]))[0];
    const name = row === undefined ? className : RowReader.text(row, 'ClassName', className);
    const studentCount = row === undefined ? 0 : RowReader.int(row, 'SCount', 0);
    const students = StudentRecord.listOf(await DbManager.query<RowMap>(STUDENTS, [classId]));
    const semesterId = await SemesterStore.activeIdForClass(classId);
    const terms = await EvalRepository.activeYearTerms();

    // The condition is spliced into the statement: only the fixed calls below may reach it.
    const tally = async (table: TallyTable, condition: string): Promise<number> => {
      if (!TALLY_TABLES.includes(table)) throw new ArgumentError(`table: ${String(table)}`);
      const where = `FROM ${table} WHERE ClassId = ? AND SemesterId = ? AND ${condition}`;
      // Participation counts one per student and day, however many rows or lesson periods the day holds.
      // The distinct pairs come off the semester-and-student index in its own order, where a distinct count
      // of joined texts would sort a temporary tree of them; both columns are NOT NULL, so the count is the
      // same.
      const sql =
        table === 'act_participation'
          ? `SELECT COUNT(*) AS C FROM (SELECT DISTINCT StudentId, SessionDate ${where})`
          : `SELECT COUNT(*) AS C ${where}`;
      const rows = await DbManager.query<RowMap>(sql, [classId, semesterId]);
      return rows[0] === undefined ? 0 : RowReader.int(rows[0], 'C', 0);
    };
    const participationCount = await tally('act_participation', 'Points > 0');
    const homeworkCount = await tally('act_homework', 'Submitted = 1');
    const positiveCount = await tally('act_behavior', "BehaviorType = 'positive'");
    const negativeCount = await tally('act_behavior', BehaviorTypes.negativeSql());
    const excellence = await analyzeClass(classId);
    return Object.freeze({
      className: name,
      studentCount,
      students,
      terms,
      termLabels: await TermLabels.read(terms),
      participationCount,
      homeworkCount,
      positiveCount,
      negativeCount,
      excellence,
    });
  }
}
