import { ClassWeeklyAnalyticsLoader } from '../src/capsules/eval/services/class_weekly_analytics_loader';
import { DbManager } from '../src/kernel/db/db_manager';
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
 * The class performance analytics of the largest class over every term of the year (every item, the sixteen
 * weeks ending on the side's last school day) on a whole generated school year against the same on a
 * database holding one week. The year's side reads sixteen weeks of activity and each item's whole term.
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
  });
}
