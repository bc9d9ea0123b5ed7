import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { SessionDeletedMark } from '../../../kernel/services/session/session_deleted_mark';
import { LocalTime } from '../../../kernel/text/local_time';
import { SessionConflictResolver, statusOf } from './session_conflict_resolver';
import { SessionDates } from './session_dates';

const BAD_INPUT = 'بيانات الحصة الحالية غير صالحة.';
const DELETED = 'حذفتَ حصة هذا الصف لهذا اليوم؛ أعد توليدها من شاشة الحصص لفتحها.';
const TAKEN = 'هذه الحصة مرصود فيها لصف آخر؛ لا يمكن فتحها لهذا الصف.';
const NOT_CREATED = 'تعذّر إنشاء حصة هذا الصف في هذه الفترة.';

const FIRST_OF_DAY = 'SELECT Id FROM ses_sessions WHERE ClassId = ? AND SessionDate = ? ORDER BY PeriodNo LIMIT 1';
const IN_PERIOD =
  'SELECT Id, ClassId, Status FROM ses_sessions WHERE SessionDate = ? AND PeriodNo = ? ORDER BY ClassId = ? DESC LIMIT 1';
const OWN_IN_PERIOD = 'SELECT Id FROM ses_sessions WHERE SessionDate = ? AND PeriodNo = ? AND ClassId = ? LIMIT 1';
const INSERT_OR_IGNORE =
  'INSERT OR IGNORE INTO ses_sessions(Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo, Status, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?,?)';

/** The creation's INSERT OR IGNORE inserted nothing: rolls the write back; it never leaves this module. */
class NotInserted extends Error {}

/** The session to take over is no longer free when its write runs: nothing moves; it never leaves this module. */
class NoLongerFree extends Error {}

/** The session of a class's current lesson: reused, taken over from another class, or created. */
export class LiveSessionResolver {
  private constructor() {}

  /**
   * The id of the session to open for the class, date and period. The weekday stored with a new session is
   * the date's own; the caller's `dayOfWeek` is only checked.
   */
  static async ensure(classId: string, dateStr: string, dayOfWeek: number, periodNo: number): Promise<string> {
    const day = SessionDates.parse(dateStr);
    if (
      typeof classId !== 'string' ||
      classId === '' ||
      !Number.isSafeInteger(periodNo) ||
      periodNo < 1 ||
      !Number.isSafeInteger(dayOfWeek) ||
      dayOfWeek < 0 ||
      dayOfWeek > 6 ||
      day === null
    ) {
      throw new ArgumentError(BAD_INPUT);
    }
    if (PeriodModeService.isSingle) {
      const first = (await DbManager.query<RowMap>(FIRST_OF_DAY, [classId, dateStr]))[0];
      if (first !== undefined) return RowReader.requiredText(first, 'Id');
    }
    const semesterId = await SemesterStore.activeIdForClass(classId);
    const found = (await DbManager.query<RowMap>(IN_PERIOD, [dateStr, periodNo, classId]))[0];
    if (found !== undefined) {
      const id = RowReader.requiredText(found, 'Id');
      const owner = RowReader.requiredText(found, 'ClassId');
      if (owner === classId) return id;
      if (!(await ManualSessionMark.isManual(DbManager.db, id))) {
        await this._assertNotDeleted(dateStr, classId, periodNo);
        const untouched = await SessionConflictResolver.isSessionUntouched(
          DbManager.db,
          owner,
          periodNo,
          dateStr,
          id,
          statusOf(found),
        );
        if (!untouched) throw new StateError(TAKEN);
        try {
          await DbManager.write(
            'update',
            async (tx) => {
              await this._assertStillFree(tx, id, owner, classId, dateStr, periodNo);
              await tx.run('UPDATE ses_sessions SET ClassId = ?, SemesterId = ?, UpdatedAt = ? WHERE Id = ?', [
                classId,
                semesterId,
                LocalTime.nowIso(),
                id,
              ]);
            },
            'sessions',
            'ses_sessions',
            { entityId: id, details: { reconcile_live: true } },
          );
          return id;
        } catch (error) {
          if (!(error instanceof NoLongerFree)) throw error;
        }
      }
    }
    await this._assertNotDeleted(dateStr, classId, periodNo);
    const id = Ids.newId();
    const now = LocalTime.nowIso();
    try {
      await DbManager.write(
        'create',
        async (tx) => {
          await tx.run(INSERT_OR_IGNORE, [
            id,
            classId,
            semesterId,
            dateStr,
            SessionDates.dayOfWeek(day),
            periodNo,
            'planned',
            now,
            now,
          ]);
          if ((await tx.query('SELECT 1 FROM ses_sessions WHERE Id = ?', [id])).length === 0) throw new NotInserted();
        },
        'sessions',
        'ses_sessions',
        { entityId: id, details: { source: 'live_card' } },
      );
    } catch (error) {
      if (!(error instanceof NotInserted)) throw error;
    }
    const own = (await DbManager.query<RowMap>(OWN_IN_PERIOD, [dateStr, periodNo, classId]))[0];
    if (own === undefined) throw new StateError(NOT_CREATED);
    return RowReader.requiredText(own, 'Id');
  }

  /** Refuses a class, date and period that a deleted mark of the date covers. */
  static async _assertNotDeleted(dateStr: string, classId: string, periodNo: number): Promise<void> {
    if (await SessionDeletedMark.isMarked(dateStr, classId, periodNo)) throw new StateError(DELETED);
  }

  /**
   * The tests made before the write, again on its transaction: the session is still the other class's in
   * that slot, not manual, not covered by a deleted mark of this class, and untouched. A session that became
   * manual or changed hands goes the way of a session that was never free; a new deleted mark or a new record
   * refuses as they would have before.
   */
  private static async _assertStillFree(
    tx: DbExecutor,
    id: string,
    owner: string,
    classId: string,
    dateStr: string,
    periodNo: number,
  ): Promise<void> {
    const row = (
      await tx.query<RowMap>('SELECT ClassId, SessionDate, PeriodNo, Status FROM ses_sessions WHERE Id = ? LIMIT 1', [
        id,
      ])
    )[0];
    if (
      row === undefined ||
      RowReader.textOrNull(row, 'ClassId') !== owner ||
      RowReader.textOrNull(row, 'SessionDate') !== dateStr ||
      RowReader.int(row, 'PeriodNo', 1) !== periodNo ||
      (await ManualSessionMark.isManual(tx, id))
    ) {
      throw new NoLongerFree();
    }
    if (SessionDeletedMark.covers(await SessionDeletedMark.all(tx, dateStr), classId, periodNo)) {
      throw new StateError(DELETED);
    }
    if (!(await SessionConflictResolver.isSessionUntouched(tx, owner, periodNo, dateStr, id, statusOf(row)))) {
      throw new StateError(TAKEN);
    }
  }
}
