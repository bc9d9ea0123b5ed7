import type { DbExecutor } from '../../db/db_executor';
import { Ids } from '../../db/ids';
import { ArgumentError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { CalendarDay } from '../day/calendar_day';

/** The backup form of a manual mark: the marked session's id. */
export interface ManualMarkBackup {
  readonly manual: string;
}

const PREFIX = 'ses_manual:';

const MANUAL_IDS_ON = 'SELECT s.Id FROM ses_sessions s JOIN kernel_meta m ON m.Key = ? || s.Id WHERE s.SessionDate = ?';
const PRUNE =
  'DELETE FROM kernel_meta WHERE substr(Key, 1, ?) = ? AND substr(Key, ?) NOT IN (SELECT Id FROM ses_sessions)';
const ALL_IDS = 'SELECT substr(Key, ?) AS Id FROM kernel_meta WHERE substr(Key, 1, ?) = ?';
const DELETE_ALL = 'DELETE FROM kernel_meta WHERE substr(Key, 1, ?) = ?';
// A mark comes back only with its session: a backup's mark of a session it does not hold is dropped.
const RESTORE_ONE = 'INSERT OR REPLACE INTO kernel_meta(Key, Value) SELECT ?, ? FROM ses_sessions WHERE Id = ?';

function requireSessionId(sessionId: unknown): string {
  if (typeof sessionId !== 'string' || sessionId === '') throw new ArgumentError('معرّف الحصة مطلوب.');
  return sessionId;
}

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The mark of a session the teacher added by hand, so that regenerating the day from the timetable keeps it.
 * A `kernel_meta` row "ses_manual:<sessionId>" whose value is the session's creation time (or the restore
 * time). Marks belong to the change that creates or deletes their session: every operation runs on the
 * executor it is given, inside that change's transaction, with no audit row or event of its own.
 */
export class ManualSessionMark {
  private constructor() {}

  static readonly prefix = PREFIX;

  static key(sessionId: string): string {
    return PREFIX + requireSessionId(sessionId);
  }

  /** Marks the session, replacing an existing mark; `value` is the session's creation time. */
  static async set(executor: DbExecutor, sessionId: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new ArgumentError('وقت إنشاء الحصة مطلوب.');
    await executor.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [this.key(sessionId), value]);
  }

  static async isManual(executor: DbExecutor, sessionId: string): Promise<boolean> {
    const rows = await executor.query('SELECT 1 FROM kernel_meta WHERE Key = ? LIMIT 1', [this.key(sessionId)]);
    return rows.length > 0;
  }

  static async remove(executor: DbExecutor, sessionId: string): Promise<void> {
    await executor.run('DELETE FROM kernel_meta WHERE Key = ?', [this.key(sessionId)]);
  }

  /** The ids of the manual sessions dated `date` ("YYYY-MM-DD"). */
  static async idsOn(executor: DbExecutor, date: string): Promise<Set<string>> {
    const rows = await executor.query<RowMap>(MANUAL_IDS_ON, [PREFIX, CalendarDay.require(date)]);
    return new Set(rows.map((row) => RowReader.requiredText(row, 'Id')));
  }

  /** Drops the marks whose session no longer exists. */
  static async pruneOrphans(executor: DbExecutor): Promise<void> {
    await executor.run(PRUNE, [PREFIX.length, PREFIX, PREFIX.length + 1]);
  }

  /** One backup map per mark. */
  static async exportAll(transaction: DbExecutor): Promise<ManualMarkBackup[]> {
    const rows = await transaction.query<RowMap>(ALL_IDS, [PREFIX.length + 1, PREFIX.length, PREFIX]);
    return rows.map((row) => ({ manual: RowReader.requiredText(row, 'Id') }));
  }

  /**
   * Replaces every manual mark by those of a restored backup's session-marks list: the maps with a non-empty
   * text "manual", no longer than the app's ids, whose session the restored data holds, each valued at the
   * restore time. Other elements (the deleted marks among them) are skipped; a value that is not a list
   * changes nothing.
   */
  static async replaceFromBackup(transaction: DbExecutor, list: unknown): Promise<void> {
    if (!Array.isArray(list)) return;
    await transaction.run(DELETE_ALL, [PREFIX.length, PREFIX]);
    const now = LocalTime.nowIso();
    const rows: [string, string, string][] = [];
    for (const element of list as unknown[]) {
      if (!isMap(element)) continue;
      const id = element['manual'];
      if (typeof id !== 'string' || id === '' || id.length > Ids.length) continue;
      rows.push([PREFIX + id, now, id]);
    }
    if (rows.length > 0) await transaction.batch(RESTORE_ONE, rows);
  }
}
