import { DbManager } from '../../../kernel/db/db_manager';
import { DebugLog } from '../../../kernel/errors/debug_log';
import { ErrorSink } from '../../../kernel/errors/error_sink';
import { StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { DEFAULT_WEEKLY_QUOTA, ScheduleAutoDistributor } from '../services/schedule_template_auto_distributor';
import {
  SCHOOL_DAYS,
  scheduleCellKey,
  ScheduleTemplatePresentation,
  scheduleClassOf,
  type ScheduleClass,
} from '../services/schedule_template_presentation';
import { ScheduleTemplateStore } from '../services/schedule_template_store';

const NOT_LOADED = 'تعذّر تحميل الجدول، فلن يُحفظ حتى لا يُمسح';

const ACTIVE_YEAR = 'SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1';
const FIRST_YEAR = 'SELECT * FROM set_academic_years ORDER BY rowid LIMIT 1';
const ACTIVE_CLASSES =
  'SELECT * FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1 ORDER BY GradeLevel, ClassName';
const PERIOD_TIMES =
  'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo';
// Archived classes keep their rows, but they are neither shown nor counted towards a quota.
const SAVED_CELLS =
  'SELECT t.ClassId, t.DayOfWeek, t.PeriodNo, t.SubjectLabel FROM cls_schedule_template t ' +
  'JOIN cls_classes c ON c.Id = t.ClassId WHERE c.AcademicYearId = ? AND c.IsActive = 1';

/** What one read of the timetable found; a piece is absent when the read failed before reaching it. */
export interface ScheduleRead {
  /** The active year, else the first; absent also when there is no year at all. */
  readonly year?: RowMap;
  readonly classes?: RowMap[];
  /** Absent without a year. */
  readonly times?: RowMap[];
  readonly cells?: RowMap[];
  readonly failed: boolean;
}

/** A quota above 5 allows two lessons a day before the picker warns. */
const TWO_A_DAY_ABOVE = 5;

/**
 * The weekly timetable while the teacher views and edits it: the year's active classes, the period times,
 * the cells with their labels, and a weekly quota per class that guides editing and distribution. Quotas
 * and the highlighted class are never saved; the grid and labels are saved whole by `save`.
 *
 * Observable: every change of state tells the listeners, synchronously, and moves the version on, the
 * snapshot a screen subscribes to (`getVersion`).
 */
export class ScheduleTemplateController {
  isLoading = true;
  hasLoadError = false;
  isSaving = false;
  isDirty = false;
  highlightClassId: string | null = null;
  activeYear: RowMap | null = null;
  classList: readonly ScheduleClass[] = [];
  periodTimeLabels = new Map<number, string>();
  quotas = new Map<string, number>();
  grid = new Map<string, string>();
  subjects = new Map<string, string>();

  private listeners: (() => void)[] = [];
  private changes = 0;

  /** The cell key of a day (0..4) and a period index (0..6). */
  static key(day: number, periodIndex: number): string {
    return scheduleCellKey(day, periodIndex);
  }

  /** Calls `listener` after every change; the returned function stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  };

  /** Grows by one on every notification: the snapshot for `useSyncExternalStore`, which calls it detached. */
  readonly getVersion = (): number => this.changes;

  /** Drops every listener; the screen calls it when it closes. */
  dispose(): void {
    this.listeners = [];
  }

  /**
   * Reads the timetable and takes it over: `beginLoad`, `read`, `apply` in one. Never fails: a failure sets
   * `hasLoadError`, which refuses every save until a later load succeeds, and keeps what was read so far.
   */
  async load(): Promise<void> {
    this.beginLoad();
    this.apply(await this.read());
  }

  /** A load begins: edits are dropped, and saving is refused until its read has been applied. */
  beginLoad(): void {
    this.highlightClassId = null;
    this.isDirty = false;
    this.isLoading = true;
    this.notify();
  }

  /**
   * Reads the year, its active classes, the period times and the saved cells, changing nothing. Never
   * fails: a failure ends the read, which then holds the pieces read before it.
   */
  async read(): Promise<ScheduleRead> {
    const read: { -readonly [K in keyof ScheduleRead]: ScheduleRead[K] } = { failed: false };
    try {
      read.year = (await DbManager.query(ACTIVE_YEAR))[0] ?? (await DbManager.query(FIRST_YEAR))[0];
      const year = read.year ?? this.activeYear;
      const yearId = year === null ? null : RowReader.textOrNull(year, 'Id');
      read.classes = yearId === null ? [] : await DbManager.query(ACTIVE_CLASSES, [yearId]);
      if (yearId !== null) read.times = await DbManager.query(PERIOD_TIMES, [yearId]);
      read.cells = yearId === null ? [] : await DbManager.query(SAVED_CELLS, [yearId]);
    } catch (error) {
      read.failed = true;
      DebugLog.print(`[ScheduleTemplateController] Loading the timetable failed: ${String(error)}`);
    }
    return read;
  }

  /** Takes a read over and derives the quotas from it; the load has ended. */
  apply(read: ScheduleRead): void {
    if (read.year !== undefined) this.activeYear = read.year;
    if (read.classes !== undefined) {
      this.classList = Object.freeze(read.classes.map(scheduleClassOf));
      this.quotas = new Map(this.classList.map((row) => [row.id, DEFAULT_WEEKLY_QUOTA]));
    }
    if (read.times !== undefined) {
      this.periodTimeLabels = new Map(
        read.times.map((row) => [
          RowReader.numberIfNumber(row, 'PeriodNo') ?? Number.NaN,
          ArabicDate.timeRange(RowReader.textIfText(row, 'StartTime'), RowReader.textIfText(row, 'EndTime')),
        ]),
      );
    }
    if (read.cells !== undefined) {
      this.grid = new Map();
      this.subjects = new Map();
      const counts = new Map<string, number>();
      for (const row of read.cells) {
        const day = wholeOf(RowReader.numberIfNumber(row, 'DayOfWeek'));
        const period = wholeOf(RowReader.numberIfNumber(row, 'PeriodNo'));
        const classId = RowReader.textIfText(row, 'ClassId') ?? '';
        // Rows outside the school week's cells stay stored (an older timetable may hold them) but are not shown.
        if (day === null || period === null || !StoredValueRules.isTimetableSlot(day, period)) continue;
        if (classId === '') continue;
        const key = scheduleCellKey(day, period - 1);
        this.grid.set(key, classId);
        const label = RowReader.textIfText(row, 'SubjectLabel');
        if (label) this.subjects.set(key, label);
        counts.set(classId, (counts.get(classId) ?? 0) + 1);
      }
      for (const [classId, count] of counts) {
        if (this.quotas.has(classId)) this.quotas.set(classId, Math.max(count, DEFAULT_WEEKLY_QUOTA));
      }
    }
    this.hasLoadError = read.failed;
    this.isLoading = false;
    this.notify();
  }

  setClassForCell(day: number, periodIndex: number, classId: string, subject: string | null): void {
    const key = scheduleCellKey(day, periodIndex);
    const label = subject === '' ? null : subject;
    const current = this.grid.get(key);
    if (current !== classId || (this.subjects.get(key) ?? null) !== label) this.isDirty = true;
    this.grid.set(key, classId);
    if (label === null) this.subjects.delete(key);
    else this.subjects.set(key, label);
    this.notify();
  }

  removeClassFromCell(day: number, periodIndex: number): void {
    const key = scheduleCellKey(day, periodIndex);
    if (this.grid.has(key)) this.isDirty = true;
    this.grid.delete(key);
    this.subjects.delete(key);
    this.notify();
  }

  clearSchedule(): void {
    if (this.grid.size > 0) this.isDirty = true;
    this.grid.clear();
    this.subjects.clear();
    this.notify();
  }

  setHighlightClassId(classId: string | null): void {
    this.highlightClassId = classId;
    this.notify();
  }

  /** Stores the value as given; the quota sheet keeps the teacher's changes within 1..10. */
  setQuota(classId: string, value: number): void {
    this.quotas.set(classId, value);
    this.notify();
  }

  resetQuotasToDefault(): void {
    for (const row of this.classList) this.quotas.set(row.id, DEFAULT_WEEKLY_QUOTA);
    this.notify();
  }

  get totalQuotasCount(): number {
    let total = 0;
    for (const value of this.quotas.values()) total += value;
    return total;
  }

  /** Two lessons a day for a class whose quota is above 5, else one: a warning limit the picker shows only. */
  getMaxAllowedPerDay(classId: string): number {
    return (this.quotas.get(classId) ?? DEFAULT_WEEKLY_QUOTA) > TWO_A_DAY_ABOVE ? 2 : 1;
  }

  getDailyCount(classId: string, day: number): number {
    return ScheduleTemplatePresentation.dailyCount(this.grid, classId, day);
  }

  getWeeklyCount(classId: string): number {
    return ScheduleTemplatePresentation.weeklyCount(this.grid, classId);
  }

  getAssignedPeriodsInDay(classId: string, day: number): number[] {
    return ScheduleTemplatePresentation.assignedPeriods(this.grid, classId, day);
  }

  getDayTotalCount(day: number): number {
    return ScheduleTemplatePresentation.dayCount(this.grid, day);
  }

  getClassColorIndex(classId: string): number {
    return ScheduleTemplatePresentation.classColorIndex(this.classList, classId);
  }

  getClassById(classId: string): ScheduleClass | null {
    return ScheduleTemplatePresentation.classById(this.classList, classId);
  }

  generateScheduleSummaryText(): string {
    return ScheduleTemplatePresentation.summary(this.classList, this.periodTimeLabels, this.grid, this.subjects);
  }

  /** Replaces the grid from the quotas; always counts as a change, and distributed cells carry no label. */
  autoDistributeSchedule(): void {
    this.isDirty = true;
    this.subjects.clear();
    ScheduleAutoDistributor.distribute(this.quotas, this.classList, SCHOOL_DAYS, this.grid);
    this.notify();
  }

  /**
   * Saves the grid and labels whole. Refused while the timetable is not read in full (a failed load, or one
   * not yet ended), so that an unread timetable is never written back over the saved one. A failed save
   * keeps the grid, the labels and `isDirty`, and hands the error on.
   */
  async save(): Promise<void> {
    if (this.hasLoadError || this.isLoading) throw new StateError(NOT_LOADED);
    this.isSaving = true;
    this.notify();
    try {
      await ScheduleTemplateStore.save(this.yearId(), this.grid, this.subjects);
    } catch (error) {
      this.isSaving = false;
      this.notify();
      throw error;
    }
    this.isDirty = false;
    this.isSaving = false;
    this.notify();
  }

  private yearId(): string | null {
    return this.activeYear === null ? null : RowReader.textOrNull(this.activeYear, 'Id');
  }

  private notify(): void {
    this.changes++;
    // A snapshot, and a failing listener never stops the operation that changed the state.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        ErrorSink.report(error, 'listener');
      }
    }
  }
}

/** A whole number, or null for NULL and anything else, which names no cell. */
function wholeOf(value: number | null): number | null {
  return value !== null && Number.isInteger(value) ? value : null;
}
