import { SessionDetailLoader } from '../src/capsules/sessions/services/session_detail_loader';
import { SessionsDayLoader } from '../src/capsules/sessions/services/sessions_day_loader';
import { SessionsScheduleGenerator } from '../src/capsules/sessions/services/sessions_schedule_generator';
import { DbManager } from '../src/kernel/db/db_manager';
import { PeriodModeService, type PeriodMode } from '../src/kernel/services/schedule/period_mode_service';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { compare } from './harness';
import { type SchoolYear } from './school_year';
import { onYearAndWeek } from './switching_connection';

interface SessionDay {
  date: string;
  day: Date;
  /** Noon of the day: the clock the day is read at, so that it lies inside the creatable days. */
  noon: Date;
  sessionId: string;
}

/** The last school day of a generated database that holds sessions, and its first session. */
async function lastSessionDay(year: SchoolYear): Promise<SessionDay> {
  for (const date of [...year.schoolDays].reverse()) {
    const rows = await DbManager.query<{ Id: string }>(
      'SELECT Id FROM ses_sessions WHERE SessionDate = ? ORDER BY PeriodNo LIMIT 1',
      [date],
    );
    if (rows[0] === undefined) continue;
    const day = ArabicDate.parseIso(date)!;
    return { date, day, noon: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12), sessionId: rows[0].Id };
  }
  throw new Error('no school day with sessions');
}

/**
 * Generation with nothing to do, the day loader and the detail loader on a whole generated school year
 * against the same on one week, in both period modes. They run on every day load and every home load, so
 * the year's records must not slow them down.
 */
export async function benchSessions(): Promise<void> {
  await onYearAndWeek('sessions', async ({ year, week, switching, clock }) => {
    try {
      switching.use('a');
      const yearDay = await lastSessionDay(year);
      switching.use('b');
      const weekDay = await lastSessionDay(week);
      const on = (which: 'a' | 'b', run: (d: SessionDay) => Promise<unknown>) => {
        const d = which === 'a' ? yearDay : weekDay;
        return switching.on(which, () => {
          clock.set(d.noon);
          return run(d);
        });
      };
      const generate = (d: SessionDay) => SessionsScheduleGenerator.generate(d.day, d.date);
      const loadDay = (d: SessionDay) => SessionsDayLoader.load(d.day);
      const loadDetail = (d: SessionDay) => SessionDetailLoader.load(d.sessionId, null, 'planned');
      for (const mode of ['single', 'multi'] satisfies PeriodMode[]) {
        await PeriodModeService.set(mode);
        // Some days take two runs to settle; the figures are of a settled day.
        for (let i = 0; i < 3; i++) {
          await on('a', generate)();
          await on('b', generate)();
        }
        await compare(
          `generation with nothing to do (${mode}): school year vs one week`,
          1.5,
          on('a', generate),
          on('b', generate),
          {
            iterations: 100,
          },
        );
        await compare(
          `sessions day loader (${mode}): school year vs one week`,
          1.5,
          on('a', loadDay),
          on('b', loadDay),
          {
            iterations: 100,
          },
        );
        await compare(
          `session detail loader (${mode}): school year vs one week`,
          1.5,
          on('a', loadDetail),
          on('b', loadDetail),
          { iterations: 100 },
        );
      }
    } finally {
      await PeriodModeService.set('single');
    }
  });
}
