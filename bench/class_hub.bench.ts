import { ClassHubLoader } from '../src/capsules/classes/services/class_hub_loader';
import { compare } from './harness';
import { type SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/**
 * The class hub's load on a whole generated school year against the same class on a database holding one
 * week. The hub loads again after every page and dialog it opens; its counters walk the open semester's
 * records of one class, which the activity tables' class-and-date indexes keep from walking the whole year.
 * Each side's clock stands on its own last school day, as it would for the teacher: the excellence report's
 * week and month windows then hold what they hold in use, not whatever the machine's date makes of them.
 */
export async function benchClassHub(): Promise<void> {
  await onYearAndWeek('hub', async ({ year, week, switching, clock }) => {
    const on = (which: 'a' | 'b', side: SchoolYear, classId: string) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return ClassHubLoader.load(classId, '');
      });
    await compare(
      'class hub load: school year vs one week',
      1.5,
      on('a', year, year.classIds[0]!),
      on('b', week, week.classIds[0]!),
      { iterations: 100, rounds: 9 },
    );
  });
}
