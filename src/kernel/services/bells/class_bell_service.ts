import { platform } from '../../../platform';
import type { NotificationChannel, NotificationsApi } from '../../../platform/notifications';
import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { DebugLog } from '../../errors/debug_log';
import { BellSourceChangedEvent, DataRestoredEvent, EventBus, type Subscription } from '../../events/event_bus';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ArabicNumbers } from '../../text/arabic_numbers';
import { LocalTime } from '../../text/local_time';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { SemesterStore } from '../semester/semester_store';
import { SessionDeletedMark } from '../session/session_deleted_mark';
import { ClassBellPlan, type BellItem, type BellSlot, type PeriodTimes } from './class_bell_plan';

const ENABLED_KEY = 'classBell.enabled';
const LEAD_KEY = 'classBell.lead';
const DEFAULT_LEAD = 5;
const DEBOUNCE_MS = 1000;
const DEFAULT_ICON = 'ic_stat_bell';

/** The channel of every class bell. */
export const CLASS_BELL_CHANNEL: NotificationChannel = {
  id: 'class_bell',
  name: 'جرس الحصص',
  description: 'تنبيه قبل بداية الحصة ونهايتها',
  importance: 'high',
  priority: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
  audioUsage: 'notification',
  enableLights: false,
  fullScreenIntent: false,
};

const ACTIVE_YEAR = 'SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1';
const SLOTS =
  'SELECT t.DayOfWeek, t.PeriodNo, t.ClassId, c.ClassName FROM cls_schedule_template t ' +
  'JOIN cls_classes c ON c.Id = t.ClassId WHERE c.AcademicYearId = ? AND c.IsActive = 1';
const PERIOD_TIMES = 'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ?';
const HOLIDAYS = 'SELECT HolidayDate FROM set_holidays WHERE AcademicYearId = ? AND IsActive = 1';

const optionalText = (row: RowMap, column: string): string | null => {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};

interface BellState {
  started: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  generation: number;
  /** The tail of the chain of runs; each run starts when the one before it has finished. */
  queue: Promise<void>;
  initialized: boolean;
  subscriptions: (() => void)[];
}

const freshState = (): BellState => ({
  started: false,
  timer: null,
  generation: 0,
  queue: Promise.resolve(),
  initialized: false,
  subscriptions: [],
});

/**
 * Keeps the device's class-bell notifications in step with the timetable: every run cancels all of the app's
 * notifications and schedules the bells of the coming seven days anew. Runs are chained one after the other,
 * and a generation counter lets a run that a newer `reschedule` overtook stop before it cancels or schedules
 * anything, and between two items. A run's failures go to the debug log only; the settings operations pass
 * theirs to the caller.
 */
export class ClassBellService {
  private constructor() {}

  private static state: BellState = freshState();

  private static get notifications(): NotificationsApi {
    return platform('notifications');
  }

  /**
   * Once per process, after the database is open: replans (debounced) on every change of the plan's
   * sources, after a restore and whenever the app returns to the foreground, and once now.
   */
  static start(): void {
    const state = this.state;
    if (state.started) return;
    state.started = true;
    const later = () => this._later();
    const subscriptions: Subscription[] = [
      EventBus.I.on(BellSourceChangedEvent, later),
      EventBus.I.on(DataRestoredEvent, later),
    ];
    const stopLifecycle = platform('lifecycle').addObserver((lifecycle) => {
      if (lifecycle === 'resumed') later();
    });
    state.subscriptions = [...subscriptions.map((s) => () => s.cancel()), stopLifecycle];
    later();
  }

  /** Replans now, after every run queued before; resolves when this run has finished. */
  static reschedule(): Promise<void> {
    const state = this.state;
    state.generation += 1;
    const g = state.generation;
    const run = state.queue.then(() => this._run(g));
    state.queue = run;
    return run;
  }

  static async isEnabled(): Promise<boolean> {
    return (await DbManager.meta(ENABLED_KEY)) === '1';
  }

  /** The lead in whole minutes; 5 when none is stored or the stored text is no whole number. */
  static async lead(): Promise<number> {
    const text = await DbManager.meta(LEAD_KEY);
    if (text === null) return DEFAULT_LEAD;
    return ArabicNumbers.tryParseInt(text) ?? DEFAULT_LEAD;
  }

  /** False when the teacher refused the notification permission: then nothing is stored. */
  static async setEnabled(on: boolean): Promise<boolean> {
    if (on) {
      await this._initialize();
      const granted = await this.notifications.requestPermission();
      if (granted === false) return false;
      if ((await this.notifications.canScheduleExactAlarms()) === false) {
        await this.notifications.requestExactAlarmPermission();
      }
    }
    await DbManager.setMeta(ENABLED_KEY, on ? '1' : '0');
    await this.reschedule();
    return true;
  }

  static async setLead(minutes: number): Promise<void> {
    await DbManager.setMeta(LEAD_KEY, String(minutes));
    await this.reschedule();
  }

