import { ArabicDate } from '../src/kernel/text/arabic_date';
import { DbManager } from '../src/kernel/db/db_manager';
import { DayAbsenteesService, type DaySlot } from '../src/kernel/services/day/day_absentees_service';
import { PeriodModeService, type PeriodMode } from '../src/kernel/services/schedule/period_mode_service';
import { StudentTodayStatusService } from '../src/kernel/services/day/student_today_status_service';
import { compare } from './harness';
import { type SchoolYear } from './school_year';
import { onYearAndWeek } from './switching_connection';

interface DayOfClass {
  classId: string;
  date: string;
  periodNo: number;
  /** The class's lessons of the last five school days up to `date`. */
  slots: DaySlot[];
}

/** The first class's last held lesson and its lessons of the week up to it, read from the selected database. */
async function lastDayOfClass(year: SchoolYear): Promise<DayOfClass> {
  const classId = year.classIds[0]!;
  const lessons = await DbManager.query<{ SessionDate: string; PeriodNo: number }>(
    'SELECT SessionDate, PeriodNo FROM ses_sessions WHERE ClassId = ? ORDER BY SessionDate DESC, PeriodNo LIMIT 5',
    [classId],
  );
  const last = lessons[0]!;
  return {
    classId,
    date: last.SessionDate,
    periodNo: last.PeriodNo,
    slots: lessons.map((l) => ({ date: l.SessionDate, periodNo: l.PeriodNo })),
  };
}

/** What a screen reads of one class's day: the absentees, each student's status and the absences of its lessons. */
async function dayViews({ classId, date, periodNo, slots }: DayOfClass): Promise<void> {
  const moment = ArabicDate.parseIso(date)!;
  await DayAbsenteesService.forDay(classId, date, periodNo);
  await StudentTodayStatusService.forClass(classId, { date: moment, periodNo });
  await StudentTodayStatusService.periodsByStudent(classId, date, periodNo);
  await DayAbsenteesService.absentIn(classId, slots);
}

/**
 * The day views of one class on a whole generated school year against the same views on a database holding
 * one week, in both period modes: each reads one class's day (or days), so the year's records must not slow
 * it down.
 */
export async function benchDayViews(): Promise<void> {
  await onYearAndWeek('day-views', async ({ year, week, switching }) => {
    try {
      switching.use('a');
      const yearDay = await lastDayOfClass(year);
      switching.use('b');
      const weekDay = await lastDayOfClass(week);
      for (const mode of ['single', 'multi'] satisfies PeriodMode[]) {
        await PeriodModeService.set(mode);
        await compare(
          `day views (${mode}): school year vs one week`,
          2,
          switching.on('a', () => dayViews(yearDay)),
          switching.on('b', () => dayViews(weekDay)),
          { iterations: 200, rounds: 9 },
        );
      }
    } finally {
      await PeriodModeService.set('single');
    }
  });
}
