import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { BellSourceChangedEvent, EventBus } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { SessionDeletedMark } from '../../../kernel/services/session/session_deleted_mark';

/** The activity tables whose rows make a session touched, counted in this order; names reach SQL only from here. */
const ACTIVITY_TABLES = ['act_participation', 'act_homework', 'act_behavior'] as const;

// A missing CreatedAt sorts first, as SQLite sorts NULL before any text.
const SESSIONS_OF_DATE =
  'SELECT Id, ClassId, PeriodNo, Status, CreatedAt FROM ses_sessions WHERE SessionDate = ? ORDER BY PeriodNo ASC, CreatedAt ASC';

/** A session's status for the untouched test: a missing one is planned. */
export function statusOf(row: RowMap): string {
  return RowReader.text(row, 'Status', 'planned');
}

/** A session's period: a missing one reads as 1. */
export function periodOf(row: RowMap): number {
  return RowReader.int(row, 'PeriodNo', 1);
}

/**
 * Which sessions may be changed or removed without losing a record: the untouched test every writer that
 * reassigns, moves or prunes a session asks first, the pruning of several classes' sessions in one period,
 * and the teacher's deletion of one session with its marks.
 */
export class SessionConflictResolver {
  private constructor() {}

  /**
   * Whether the session holds nothing the teacher recorded: not done or closed, no attendance row and, unless
   * `ignoreActivity` is asked in per-day mode, no activity record of its class day (per-day mode) or lesson
   * (per-period mode).
   */
  static async isSessionUntouched(
    executor: DbExecutor,
    classId: string,
    periodNo: number,
    date: string,
    sessionId: string,
    status: string,
    { ignoreActivity = false }: { ignoreActivity?: boolean } = {},
  ): Promise<boolean> {
    if (status === 'done' || status === 'closed') return false;
    const attendance = await executor.query<RowMap>('SELECT COUNT(*) AS C FROM ses_attendance WHERE SessionId = ?', [
      sessionId,
    ]);
    if (RowReader.int(attendance[0] ?? {}, 'C', 0) >= 1) return false;
    if (ignoreActivity && PeriodModeService.isSingle) return true;
    const scope = DayScopeQuery.where(classId, date, periodNo);
    for (const table of ACTIVITY_TABLES) {
      const rows = await executor.query<RowMap>(`SELECT COUNT(*) AS C FROM ${table} WHERE ${scope.sql}`, scope.args);
      if (RowReader.int(rows[0] ?? {}, 'C', 0) > 0) return false;
    }
    return true;
  }

  /**
   * Where several sessions share a period of `date`, keeps one (the first touched one, else the timetable
   * class's, else the earliest created) and deletes the others that are untouched and not manual.
   */
  static async pruneDuplicatesForDate(
    executor: DbExecutor,
    date: string,
    manualIds: ReadonlySet<string>,
    byPeriod: ReadonlyMap<number, string>,
  ): Promise<void> {
    const rows = await executor.query<RowMap>(SESSIONS_OF_DATE, [date]);
    if (rows.length === 0) return;
    const groups = new Map<number, RowMap[]>();
    for (const row of rows) {
      const period = periodOf(row);
      const group = groups.get(period);
      if (group === undefined) groups.set(period, [row]);
      else group.push(row);
    }
    for (const [period, group] of [...groups.entries()].sort((a, b) => a[0] - b[0])) {
      if (group.length < 2) continue;
      const untouched = new Map<RowMap, boolean>();
      for (const row of group) {
        untouched.set(
          row,
          await this.isSessionUntouched(
            executor,
            RowReader.requiredText(row, 'ClassId'),
            period,
            date,
            RowReader.requiredText(row, 'Id'),
            statusOf(row),
          ),
        );
      }
      const timetableClass = byPeriod.get(period);
      const keeper =
        group.find((row) => !untouched.get(row)) ??
        (timetableClass === undefined
          ? undefined
          : group.find((row) => RowReader.textOrNull(row, 'ClassId') === timetableClass)) ??
        group[0]!;
      for (const row of group) {
        const id = RowReader.requiredText(row, 'Id');
        if (row === keeper || !untouched.get(row) || manualIds.has(id)) continue;
        await executor.run('DELETE FROM ses_attendance WHERE SessionId = ?', [id]);
        await executor.run('DELETE FROM ses_sessions WHERE Id = ?', [id]);
      }
    }
  }

  /**
   * The teacher's deletion of one session: a manual one loses its manual mark, a scheduled one leaves a
   * deleted mark (of its period in per-period mode, of the whole day in per-day mode) so that generation does
   * not bring it back. The class's activity records of the day stay.
   */
  static async deleteSession(sessionId: string): Promise<void> {
    await DbManager.write(
      'delete',
      async (tx) => {
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        const row = (
          await tx.query<RowMap>('SELECT ClassId, SessionDate, PeriodNo FROM ses_sessions WHERE Id = ? LIMIT 1', [
            sessionId,
          ])
        )[0]!;
        if (await ManualSessionMark.isManual(tx, sessionId)) {
          await ManualSessionMark.remove(tx, sessionId);
        } else {
          await SessionDeletedMark.mark(
            tx,
            RowReader.requiredText(row, 'SessionDate'),
            RowReader.requiredText(row, 'ClassId'),
            PeriodModeService.isSingle ? null : periodOf(row),
          );
        }
        await tx.run('DELETE FROM ses_attendance WHERE SessionId = ?', [sessionId]);
        await tx.run('DELETE FROM ses_sessions WHERE Id = ?', [sessionId]);
      },
      'sessions',
      'ses_sessions',
      { entityId: sessionId, details: { manual_delete: true } },
    );
    EventBus.I.publish(new BellSourceChangedEvent());
  }
}
