import { DbManager } from '../../../kernel/db/db_manager';
import { Ids } from '../../../kernel/db/ids';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { LocalTime } from '../../../kernel/text/local_time';
import { PERIOD_COUNT, PeriodTimesCalculator, type PeriodSlots } from '../controllers/period_times_calculator';

/** What the period times screen edits: the year, and the stored row and times of each period 1–7. */
export interface PeriodTimesLoad {
  /** The active year's id, else the first year's; null when there is no year at all. */
  readonly yearId: string | null;
  /** True when the year has no stored period times (the screen then shows the template). */
  readonly empty: boolean;
  readonly rowIds: readonly (string | null)[];
  readonly starts: PeriodSlots;
  readonly ends: PeriodSlots;
}

const UPSERT =
  'INSERT INTO set_period_times(Id, AcademicYearId, PeriodNo, StartTime, EndTime, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?) ON CONFLICT(PeriodNo, AcademicYearId) DO UPDATE SET StartTime = excluded.StartTime, ' +
  'EndTime = excluded.EndTime, UpdatedAt = excluded.UpdatedAt';

const slots = (): PeriodSlots => Array<null>(PERIOD_COUNT).fill(null);

/** Reads and writes the seven bell times of a year in `set_period_times`. */
export class PeriodTimesStore {
  private constructor() {}

  /**
   * The times of the active year, or of the first year found when none is active. Rows with a period
   * number outside 1–7 are skipped; a time that is no clock reading ("25:99") reads as unset.
   */
  static async load(): Promise<PeriodTimesLoad> {
    let years = await DbManager.query<RowMap>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
    if (years.length === 0) years = await DbManager.query<RowMap>('SELECT * FROM set_academic_years LIMIT 1');
    const rowIds: (string | null)[] = Array<null>(PERIOD_COUNT).fill(null);
    const starts = slots();
    const ends = slots();
    if (years[0] === undefined) return { yearId: null, empty: true, rowIds, starts, ends };
    const yearId = RowReader.requiredText(years[0], 'Id');
    const rows = await DbManager.query<RowMap>(
      'SELECT * FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo',
      [yearId],
    );
    for (const row of rows) {
      const n = RowReader.int(row, 'PeriodNo', 0);
      if (n < 1 || n > PERIOD_COUNT) continue;
      rowIds[n - 1] = RowReader.textOrNull(row, 'Id');
      starts[n - 1] = PeriodTimesCalculator.parseTime(RowReader.textOrNull(row, 'StartTime'));
      ends[n - 1] = PeriodTimesCalculator.parseTime(RowReader.textOrNull(row, 'EndTime'));
    }
    return { yearId, empty: rows.length === 0, rowIds, starts, ends };
  }

  /**
   * Stores the seven periods of the year in one audited write, each upserted on (period, year): an unset
   * time as NULL, times as they are, unchecked. An existing row keeps its `Id` and `CreatedAt`.
   */
  static saveAll(
    yearId: string,
    rowIds: readonly (string | null)[],
    starts: PeriodSlots,
    ends: PeriodSlots,
  ): Promise<void> {
    const now = LocalTime.nowIso();
    const text = (t: PeriodSlots[number] | undefined) =>
      t === null || t === undefined ? null : PeriodTimesCalculator.fmtTime(t);
    return DbManager.write(
      'update',
      async (tx) => {
        for (let i = 0; i < PERIOD_COUNT; i++) {
          await tx.run(UPSERT, [rowIds[i] ?? Ids.newId(), yearId, i + 1, text(starts[i]), text(ends[i]), now, now]);
        }
      },
      'settings',
      'set_period_times',
      { entityId: yearId, details: { updatedPeriods: PERIOD_COUNT } },
    );
  }
}
