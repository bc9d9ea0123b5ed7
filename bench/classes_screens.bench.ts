import { ClassesScreenLoader } from '../src/capsules/classes/services/classes_screen_loader';
import { StudentsScreenLoader } from '../src/capsules/classes/services/students_screen_loader';
import { compare } from './harness';
import { type SchoolYear } from './school_year';
import { lastSchoolMorning, onYearAndWeek } from './switching_connection';

/**
 * The classes tab (period, year, classes with their counts of active students) and one class's roster on a
 * whole generated school year against a database holding one week. Both read only classes and students,
 * which a year of records does not grow, so they must not slow down as the year fills.
 */
export async function benchClassesScreens(): Promise<void> {
  await onYearAndWeek('classes', async ({ year, week, switching, clock }) => {
    const on = <T>(which: 'a' | 'b', side: SchoolYear, load: (side: SchoolYear) => Promise<T>) =>
      switching.on(which, () => {
        clock.set(lastSchoolMorning(side));
        return load(side);
      });
    const classesTab = () => ClassesScreenLoader.load();
    await compare(
      'classes tab load: school year vs one week',
      1.5,
      on('a', year, classesTab),
      on('b', week, classesTab),
      { iterations: 100, rounds: 9 },
    );
    const roster = (side: SchoolYear) => StudentsScreenLoader.load(side.classIds[0]!);
    await compare('roster load: school year vs one week', 1.5, on('a', year, roster), on('b', week, roster), {
      iterations: 200,
      rounds: 9,
    });
  });
}
