import { ParticipationTrackService } from '../src/capsules/eval/services/participation_track_service';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/** The class with the most active students: the longest list the participation screen draws. */
async function largestClass(): Promise<string> {
  const rows = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  return rows[0]!.ClassId;
}

/**
 * One load of the participation screen for the largest class on the last school day, on a whole generated
 * school year against a database holding one week. The day's roster, records, absentees and periods are read
 * through the class-and-date indexes, and the silence rule counts within the open semester's recent days, so
 * the year behind the day must cost next to nothing.
 */
export async function benchParticipationDay(): Promise<void> {
  await onYearAndWeek('participation day', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await largestClass();
    switching.use('b');
    const inWeek = await largestClass();
    const load = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        const morning = lastSchoolMorning(side);
        clock.set(morning);
        return ParticipationTrackService.load(classId, morning, 1);
      });
    await compare(
      "participation screen's day load of the largest class: school year vs one week",
      1.5,
      load('a', year, inYear),
      load('b', week, inWeek),
      { iterations: 50, rounds: 9 },
    );
  });
}