  /** The bells of today and the next six days from the database's timetable, period times and holidays. */
  static async plan(): Promise<BellItem[]> {
    const years = await DbManager.query<RowMap>(ACTIVE_YEAR);
    const year = years[0];
    if (year === undefined) return [];
    const yearId = RowReader.requiredText(year, 'Id');
    const slots: BellSlot[] = (await DbManager.query<RowMap>(SLOTS, [yearId])).map((row) => ({
      dayOfWeek: RowReader.int(row, 'DayOfWeek', -1),
      periodNo: RowReader.int(row, 'PeriodNo', 0),
      classId: RowReader.requiredText(row, 'ClassId'),
      className: RowReader.requiredText(row, 'ClassName'),
    }));
    const periodTimes = new Map<number, PeriodTimes>();
    for (const row of await DbManager.query<RowMap>(PERIOD_TIMES, [yearId])) {
      periodTimes.set(RowReader.int(row, 'PeriodNo', 0), {
        start: optionalText(row, 'StartTime'),
        end: optionalText(row, 'EndTime'),
      });
    }
    const holidays = new Set(
      (await DbManager.query<RowMap>(HOLIDAYS, [yearId])).map((row) => RowReader.requiredText(row, 'HolidayDate')),
    );
    const now = LocalTime.now();
    const classIds = [...new Set(slots.map((s) => s.classId))];
    const closed = await this._closedDays(classIds, now);
    return ClassBellPlan.build({ closed, holidays, lead: await this.lead(), now, slots, periodTimes });
  }

  /**
   * Tests only: cancels the subscriptions and the pending timer and forgets every process-wide mark, as a
   * new process would start.
   */
  static async resetForTests(): Promise<void> {
    const state = this.state;
    if (state.timer !== null) clearTimeout(state.timer);
    state.subscriptions.forEach((stop) => stop());
    state.generation += 1;
    const tail = state.queue;
    this.state = freshState();
    await tail;
  }

  /** One replan a second after the last of a burst of triggers. */
  private static _later(): void {
    const state = this.state;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = null;
      void this.reschedule();
    }, DEBOUNCE_MS);
  }

  private static async _initialize(): Promise<void> {
    if (this.state.initialized) return;
    await this.notifications.initialize({ defaultIcon: DEFAULT_ICON });
    this.state.initialized = true;
  }

  /** Never fails: the chain of runs must go on whatever one of them meets. */
  private static async _run(g: number): Promise<void> {
    const state = this.state;
    const stale = () => g !== state.generation || state !== this.state;
    try {
      if (!DbManager.isOpen || stale()) return;
      await this._initialize();
      const notifications = this.notifications;
      if (!(await this.isEnabled())) {
        await notifications.cancelAll();
        return;
      }
      const items = await this.plan();
      if (stale()) return;
      await notifications.cancelAll();
      const mode =
        (await notifications.canScheduleExactAlarms()) === true ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
      for (const item of items) {
        if (stale()) return;
        try {
          await notifications.schedule({
            id: item.id,
            title: item.title,
            body: item.body,
            // A Date is an instant: the platform hands it over in UTC.
            at: new Date(item.at.getTime()),
            channel: CLASS_BELL_CHANNEL,
            mode,
          });
        } catch (error) {
          DebugLog.print(`[ClassBellService] schedule ${item.id} failed: ${String(error)}`);
        }
      }
    } catch (error) {
      DebugLog.print(`[ClassBellService] reschedule failed: ${String(error)}`);
    }
  }

  /**
   * "classId|date" for every day of the window on which the class takes no records (outside the active
   * year, no open semester, before its semester started), and the teacher's deleted sessions.
   */
  private static async _closedDays(classIds: readonly string[], now: Date): Promise<Set<string>> {
    const closed = new Set<string>();
    const dates = ClassBellPlan.windowOf(now).map((d) => ClassBellPlan.dateStr(d));
    for (const classId of classIds) {
      try {
        let semester: string | null = null;
        try {
          semester = await SemesterStore.activeIdForClass(classId);
        } catch (error) {
          if (!(error instanceof StateError)) throw error;
        }
        for (const date of dates) {
          let open = semester !== null;
          if (semester !== null) {
            try {
              await ActivitySemesterGuard.assertDateInSemester(DbManager.db, semester, date);
            } catch (error) {
              if (!(error instanceof StateError)) throw error;
              open = false;
            }
          }
          if (!open) closed.add(ClassBellPlan.closedKeyOf(classId, date));
        }
      } catch (error) {
        DebugLog.print(`[ClassBellService] closed days ${classId} failed: ${String(error)}`);
        for (const date of dates) closed.add(ClassBellPlan.closedKeyOf(classId, date));
      }
    }
    for (const mark of await SessionDeletedMark.all()) {
      closed.add(ClassBellPlan.closedKeyOf(mark.classId, mark.date, mark.period));
    }
    return closed;
  }
}
