import { DimensionEntryLoader } from '../src/capsules/eval/services/dimension_entry_loader';
import { compare } from './harness';
import { onYearAndWeek } from './switching_connection';
import { lastWeekOf, suggestionFloor, termItemSides, termOf } from './term_item';

/**
 * The score entry screen's load (roster and suggestions of one item for the largest class) on a whole
 * generated school year against the same on a database holding one week. Over the last school week on both
 * sides the year behind it must cost next to nothing: no query reads beyond the class and the range. Over
 * the item's term the year's side holds a whole term of records (nine weeks) against one week's, and the
 * work grows with them: that load is measured against its floor, the same rows read by the fewest plain
 * statements (`suggestionFloor`).
 */
export async function benchDimensionEntry(): Promise<void> {
  await onYearAndWeek('dimension-entry', async (sides) => {
    const { year, week, on } = await termItemSides(sides);
    const term = (at: typeof year) =>
      on(at, ({ subject }) => DimensionEntryLoader.load(subject.classId, subject.item, termOf(subject)));
    const lastWeek = (at: typeof year) =>
      on(at, ({ side, subject }) => DimensionEntryLoader.load(subject.classId, subject.item, lastWeekOf(side)));
    await compare(
      'score entry screen load of the largest class for one item over its last week: school year vs one week',
      1.5,
      lastWeek(year),
      lastWeek(week),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'score entry screen load of the largest class for one item over its term: school year vs one week',
      1.5,
      term(year),
      term(week),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'score entry screen load of the largest class for one item over its term: load vs its floor (school year)',
      2,
      term(year),
      on(year, ({ subject }) => suggestionFloor(sides.switching.a, subject, termOf(subject))),
      { iterations: 50, rounds: 9 },
    );
  });
}
