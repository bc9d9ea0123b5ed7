import { SchoolWeek } from '../src/capsules/eval/models/school_week';
import { ActiveYearSemesters } from '../src/capsules/eval/services/active_year_semesters';
import { ClassResultsLoader } from '../src/capsules/eval/services/class_results_loader';
import { ClassStatsLoader } from '../src/capsules/eval/services/class_stats_loader';
import { ClassWeekReportLoader } from '../src/capsules/eval/services/class_week_report_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import type { EvalSemester } from '../src/kernel/models/eval_semester';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

interface Subject {
  classId: string;
  week: SchoolWeek;
}

/** The largest class and the week of the side's last school day. */
async function subjectOf(side: SchoolYear): Promise<Subject> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  return { classId: classes[0]!.ClassId, week: SchoolWeek.of(lastSchoolMorning(side)) };
}

/** What the results and statistics screens read when they open: the year's semesters, then the first one. */
async function firstSemester(): Promise<EvalSemester> {
  return (await ActiveYearSemesters.choose(0)).semester!;
}

/**
 * The class reports of the largest class on a whole generated school year against a database holding one
 * week, each as its screen loads it when opened: the results and the statistics of the year's first semester
 * (fully scored and examined in the year; one grouped read of its entries and the personal caps per period),
 * and the report of the last school week, whose reads the activity tables' class-and-date indexes keep to
 * that week.
 */
export async function benchClassReports(): Promise<void> {
  await onYearAndWeek('class-reports', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const onYear = await subjectOf(year);
    switching.use('b');
    const onWeek = await subjectOf(week);
    const side = (which: 'a' | 'b', data: SchoolYear, run: (s: Subject) => Promise<unknown>) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(data));
        return run(which === 'a' ? onYear : onWeek);
      });
    const cases: [string, (s: Subject) => Promise<unknown>][] = [
      ['class results', async (s) => ClassResultsLoader.load(s.classId, await firstSemester())],
      ['class statistics', async (s) => ClassStatsLoader.load(s.classId, await firstSemester())],
      ['weekly class report', (s) => ClassWeekReportLoader.load(s.classId, s.week)],
    ];
    for (const [name, run] of cases) {
      await compare(
        `${name} of the largest class: school year vs one week`,
        1.5,
        side('a', year, run),
        side('b', week, run),
        { iterations: 100, rounds: 9 },
      );
    }
  });
}
