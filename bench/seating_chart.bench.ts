import { SeatingChartService } from '../src/capsules/classes/services/seating_chart_service';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/** The class with the most active students: the most desks the chart draws. */
async function largestClass(): Promise<string> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  return classes[0]!.ClassId;
}

/**
 * The seating chart's load of the largest class on the last school day, on a whole generated school year
 * against a database holding one week. It reloads after every mark recorded from a desk: today's states and
 * the semester's behaviour counts must reach one class's rows through the class indexes, while the silence,
 * the last homework day and the ratings read the class's records of the year.
 */
export async function benchSeatingChart(): Promise<void> {
  await onYearAndWeek('seating', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await largestClass();
    switching.use('b');
    const inWeek = await largestClass();
    const load = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return SeatingChartService.load(classId);
      });
    await compare(
      'seating chart load of the largest class: school year vs one week',
      1.5,
      load('a', year, inYear),
      load('b', week, inWeek),
      { iterations: 100, rounds: 9 },
    );
  });
}
