import { SuggestedScoreLoader } from '../src/capsules/eval/services/suggested_score_loader';
import { compare } from './harness';
import { onYearAndWeek } from './switching_connection';
import { lastWeekOf, suggestionFloor, termItemSides, termOf } from './term_item';

/**
 * Suggested scores of the largest class for one daily item on a whole generated school year against the same
 * on a database holding one week. Over one week on both sides the year behind it must cost next to nothing:
 * every query reads one class through the class-and-date indexes. Over the item's term the year's side holds
 * the records of a whole term (nine weeks) against one week's, and the work grows with them: that read is
 * measured against its floor, the same rows read by the fewest plain statements (`suggestionFloor`).
 */
export async function benchSuggestedScores(): Promise<void> {
  await onYearAndWeek('suggested', async (sides) => {
    const { year, week, on } = await termItemSides(sides);
    const term = (at: typeof year) =>
      on(at, ({ subject }) => SuggestedScoreLoader.forDimension(subject.classId, subject.item));
    const lastWeek = (at: typeof year) =>
      on(at, ({ side, subject }) => SuggestedScoreLoader.forDimension(subject.classId, subject.item, lastWeekOf(side)));
    await compare(
      'suggested scores of the largest class for one item over its last week: school year vs one week',
      1.5,
      lastWeek(year),
      lastWeek(week),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'suggested scores of the largest class for one item over its term: school year vs one week',
      1.5,
      term(year),
      term(week),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'suggested scores of the largest class for one item over its term: read vs its floor (school year)',
      2,
      term(year),
      on(year, ({ subject }) => suggestionFloor(sides.switching.a, subject, termOf(subject))),
      { iterations: 50, rounds: 9 },
    );
  });
}
