import { DimensionEntryLoader } from '../src/capsules/eval/services/dimension_entry_loader';
import { compareTermItemRead, termOf } from './term_item';

/**
 * The score entry screen's load (roster and suggestions of one item for the largest class) on a whole
 * generated school year against the same on a database holding one week. Over the last school week on both
 * sides the year behind it must cost next to nothing: no query reads beyond the class and the range. Over
 * the item's term (its dates, as the period detail screen opens the screen with them) the year's side holds
 * a whole term of records (nine weeks) against one week's, and the work grows with them: that load is
 * measured against its floor, the same rows read by the fewest plain statements.
 */
export async function benchDimensionEntry(): Promise<void> {
  await compareTermItemRead(
    'dimension-entry',
    {
      lastWeek: 'score entry screen load of the largest class for one item over its last week: school year vs one week',
      term: 'score entry screen load of the largest class for one item over its term: school year vs one week',
      floor: 'score entry screen load of the largest class for one item over its term: load vs its floor (school year)',
    },
    ({ subject }, range) => DimensionEntryLoader.load(subject.classId, subject.item, range ?? termOf(subject)),
    termOf,
  );
}
