import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { RowReader } from '../../models/row_reader';
import { PeriodModeService } from './period_mode_service';
import { ScheduleClockService } from './schedule_clock_service';
import { LocalTime } from '../../text/local_time';

// Ordered so that of two of today's periods equally near the current one the earlier is taken, every time.
const TODAYS_PERIODS = 'SELECT PeriodNo FROM ses_sessions WHERE ClassId = ? AND SessionDate = ? ORDER BY PeriodNo';

export interface DetectOptions {
  /** The period of the record being edited: kept as it is. */
  existingPeriod?: number | null;
  /** The moment of the write; the current time when not given. */
  now?: Date;
}

/** The lesson period a new activity record is written under. */
export class RecordPeriodResolver {
  private constructor() {}

  /** The selected period when there is one; else 1 in per-day mode and `fallback` in per-period mode. */
  static forSelected(selected: number | null | undefined, fallback: number): number {
    if (selected !== null && selected !== undefined) return selected;
    return PeriodModeService.isSingle ? 1 : fallback;
  }

  /**
   * The period under which a new record of `classId` is written now: the existing period when given; 1 in
   * per-day mode; else the current period when it is this class's, or the one of the class's sessions today
   * nearest to it (the earlier of two equally near), or the current period when the class has none today.
   */
  static async detect(classId: string, { existingPeriod, now }: DetectOptions = {}): Promise<number> {
    if (existingPeriod !== null && existingPeriod !== undefined) return existingPeriod;
    if (PeriodModeService.isSingle) return 1;

    // One reading of the clock for both the period and today's date, so that a write just after midnight
    // does not pair yesterday's period with today's sessions.
    const at = now ?? LocalTime.now();
    if (Number.isNaN(at.getTime())) throw new ArgumentError('الوقت غير صالح');
    const info = await ScheduleClockService.detectCurrentSession(at);
    const current = Math.max(1, info.periodNo);
    if (info.classId === classId) return current;

    const rows = await DbManager.query(TODAYS_PERIODS, [classId, ArabicDate.iso(at)]);
    let nearest: number | null = null;
    for (const row of rows) {
      const period = RowReader.int(row, 'PeriodNo', 0);
      if (nearest === null || Math.abs(period - current) < Math.abs(nearest - current)) nearest = period;
    }
    return nearest ?? current;
  }
}
