import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { Ids } from '../../db/ids';
import { ArgumentError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { CalendarDay } from '../day/calendar_day';

/** A deleted mark as read back: the class and day, and the one period it covers (null: the whole day). */
export interface DeletedSessionMark {
  readonly classId: string;
  readonly date: string;
  readonly period: number | null;
}

/** The backup form of a deleted mark, keys in this order; "period" only when the mark has one. */
export interface DeletedMarkBackup {
  readonly date: string;
  readonly classId: string;
  readonly period?: number;
}

const PREFIX = 'ses_deleted:';
const SEPARATOR = '|';

const KEYS_WITH_PREFIX = 'SELECT Key FROM kernel_meta WHERE substr(Key, 1, ?) = ?';
const DELETE_WITH_PREFIX = 'DELETE FROM kernel_meta WHERE substr(Key, 1, ?) = ?';

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

// A mark comes back only with its class: a backup's mark of a class it does not hold is dropped.
const RESTORE_ONE = 'INSERT OR REPLACE INTO kernel_meta (Key, Value) SELECT ?, ? FROM cls_classes WHERE Id = ?';

/**
 * A class id goes into the key between separators: it must be there and must not hold the separator, or the
 * key would not read back as the mark it was written for.
 */
function requireClassId(classId: unknown): string {
  if (typeof classId !== 'string' || classId === '' || classId.includes(SEPARATOR)) {
    throw new ArgumentError(`معرّف الصف غير صالح: ${String(classId)}`);
  }
  return classId;
}

/** A marked period is a lesson number from 1; null or undefined marks the whole day. */
function requirePeriod(period: unknown): number | null {
  if (period === null || period === undefined) return null;
  if (typeof period !== 'number' || !Number.isSafeInteger(period) || period < 1) {
    throw new ArgumentError(`رقم حصة غير صالح: ${String(period)}`);
  }
  return period;
}

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The mark of a scheduled session the teacher deleted, so that regenerating the day, the live-session gate,
 * the home and the class bells do not bring it back. A `kernel_meta` row "ses_deleted:<date>|<classId>" (the
 * whole day) or "ses_deleted:<date>|<classId>|<period>", valued at the time of the deletion. Marks belong to
 * the change that deletes, regenerates or restores: every operation but `isMarked` runs on the executor it
 * is given, inside that change's transaction, with no audit row or event of its own.
 */
export class SessionDeletedMark {
  private constructor() {}

  static readonly prefix = PREFIX;

  /**
   * The backup payload's field that carries both kinds of session mark: the deleted marks' maps first, then
   * the manual marks' (`ManualSessionMark.exportAll`). On restore the same list goes to both
   * `replaceFromBackup` operations, deleted marks first.
   */
  static readonly backupField = 'sessionDeletedMarks';

  static key(date: string, classId: string, period?: number | null): string {
    const base = `${PREFIX}${CalendarDay.require(date)}${SEPARATOR}${requireClassId(classId)}`;
    const lesson = requirePeriod(period);
    return lesson === null ? base : `${base}${SEPARATOR}${lesson}`;
  }

  /** Marks the class's session of the day (of one period, or of every period when `period` is null). */
  static async mark(executor: DbExecutor, date: string, classId: string, period: number | null): Promise<void> {
    await executor.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [
      this.key(date, classId, period),
      LocalTime.nowIso(),
    ]);
  }

  /**
   * Every mark, or every mark of `date`, in the order the table lists them; keys that do not read are left out.
   * Without an executor the open database is read.
   */
  static async all(executor?: DbExecutor, date?: string): Promise<DeletedSessionMark[]> {
    const prefix = date === undefined ? PREFIX : `${PREFIX}${CalendarDay.require(date)}${SEPARATOR}`;
    const source = executor ?? DbManager.db;
    const rows = await source.query<RowMap>(KEYS_WITH_PREFIX, [prefix.length, prefix]);
    const marks: DeletedSessionMark[] = [];
    for (const row of rows) {
      const mark = this._split(RowReader.requiredText(row, 'Key'));
      if (mark !== null) marks.push(mark);
    }
    return marks;
  }

  /**
   * Whether the marks cover the class in this period: a mark of the class without period covers all of its
   * periods, and asking without a period asks about any of them.
   */
  static covers(marks: readonly DeletedSessionMark[], classId: string, period: number | null): boolean {
    return marks.some((m) => m.classId === classId && (m.period === null || period === null || m.period === period));
  }

  /** `covers` over the marks of `date` in the open database. */
  static async isMarked(date: string, classId: string, period: number | null): Promise<boolean> {
    return this.covers(await this.all(DbManager.db, date), classId, period);
  }

  /** Deletes every mark of `date` (a regeneration that brings the deleted sessions back). */
  static async clearDay(executor: DbExecutor, date: string): Promise<void> {
    const prefix = `${PREFIX}${CalendarDay.require(date)}${SEPARATOR}`;
    await executor.run(DELETE_WITH_PREFIX, [prefix.length, prefix]);
  }

  /** Deletes every mark whose key does not read or whose class no longer exists. */
  static async pruneOrphans(executor: DbExecutor): Promise<void> {
    const rows = await executor.query<RowMap>(KEYS_WITH_PREFIX, [PREFIX.length, PREFIX]);
    if (rows.length === 0) return;
    const classes = new Set(
      (await executor.query<RowMap>('SELECT Id FROM cls_classes')).map((row) => RowReader.textOrNull(row, 'Id')),
    );
    for (const row of rows) {
      const key = RowReader.requiredText(row, 'Key');
      const mark = this._split(key);
      if (mark === null || !classes.has(mark.classId)) {
        await executor.run('DELETE FROM kernel_meta WHERE Key = ?', [key]);
      }
    }
  }

  /** One backup map per mark, in the order of `all`. */
  static async exportAll(transaction: DbExecutor): Promise<DeletedMarkBackup[]> {
    return (await this.all(transaction)).map((m) =>
      m.period === null ? { date: m.date, classId: m.classId } : { date: m.date, classId: m.classId, period: m.period },
    );
  }

  /**
   * Replaces every deleted mark by those of a restored backup's session-marks list, each valued at the restore
   * time. An element counts only when it is a map with a "date" written "YYYY-MM-DD" that names a real day, a
   * non-empty "classId" without "|" no longer than the app's ids, and a "period" that is missing, null or a
   * whole number from 1, and only when the restored data hold its class; any other element (the manual marks
   * among them) is skipped. A value that is not a list changes nothing. Runs after the tables are refilled.
   */
  static async replaceFromBackup(transaction: DbExecutor, list: unknown): Promise<void> {
    if (!Array.isArray(list)) return;
    await transaction.run(DELETE_WITH_PREFIX, [PREFIX.length, PREFIX]);
    const now = LocalTime.nowIso();
    const rows: [string, string, string][] = [];
    for (const element of list as unknown[]) {
      const mark = restorable(element);
      if (mark !== null) rows.push([this.key(mark.date, mark.classId, mark.period), now, mark.classId]);
    }
    // One statement for all: a backup may hold a mark for every lesson of the year.
    if (rows.length > 0) await transaction.batch(RESTORE_ONE, rows);
  }

  /** Reads a key back: date and class, and a third part that must be a decimal period. Null when it does not read. */
  private static _split(key: string): DeletedSessionMark | null {
    const parts = key.slice(PREFIX.length).split(SEPARATOR);
    if (parts.length === 2) return { classId: parts[1]!, date: parts[0]!, period: null };
    if (parts.length === 3 && DECIMAL_INTEGER.test(parts[2]!)) {
      return { classId: parts[1]!, date: parts[0]!, period: Number(parts[2]) };
    }
    return null;
  }
}

/** The mark a backup element stands for, or null when the element is not a valid deleted mark. */
function restorable(element: unknown): DeletedSessionMark | null {
  if (!isMap(element)) return null;
  const { date, classId, period } = element;
  // The checks `mark` makes, as tests: an element it would refuse is skipped instead of failing the restore.
  if (!CalendarDay.is(date)) return null;
  if (typeof classId !== 'string' || classId === '' || classId.includes(SEPARATOR)) return null;
  if (classId.length > Ids.length) return null;
  if (period === undefined || period === null) return { classId, date, period: null };
  if (typeof period !== 'number' || !Number.isSafeInteger(period) || period < 1) return null;
  return { classId, date, period };
}
