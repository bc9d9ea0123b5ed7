import { StudentBreakdownLoader } from '../src/capsules/eval/services/student_breakdown_loader';
import { StudentProfileLoader } from '../src/capsules/eval/services/student_profile_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/** The first student by seat of the largest class: the same student on both sides of one generated seed. */
async function studentOf(): Promise<{ classId: string; studentId: string }> {
  const rows = await DbManager.query<{ ClassId: string; Id: string }>(
    'SELECT s.ClassId, s.Id FROM cls_students s WHERE s.IsActive = 1 AND s.ClassId = ' +
      '(SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1) ' +
      'ORDER BY s.SeatNo, s.FullName LIMIT 1',
  );
  return { classId: rows[0]!.ClassId, studentId: rows[0]!.Id };
}

/**
 * What opening a student's profile reads: the profile's histories, the insight and rating, then the results of
 * every term's items. A whole generated school year against the same student with one week of data: the
 * histories grow with the year, and the results ask for the suggestions of every item of every term.
 */
export async function benchStudentProfile(): Promise<void> {
  await onYearAndWeek('profile', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await studentOf();
    switching.use('b');
    const inWeek = await studentOf();
    const load = (which: 'a' | 'b', side: SchoolYear, who: { classId: string; studentId: string }) =>
      switching.on(which, async () => {
        clock.set(lastSchoolMorning(side));
        const profile = await StudentProfileLoader.load(who.classId, null, who.studentId, null);
        return StudentBreakdownLoader.load(profile.classId, who.studentId);
      });
    const parts = (which: 'a' | 'b', side: SchoolYear, who: { classId: string; studentId: string }) => ({
      profile: switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return StudentProfileLoader.load(who.classId, null, who.studentId, null);
      }),
      breakdown: switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return StudentBreakdownLoader.load(who.classId, who.studentId);
      }),
    });
    const figure = await compare(
      "a student's whole profile load: school year vs one week",
      2,
      load('a', year, inYear),
      load('b', week, inWeek),
      { iterations: 5, rounds: 7 },
    );
    if (figure.ratio <= figure.target) return;
    // Over the target: where the time goes, the histories and insight against the results.
    const a = parts('a', year, inYear);
    const b = parts('b', week, inWeek);
    await compare('  of it, the profile data (histories, insight, rating)', 2, a.profile, b.profile, {
      iterations: 5,
      rounds: 5,
    });
    await compare('  of it, the results (every item of every term)', 2, a.breakdown, b.breakdown, {
      iterations: 5,
      rounds: 5,
    });
  });
}
