import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { BellSourceChangedEvent, EventBus } from '../../../kernel/events/event_bus';
import { EvalTerm } from '../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { CalendarDay } from '../../../kernel/services/day/calendar_day';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { EvalTermDateResolver } from '../../../kernel/services/semester/eval_term_date_resolver';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { SessionDeletedMark, type DeletedSessionMark } from '../../../kernel/services/session/session_deleted_mark';
import { LocalTime } from '../../../kernel/text/local_time';
import { ScheduledSlots } from './scheduled_slots';
import { SessionConflictResolver, periodOf, statusOf } from './session_conflict_resolver';
import { SessionDates } from './session_dates';

/** A session created by another writer this recently is never taken for a stale one. */
const STALE_AFTER_MS = 120_000;

const SESSIONS_OF_DATE = 'SELECT Id, ClassId, PeriodNo, Status, CreatedAt FROM ses_sessions WHERE SessionDate = ?';
const SESSIONS_OF_DATE_BY_PERIOD =
  'SELECT Id, ClassId, PeriodNo, Status, CreatedAt FROM ses_sessions WHERE SessionDate = ? ORDER BY PeriodNo';
const SESSIONS_OF_PERIOD = 'SELECT Id, ClassId, Status FROM ses_sessions WHERE SessionDate = ? AND PeriodNo = ?';
const INSERT_SESSION =
  'INSERT INTO ses_sessions(Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo, Status, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?,?)';
const ATTENDANCE_OF = 'SELECT Id, StudentId, Status, CreatedAt, UpdatedAt FROM ses_attendance WHERE SessionId = ?';
const PERIOD_TERMS_OF_ACTIVE_YEAR =
  "SELECT t.* FROM eval_terms t JOIN set_academic_years y ON y.Id = t.AcademicYearId WHERE y.IsActive = 1 AND t.Kind = 'period'";

/** Thrown by a run's body that changed nothing, so that no audit row is written; it never leaves this module. */
class NoChange extends Error {}

/** When an attendance mark last changed, for choosing the newer of two marks of one student. */
const markStamp = (row: RowMap): string =>
  RowReader.textOrNull(row, 'UpdatedAt') ?? RowReader.textOrNull(row, 'CreatedAt') ?? '';

/** Why generation left a day with lessons alone: beyond the creatable future, or outside the year's terms. */
export type GenerationRefusal = 'beyondFuture' | 'outsideTerms';

/** What one run of generation did, for a caller that tells the teacher why nothing was made. */
export interface GenerationOutcome {
  /** The number of the weekday's timetable rows. */
  readonly count: number;
  /** Why the day was left alone; null when it was generated, or is a holiday. */
  readonly refused: GenerationRefusal | null;
}

/**
 * Makes one date's sessions agree with the weekly timetable, reconciled with manual, deleted, stale and
 * duplicate sessions, in one audited write; a run with nothing to do rolls back and leaves no trace.
 */
export class SessionsScheduleGenerator {
  private constructor() {}

  /**
   * Generates the sessions of `dateText` and returns the number of the weekday's timetable rows. The weekday
   * is the date text's own (`date` only says which day the caller meant and must agree with it). A holiday,
   * a day outside the active year's term dates and a day beyond the creatable future change nothing.
   */
  static async generate(date: Date, dateText: string, options: { restoreDeleted?: boolean } = {}): Promise<number> {
    return (await this.generateDay(date, dateText, options)).count;
  }

  /** `generate`, also saying why a day that is no holiday was left alone. */
  static async generateDay(
    _date: Date,
    dateText: string,
    { restoreDeleted = false }: { restoreDeleted?: boolean } = {},
  ): Promise<GenerationOutcome> {
    const day = SessionDates.parse(CalendarDay.require(dateText))!;
    const dayOfWeek = SessionDates.dayOfWeek(day);
    const database = DbManager.db;
    const slots = await ScheduledSlots.load(database, dateText, dayOfWeek);
    const count = slots.templates.length;
    if (slots.holiday) return { count, refused: null };
    const refused = await this.refusal(dateText);
    if (refused !== null) return { count, refused };

    const semesters = new Map<string, string>();
    for (const row of slots.templates) {
      const classId = RowReader.requiredText(row, 'ClassId');
      semesters.set(classId, await SemesterStore.activeIdForClass(classId));
    }
    const at = LocalTime.now();
    const now = LocalTime.iso(at);
    const cutoff = at.getTime() - STALE_AFTER_MS;
    const deleted: DeletedSessionMark[] = restoreDeleted ? [] : await SessionDeletedMark.all(database, dateText);
    const context: RunContext = {
      dateText,
      dayOfWeek,
      byPeriod: slots.byPeriod,
      semesters,
      deleted,
      now,
      cutoff,
      restoreDeleted,
    };
    try {
      await DbManager.write('generate', (tx) => this._body(tx, context), 'sessions', 'ses_sessions', {
        entityId: `day_${dateText}`,
        details: { generateFromSchedule: true },
      });
    } catch (error) {
      if (error instanceof NoChange) return { count, refused: null };
      throw error;
    }
    if (restoreDeleted) EventBus.I.publish(new BellSourceChangedEvent());
    return { count, refused: null };
  }

