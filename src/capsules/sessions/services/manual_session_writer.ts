/*
 * Adds make-up sessions by hand and moves them, keeping them clear of existing sessions and of the
 * timetable. Both operations validate the date and period first, then run their checks and their
 * change inside one `DbManager.write`, so a refusal thrown midway leaves nothing behind.
 * `_assertSlotFree` serves both: it looks at stored sessions, then at what `ScheduledSlots` would
 * still generate, then at the one-lesson-a-day rule of single mode. The manual mark that creation
 * writes is what later entitles a session to be moved.
 */
import { DbManager } from '../../../kernel/db/db_manager';
import type { DbExecutor } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError, StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { ManualSessionMark } from '../../../kernel/services/session/manual_session_mark';
import { LocalTime } from '../../../kernel/text/local_time';
import { ScheduledSlots } from './scheduled_slots';
import { SessionConflictResolver } from './session_conflict_resolver';
import { SessionDates } from './session_dates';

const INVALID_DATE = 'تاريخ الحصة غير صالح.';
const INVALID_PERIOD = 'رقم الحصة غير صالح.';
const TOO_FAR = 'لا تُضاف حصة بعد أكثر من 30 يومًا من اليوم.';
const CLASS_NOT_ACTIVE = 'الصف غير نشط.';
const SESSION_MISSING = 'الحصة غير موجودة.';
const ONLY_MANUAL = 'تعديل التاريخ والفترة للحصص المضافة يدويًا فقط؛ حصص الجدول الأسبوعي تُغيَّر من الجدول.';
const TOUCHED = 'فيها حضور أو رصد أو أُنهيت؛ لا تُنقل. أنشئ حصة جديدة.';
const SAME_CLASS_SLOT = 'للصف حصة في هذه الفترة بالفعل.';
const ONE_A_DAY_HELD = 'للشعبة حصة واحدة في اليوم في وضع اليوم الواحد، وقد وُجدت لها حصة في هذا اليوم.';
const ONE_A_DAY_TIMETABLE =
  'للشعبة حصة واحدة في اليوم في وضع اليوم الواحد، ولها خانة في الجدول الأسبوعي لذلك اليوم تُولَّد منها حصتها.';

const FIRST_YEAR = 2020;

/**
 * Not limited to one class: a period of a date takes a single session, whichever class owns it.
 * The class name is joined in for the refusal message.
 */
const OTHER_IN_SLOT =
  'SELECT s.ClassId, c.ClassName FROM ses_sessions s JOIN cls_classes c ON c.Id = s.ClassId ' +
  'WHERE s.SessionDate = ? AND s.PeriodNo = ? AND s.Id != ? LIMIT 1';
const INSERT_SESSION =
  'INSERT INTO ses_sessions(Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo, Status, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?,?)';

/** The make-up sessions the teacher adds by hand, and their move while nothing is recorded in them. */
export class ManualSessionWriter {
  private constructor() {}

  /** Creates a manual session of the class; returns its id. */
  static async create(classId: string, date: string, periodNo: number): Promise<string> {
    const parsed = this._validate(date, periodNo);
    const semesterId = await SemesterStore.activeIdForClass(classId);
    const id = Ids.newId();
    // One reading serves `CreatedAt`, `UpdatedAt` and the mark, so the three agree.
    const now = LocalTime.nowIso();
    await DbManager.write(
      'create',
      async (tx) => {
        const active = await tx.query('SELECT 1 FROM cls_classes WHERE Id = ? AND IsActive = 1 LIMIT 1', [classId]);
        if (active.length === 0) throw new StateError(CLASS_NOT_ACTIVE);
        await SemesterWriteGuard.semesterWritable(tx, semesterId);
        await ActivitySemesterGuard.assertDateInSemester(tx, semesterId, date);
        await this._assertSlotFree(tx, classId, date, periodNo, parsed);
        await tx.run(INSERT_SESSION, [
          id,
          classId,
          semesterId,
          date,
          SessionDates.dayOfWeek(parsed),
          periodNo,
          'planned',
          now,
          now,
        ]);
        // Belongs in the same transaction: a session left without its mark would pass for a
        // generated one, `move` would refuse it, and the live lesson's resolver could hand it to
        // another class.
        await ManualSessionMark.set(tx, id, now);
      },
      'sessions',
      'ses_sessions',
      { entityId: id, details: { source: 'manual', date, periodNo } },
    );
    return id;
  }

