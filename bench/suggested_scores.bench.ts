import { SuggestedScoreLoader } from '../src/capsules/eval/services/suggested_score_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { EvalDimension } from '../src/kernel/models/eval_dimension';
import type { RowMap } from '../src/kernel/models/row_reader';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

interface Subject {
  classId: string;
  item: EvalDimension;
}

/**
 * The largest class (most active students) and the participation item of the open semester's term that
 * holds the side's last school day: the item whose suggestions the teacher opens during the term.
 */
async function subjectOf(side: SchoolYear): Promise<Subject> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  const lastDay = side.schoolDays.at(-1)!;
  const items = await DbManager.query<RowMap>(
    "SELECT d.* FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId WHERE t.SemesterId = ? AND d.DimKey = 'participation' " +
      'AND t.StartDate <= ? AND t.EndDate >= ? LIMIT 1',
    [side.openSemesterId, lastDay, lastDay],
  );
  return { classId: classes[0]!.ClassId, item: EvalDimension.fromMap(items[0]!) };
}

/**
 * Suggested scores of the largest class for one daily item on a whole generated school year against the same
 * on a database holding one week. Over one week on both sides the year behind it must cost next to nothing:
 * every query reads one class through the class-and-date indexes. Over the item's term the year's side holds
 * the records of a whole term (nine weeks) against one week's, and the work grows with them.
 */
export async function benchSuggestedScores(): Promise<void> {
  await onYearAndWeek('suggested', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await subjectOf(year);
    switching.use('b');
    const inWeek = await subjectOf(week);
    const on = (which: 'a' | 'b', side: SchoolYear, subject: Subject) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return SuggestedScoreLoader.forDimension(subject.classId, subject.item);
      });
    // The last school week of each side, as the weekly analytics ask for it.
    const lastWeek = (side: SchoolYear) => ({ start: side.schoolDays.at(-5)!, end: side.schoolDays.at(-1)! });
    const inWeekOf = (which: 'a' | 'b', side: SchoolYear, subject: Subject) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return SuggestedScoreLoader.forDimension(subject.classId, subject.item, lastWeek(side));
      });
    await compare(
      'suggested scores of the largest class for one item over its last week: school year vs one week',
      1.5,
      inWeekOf('a', year, inYear),
      inWeekOf('b', week, inWeek),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'suggested scores of the largest class for one item over its term: school year vs one week',
      1.5,
      on('a', year, inYear),
      on('b', week, inWeek),
      { iterations: 50, rounds: 9 },
    );
  });
}