  /** SQLite's count of rows changed on this connection. */
  static async _totalChanges(executor: DbExecutor): Promise<number> {
    const rows = await executor.query<RowMap>('SELECT total_changes() AS n');
    return rows.length === 0 ? 0 : RowReader.int(rows[0]!, 'n', 0);
  }

  /**
   * Why generation may not create sessions on the date, or null when it may: not beyond the creatable future,
   * and inside the active year's period terms (from the first term's start to the last term's end; a term
   * without a start leaves the beginning open). A year without period terms sets no bound.
   */
  static async refusal(dateText: string): Promise<GenerationRefusal | null> {
    if (dateText > SessionDates.lastCreatableDay()) return 'beyondFuture';
    const terms = await DbManager.query<RowMap>(PERIOD_TERMS_OF_ACTIVE_YEAR);
    if (terms.length === 0) return null;
    let first: string | null = null;
    let last = '';
    let openStart = false;
    for (const row of terms) {
      const { start, end } = await EvalTermDateResolver.resolve(EvalTerm.fromMap(row));
      if (start === '') openStart = true;
      else if (first === null || start < first) first = start;
      if (end > last) last = end;
    }
    if (!openStart && first !== null && dateText < first) return 'outsideTerms';
    return last === '' || dateText <= last ? null : 'outsideTerms';
  }

  private static async _body(tx: DbExecutor, run: RunContext): Promise<void> {
    const { dateText, byPeriod } = run;
    const start = await this._totalChanges(tx);
    if (run.restoreDeleted) await SessionDeletedMark.clearDay(tx, dateText);
    for (const semesterId of new Set(run.semesters.values())) {
      await ActivitySemesterGuard.assertDateInSemester(tx, semesterId, dateText);
    }
    await ManualSessionMark.pruneOrphans(tx);
    await SessionDeletedMark.pruneOrphans(tx);
    const manualIds = await ManualSessionMark.idsOn(tx, dateText);
    await SessionConflictResolver.pruneDuplicatesForDate(tx, dateText, manualIds, byPeriod);
    const classesInMap = new Set(byPeriod.values());
    await this._deleteStale(tx, run, manualIds, classesInMap);
    const single = PeriodModeService.isSingle;
    if (single) await this._mergeDay(tx, run, manualIds);
    const manualClasses = new Set<string>();
    if (single) {
      for (const row of await tx.query<RowMap>(SESSIONS_OF_DATE, [dateText])) {
        if (manualIds.has(RowReader.requiredText(row, 'Id'))) manualClasses.add(RowReader.requiredText(row, 'ClassId'));
      }
    }
    for (const [period, classId] of byPeriod) {
      const semesterId = run.semesters.get(classId);
      if (semesterId === undefined) continue;
      if (SessionDeletedMark.covers(run.deleted, classId, period)) continue;
      if (manualClasses.has(classId)) continue;
      const held = await tx.query<RowMap>(SESSIONS_OF_PERIOD, [dateText, period]);
      if (held.some((row) => RowReader.textOrNull(row, 'ClassId') === classId)) continue;
      const candidate = held.find((row) => !manualIds.has(RowReader.requiredText(row, 'Id')));
      if (candidate !== undefined) {
        const owner = RowReader.requiredText(candidate, 'ClassId');
        const ownerHoldsAnother = [...byPeriod].some(([p, c]) => p !== period && c === owner);
        const id = RowReader.requiredText(candidate, 'Id');
        const untouched = await SessionConflictResolver.isSessionUntouched(
          tx,
          owner,
          period,
          dateText,
          id,
          statusOf(candidate),
          { ignoreActivity: ownerHoldsAnother },
        );
        if (untouched) {
          await tx.run('UPDATE ses_sessions SET ClassId = ?, SemesterId = ?, UpdatedAt = ? WHERE Id = ?', [
            classId,
            semesterId,
            run.now,
            id,
          ]);
        }
        continue;
      }
      await tx.run(INSERT_SESSION, [
        Ids.newId(),
        classId,
        semesterId,
        dateText,
        run.dayOfWeek,
        period,
        'planned',
        run.now,
        run.now,
      ]);
    }
    if ((await this._totalChanges(tx)) === start) throw new NoChange();
  }