  /** Moves an untouched manual session to another date and period. */
  static async move(sessionId: string, date: string, periodNo: number): Promise<void> {
    const parsed = this._validate(date, periodNo);
    await DbManager.write(
      'update',
      async (tx) => {
        const row = (await tx.query<RowMap>('SELECT * FROM ses_sessions WHERE Id = ? LIMIT 1', [sessionId]))[0];
        if (row === undefined) throw new ArgumentError(SESSION_MISSING);
        await ActivitySemesterGuard.assertSessionWritable(tx, sessionId);
        if (!(await ManualSessionMark.isManual(tx, sessionId))) throw new StateError(ONLY_MANUAL);
        const classId = RowReader.requiredText(row, 'ClassId');
        // Tests the slot the session is leaving, taken from its stored row, not the requested one.
        const untouched = await SessionConflictResolver.isSessionUntouched(
          tx,
          classId,
          RowReader.int(row, 'PeriodNo', 1),
          RowReader.requiredText(row, 'SessionDate'),
          sessionId,
          RowReader.text(row, 'Status', 'planned'),
        );
        if (!untouched) throw new StateError(TOUCHED);
        // The move keeps the stored `SemesterId`, so the new date has to fit that same semester.
        await ActivitySemesterGuard.assertDateInSemester(tx, RowReader.requiredText(row, 'SemesterId'), date);
        // Leaves the moved session out of the search; otherwise it would block a move to its
        // present slot or, in single mode, to another period of its own day.
        await this._assertSlotFree(tx, classId, date, periodNo, parsed, { excludeId: sessionId });
        // The weekday is derived from the date and must change with it. The mark is keyed by the
        // session id, so it stays valid after the move.
        await tx.run(
          'UPDATE ses_sessions SET SessionDate = ?, DayOfWeek = ?, PeriodNo = ?, UpdatedAt = ? WHERE Id = ?',
          [date, SessionDates.dayOfWeek(parsed), periodNo, LocalTime.nowIso(), sessionId],
        );
      },
      'sessions',
      'ses_sessions',
      { entityId: sessionId, details: { move: true, date, periodNo } },
    );
  }

  /** The date as local midnight, after the checks of a manual session's date and period. */
  static _validate(date: string, periodNo: number): Date {
    const parsed = SessionDates.parse(date);
    if (parsed === null || parsed.getFullYear() < FIRST_YEAR) throw new ArgumentError(INVALID_DATE);
    // `isSafeInteger` turns away NaN and fractions such as 2.5, which the range test alone would
    // let through.
    if (!Number.isSafeInteger(periodNo) || periodNo < 1 || periodNo > 7) throw new ArgumentError(INVALID_PERIOD);
    // Comparing text works because `parse` has already refused unpadded dates: '2025-10-11' sorts
    // after '2025-10-10', but '2025-9-10' would sort after both.
    if (date > SessionDates.lastCreatableDay()) throw new ArgumentError(TOO_FAR);
    return parsed;
  }

  /** Refuses a slot the class may not take: held by a session, reserved by the timetable, or a second lesson a day. */
  static async _assertSlotFree(
    executor: DbExecutor,
    classId: string,
    date: string,
    periodNo: number,
    parsed: Date,
    { excludeId = '' }: { excludeId?: string } = {},
  ): Promise<void> {
    const other = (await executor.query<RowMap>(OTHER_IN_SLOT, [date, periodNo, excludeId]))[0];
    if (other !== undefined) {
      if (RowReader.textOrNull(other, 'ClassId') === classId) throw new StateError(SAME_CLASS_SLOT);
      throw new StateError(`الفترة ${periodNo} محجوزة في هذا اليوم لصف ${RowReader.text(other, 'ClassName', '')}.`);
    }
    // Holidays and lessons covered by a deleted mark are already left out, so neither reserves a
    // period.
    const slots = await ScheduledSlots.willGenerate(executor, date, SessionDates.dayOfWeek(parsed));
    const owner = slots.get(periodNo);
    // The class's own slot passes here; in multi mode the manual session may take it.
    if (owner !== undefined && owner !== classId) {
      const names = await executor.query<RowMap>('SELECT ClassName FROM cls_classes WHERE Id = ? LIMIT 1', [owner]);
      const name = names[0] === undefined ? '' : RowReader.text(names[0], 'ClassName', '');
      throw new StateError(`الفترة ${periodNo} محجوزة في الجدول الأسبوعي لصف ${name}.`);
    }
    if (!PeriodModeService.isSingle) return;
    const held = await executor.query(
      'SELECT 1 FROM ses_sessions WHERE ClassId = ? AND SessionDate = ? AND Id != ? LIMIT 1',
      [classId, date, excludeId],
    );
    if (held.length > 0) throw new StateError(ONE_A_DAY_HELD);
    // The class's slot counts whatever its period: with the class timetabled in period 5, adding
    // period 3 is refused, since generation would then give the day a second lesson.
    if ([...slots.values()].includes(classId)) throw new StateError(ONE_A_DAY_TIMETABLE);
  }
}
