import { SuggestedScoreLoader } from '../src/capsules/eval/services/suggested_score_loader';
import { compareTermItemRead } from './term_item';

/**
 * Suggested scores of the largest class for one daily item on a whole generated school year against the same
 * on a database holding one week. Over one week on both sides the year behind it must cost next to nothing:
 * every query reads one class through the class-and-date indexes. Over the item's term (the loader resolves
 * it) the year's side holds the records of a whole term (nine weeks) against one week's, and the work grows
 * with them: that read is measured against its floor, the same rows read by the fewest plain statements.
 */
export async function benchSuggestedScores(): Promise<void> {
  await compareTermItemRead(
    'suggested',
    {
      lastWeek: 'suggested scores of the largest class for one item over its last week: school year vs one week',
      term: 'suggested scores of the largest class for one item over its term: school year vs one week',
      floor: 'suggested scores of the largest class for one item over its term: read vs its floor (school year)',
    },
    ({ subject }, range) => SuggestedScoreLoader.forDimension(subject.classId, subject.item, range ?? {}),
    () => null,
  );
}
