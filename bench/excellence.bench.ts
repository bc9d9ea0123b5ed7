import { StudentExcellenceService } from '../src/kernel/services/excellence/student_excellence_service';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { compare } from './harness';
import { type SchoolYear } from './school_year';
import { onYearAndWeek } from './switching_connection';

interface Subject {
  classId: string;
  /** Noon of the last school day: the report is asked for at the end of the records. */
  noon: Date;
}

function subjectOf(year: SchoolYear): Subject {
  const day = ArabicDate.parseIso(year.schoolDays.at(-1)!)!;
  return {
    classId: year.classIds[0]!,
    noon: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12),
  };
}

/**
 * The class excellence report of a full class (rating over the year, struggle signals, the open semester's
 * activity windows) on a generated school year against the same report on a school of one week: the class
 * hub asks for it on every visit, so the records of a year behind it must not slow it down much.
 */
export async function benchExcellence(): Promise<void> {
  await onYearAndWeek('excellence', async ({ year: yearData, week: weekData, switching, clock }) => {
    const year = subjectOf(yearData);
    const week = subjectOf(weekData);
    const on = (which: 'a' | 'b') => {
      const subject = which === 'a' ? year : week;
      return switching.on(which, () => {
        clock.set(subject.noon);
        return StudentExcellenceService.analyzeClass(subject.classId);
      });
    };
    const sample = await on('a')();
    console.log(`report: ${sample.students.length} students, ${sample.excellent.length} excellent`);
    await compare('class excellence report of a full class: school year vs one week', 2, on('a'), on('b'), {
      iterations: 50,
    });
  });
}