  /** Deletes the untouched, non-manual sessions of lessons the timetable no longer gives their class. */
  private static async _deleteStale(
    tx: DbExecutor,
    run: RunContext,
    manualIds: ReadonlySet<string>,
    classesInMap: ReadonlySet<string>,
  ): Promise<void> {
    for (const row of await tx.query<RowMap>(SESSIONS_OF_DATE, [run.dateText])) {
      const id = RowReader.requiredText(row, 'Id');
      const classId = RowReader.requiredText(row, 'ClassId');
      const period = periodOf(row);
      if (run.byPeriod.get(period) === classId) continue;
      const created = LocalTime.parse(RowReader.text(row, 'CreatedAt', ''));
      if (created !== null && created.getTime() > run.cutoff) continue;
      if (manualIds.has(id)) continue;
      const untouched = await SessionConflictResolver.isSessionUntouched(
        tx,
        classId,
        period,
        run.dateText,
        id,
        statusOf(row),
        { ignoreActivity: classesInMap.has(classId) },
      );
      if (untouched) await tx.run('DELETE FROM ses_sessions WHERE Id = ?', [id]);
    }
  }

  /**
   * Per-day mode: each class keeps one non-manual session of the day. The other sessions' attendance moves
   * to the keeper; a student marked in both keeps the newer mark; a finished status carries over.
   */
  private static async _mergeDay(tx: DbExecutor, run: RunContext, manualIds: ReadonlySet<string>): Promise<void> {
    const groups = new Map<string, RowMap[]>();
    for (const row of await tx.query<RowMap>(SESSIONS_OF_DATE_BY_PERIOD, [run.dateText])) {
      if (manualIds.has(RowReader.requiredText(row, 'Id'))) continue;
      const classId = RowReader.requiredText(row, 'ClassId');
      const group = groups.get(classId);
      if (group === undefined) groups.set(classId, [row]);
      else group.push(row);
    }
    for (const [classId, group] of groups) {
      if (group.length < 2) continue;
      const keeper = group.find((row) => run.byPeriod.get(periodOf(row)) === classId) ?? group[0]!;
      const keeperId = RowReader.requiredText(keeper, 'Id');
      const keeperStatus = statusOf(keeper);
      for (const other of group) {
        if (other === keeper) continue;
        const otherId = RowReader.requiredText(other, 'Id');
        const kept = new Map(
          (await tx.query<RowMap>(ATTENDANCE_OF, [keeperId])).map((row) => [
            RowReader.requiredText(row, 'StudentId'),
            row,
          ]),
        );
        for (const mark of await tx.query<RowMap>(ATTENDANCE_OF, [otherId])) {
          const held = kept.get(RowReader.requiredText(mark, 'StudentId'));
          if (held === undefined) {
            await tx.run('UPDATE ses_attendance SET SessionId = ? WHERE Id = ?', [
              keeperId,
              RowReader.requiredText(mark, 'Id'),
            ]);
          } else if (markStamp(mark) > markStamp(held)) {
            await tx.run('UPDATE ses_attendance SET Status = ?, UpdatedAt = ? WHERE Id = ?', [
              RowReader.text(mark, 'Status', 'present'),
              RowReader.textOrNull(mark, 'UpdatedAt'),
              RowReader.requiredText(held, 'Id'),
            ]);
          }
        }
        const otherStatus = statusOf(other);
        if (otherStatus !== 'planned' && keeperStatus === 'planned') {
          await tx.run('UPDATE ses_sessions SET Status = ?, UpdatedAt = ? WHERE Id = ?', [
            otherStatus,
            run.now,
            keeperId,
          ]);
        }
        await tx.run('DELETE FROM ses_sessions WHERE Id = ?', [otherId]);
      }
    }
  }
}

interface RunContext {
  readonly dateText: string;
  readonly dayOfWeek: number;
  readonly byPeriod: ReadonlyMap<number, string>;
  readonly semesters: ReadonlyMap<string, string>;
  readonly deleted: readonly DeletedSessionMark[];
  readonly now: string;
  readonly cutoff: number;
  readonly restoreDeleted: boolean;
}
