import { DimensionEntryLoader } from '../src/capsules/eval/services/dimension_entry_loader';
import { DbManager } from '../src/kernel/db/db_manager';
import { EvalDimension } from '../src/kernel/models/eval_dimension';
import type { RowMap } from '../src/kernel/models/row_reader';
import { compare } from './harness';
import type { SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

interface Subject {
  classId: string;
  item: EvalDimension;
  start: string;
  end: string;
}

/**
 * The largest class and the participation item of the open semester's term that holds the side's last
 * school day, with that term's dates: what the period detail screen opens the score entry screen with.
 */
async function subjectOf(side: SchoolYear): Promise<Subject> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  const lastDay = side.schoolDays.at(-1)!;
  const items = await DbManager.query<RowMap>(
    'SELECT d.*, t.StartDate AS TermStart, t.EndDate AS TermEnd FROM eval_dimensions d ' +
      "JOIN eval_terms t ON t.Id = d.TermId WHERE t.SemesterId = ? AND d.DimKey = 'participation' " +
      'AND t.StartDate <= ? AND t.EndDate >= ? LIMIT 1',
    [side.openSemesterId, lastDay, lastDay],
  );
  const row = items[0]!;
  return {
    classId: classes[0]!.ClassId,
    item: EvalDimension.fromMap(row),
    start: String(row['TermStart']),
    end: String(row['TermEnd']),
  };
}

/**
 * The score entry screen's load (roster and suggestions of one item for the largest class) on a whole
 * generated school year against the same on a database holding one week. Over the last school week on both
 * sides the year behind it must cost next to nothing: no query reads beyond the class and the range. Over
 * the item's term the year's side holds a whole term of records (nine weeks) against one week's, and the
 * work grows with them.
 */
export async function benchDimensionEntry(): Promise<void> {
  await onYearAndWeek('dimension-entry', async ({ year, week, switching, clock }) => {
    switching.use('a');
    const inYear = await subjectOf(year);
    switching.use('b');
    const inWeek = await subjectOf(week);
    const on = (which: 'a' | 'b', side: SchoolYear, subject: Subject) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return DimensionEntryLoader.load(subject.classId, subject.item, { start: subject.start, end: subject.end });
      });
    const lastWeek = (which: 'a' | 'b', side: SchoolYear, subject: Subject) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        const range = { start: side.schoolDays.at(-5)!, end: side.schoolDays.at(-1)! };
        return DimensionEntryLoader.load(subject.classId, subject.item, range);
      });
    await compare(
      'score entry screen load of the largest class for one item over its last week: school year vs one week',
      1.5,
      lastWeek('a', year, inYear),
      lastWeek('b', week, inWeek),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'score entry screen load of the largest class for one item over its term: school year vs one week',
      1.5,
      on('a', year, inYear),
      on('b', week, inWeek),
      { iterations: 50, rounds: 9 },
    );
  });
}
