import { HomeworkResumeService } from '../src/capsules/eval/services/homework_resume_service';
import { HomeworkTrackLoader } from '../src/capsules/eval/services/homework_track_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/** The class with the most active students: the longest list the homework screen draws. */
async function largestClass(): Promise<string> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  return classes[0]!.ClassId;
}

/**
 * The homework screen's load of the largest class on the last school day, on a whole generated school year
 * against a database holding one week, and its opening (the load and the search for an unfinished homework
 * of the last fourteen days). Both read one class and one day, or two weeks, through the class-and-date
 * indexes, so the rest of the year must cost next to nothing.
 */
export async function benchHomeworkScreen(): Promise<void> {
  await onYearAndWeek('homework', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await largestClass();
    switching.use('b');
    const inWeek = await largestClass();
    const load = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return HomeworkTrackLoader.load(classId, side.schoolDays.at(-1)!, 1);
      });
    const opening = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, async () => {
        clock.set(lastSchoolMorning(side));
        await HomeworkTrackLoader.load(classId, side.schoolDays.at(-1)!, 1);
        return HomeworkResumeService.lastOpenBatch(classId);
      });
    await compare(
      'homework screen load of the largest class: school year vs one week',
      1.5,
      load('a', year, inYear),
      load('b', week, inWeek),
      { iterations: 100, rounds: 9 },
    );
    await compare(
      'homework screen opening with the unfinished-homework search: school year vs one week',
      1.5,
      opening('a', year, inYear),
      opening('b', week, inWeek),
      { iterations: 100, rounds: 9 },
    );
  });
}
