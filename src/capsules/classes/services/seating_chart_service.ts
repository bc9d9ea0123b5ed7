import { DbManager } from '../../../kernel/db/db_manager';
import { StateError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { BehaviorTypes } from '../../../kernel/services/activity/behavior_store';
import { ActivitySemesterGuard } from '../../../kernel/services/semester/activity_semester_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { SeatCardSize } from './seat_card_size';
import { SeatConflictGuard } from './seat_conflict_guard';
import { SeatStudent, type SeatPositions } from './seat_student';
import { SeatingChartData } from './seating_chart_data';
import { SeatingTodayLoader } from './seating_today_loader';

const CAPSULE = 'classes';
const TABLE = 'cls_students';

const STUDENTS = 'SELECT * FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
const SET_POSITION =
  'UPDATE cls_students SET PosX = ?, PosY = ?, UpdatedAt = ? WHERE Id = ? AND ClassId = ? AND IsActive = 1';
const CLASS_OF_ACTIVE = 'SELECT ClassId FROM cls_students WHERE Id = ? AND IsActive = 1';
const SET_SEAT = 'UPDATE cls_students SET SeatNo = ?, UpdatedAt = ? WHERE Id = ? AND ClassId = ?';
const PAIR = 'SELECT Id, ClassId, SeatNo FROM cls_students WHERE IsActive = 1 AND Id IN (?, ?)';
const NUMBER_SEAT = 'UPDATE cls_students SET SeatNo = ?, UpdatedAt = ? WHERE Id = ? AND ClassId = ? AND IsActive = 1';

const POSITIONS_FAILED = 'تعذّر تحديث مواضع كل الطلاب في هذا الصف';
const NOT_IN_CLASS = 'الطالب غير موجود في الصف';
const NOTHING_CHANGED = 'لم يتغيّر أي مقعد';
const NOT_SAME_CLASS = 'الطالبان ليسا نشطين في الصف نفسه';
const WITHOUT_SEAT = 'أحد الطالبين بلا رقم مقعد، عيّن له مقعدًا أولًا';
const RENUMBER_FAILED = 'تعذّر ترقيم مقاعد كل الطلاب في هذا الصف';

/**
 * The one reader and writer of seating data: seat numbers and desk positions of `cls_students`. Every write
 * is one audited transaction that rolls back whole on any refusal. The table publishes no records-changed
 * event, so callers redraw or reload the chart themselves after a write.
 */
export class SeatingChartService {
  private constructor() {}

  /** The class's active students, their negative behaviour counts of the open semester and today's states. */
  static async load(classId: string): Promise<SeatingChartData> {
    const students = Object.freeze(
      (await DbManager.query<RowMap>(STUDENTS, [classId])).map((row) => SeatStudent.fromRow(row)),
    );
    const semesterId = await ActivitySemesterGuard.readScope(classId);
    const negativeCounts = new Map<string, number>();
    if (semesterId !== null) {
      const rows = await DbManager.query<RowMap>(
        `SELECT StudentId, SUM(CASE WHEN ${BehaviorTypes.negativeSql()} THEN 1 ELSE 0 END) as Neg ` +
          'FROM act_behavior WHERE ClassId = ? AND SemesterId = ? GROUP BY StudentId',
        [classId, semesterId],
      );
      for (const row of rows) negativeCounts.set(RowReader.requiredText(row, 'StudentId'), RowReader.int(row, 'Neg', 0));
    }
    const today = await SeatingTodayLoader.forClass(classId);
    return new SeatingChartData(students, negativeCounts, today);
  }

  /** Saves every position of the map, or none: each id must be an active student of the class. */
  static async batchUpdatePositions(classId: string, positions: SeatPositions): Promise<void> {
    const entries = [...positions];
    const stamp = LocalTime.nowIso();
    await DbManager.write(
      'batch_update_seat_pos',
      async (tx) => {
        let changed = 0;
        for (const [studentId, point] of entries) {
          changed += (await tx.run(SET_POSITION, [point.x, point.y, stamp, studentId, classId])).changes;
        }
        if (changed !== entries.length) throw new StateError(POSITIONS_FAILED);
      },
      CAPSULE,
      TABLE,
      { entityId: 'batch', details: { count: entries.length, classId } },
    );
  }

  /** Gives an active student a seat number that no other active student of the class holds. */
  static async updateSeatNo(studentId: string, seatNo: number): Promise<void> {
    const stamp = LocalTime.nowIso();
    await DbManager.write(
      'update_seat_no',
      async (tx) => {
        const row = (await tx.query<RowMap>(CLASS_OF_ACTIVE, [studentId]))[0];
        if (row === undefined) throw new StateError(NOT_IN_CLASS);
        const classId = RowReader.requiredText(row, 'ClassId');
        if (await SeatConflictGuard.isTaken(classId, studentId, seatNo, tx)) {
          throw new StateError(`رقم المقعد ${seatNo} مشغول بطالب آخر`);
        }
        const { changes } = await tx.run(SET_SEAT, [seatNo, stamp, studentId, classId]);
        if (changes === 0) throw new StateError(NOTHING_CHANGED);
      },
      CAPSULE,
      TABLE,
      { entityId: studentId, details: { SeatNo: seatNo } },
    );
  }

  /** Exchanges the seat numbers of two active students of one class; both must have one. */
  static async swapSeats(studentId1: string, studentId2: string): Promise<void> {
    const stamp = LocalTime.nowIso();
    await DbManager.write(
      'swap_seats',
      async (tx) => {
        const rows = await tx.query<RowMap>(PAIR, [studentId1, studentId2]);
        if (studentId1 === studentId2 || rows.length !== 2) throw new StateError(NOT_SAME_CLASS);
        const [a, b] = rows as [RowMap, RowMap];
        const classId = RowReader.requiredText(a, 'ClassId');
        if (RowReader.requiredText(b, 'ClassId') !== classId) throw new StateError(NOT_SAME_CLASS);
        const seatOf = new Map(rows.map((r) => [RowReader.requiredText(r, 'Id'), RowReader.realOrNull(r, 'SeatNo')]));
        const seat1 = seatOf.get(studentId1) ?? null;
        const seat2 = seatOf.get(studentId2) ?? null;
        if (seat1 === null || seat2 === null) throw new StateError(WITHOUT_SEAT);
        for (const [id, seat] of [
          [studentId1, seat2],
          [studentId2, seat1],
        ] as const) {
          const { changes } = await tx.run(SET_SEAT, [seat, stamp, id, classId]);
          if (changes === 0) throw new StateError(NOTHING_CHANGED);
        }
      },
      CAPSULE,
      TABLE,
      { entityId: `${studentId1}|${studentId2}`, details: { student1: studentId1, student2: studentId2 } },
    );
  }

  /**
   * Numbers the listed students 1 … N in list order, or none: each id must be an active student of the class.
   * Two students may hold one number for a moment; the column carries no uniqueness constraint.
   */
  static async reorderSeatNumbers(classId: string, orderedStudentIds: readonly string[]): Promise<void> {
    const ids = [...orderedStudentIds];
    const stamp = LocalTime.nowIso();
    await DbManager.write(
      'reorder_seat_numbers',
      async (tx) => {
        let changed = 0;
        for (const [i, id] of ids.entries()) {
          changed += (await tx.run(NUMBER_SEAT, [i + 1, stamp, id, classId])).changes;
        }
        if (changed !== ids.length) throw new StateError(RENUMBER_FAILED);
      },
      CAPSULE,
      TABLE,
      { entityId: 'batch', details: { count: ids.length, classId } },
    );
  }

  /** The teacher's card size; `medium` when none is stored or the stored text names no size. */
  static async cardSize(): Promise<SeatCardSize> {
    return SeatCardSize.fromName(await DbManager.meta(SeatCardSize.prefKey));
  }

  /** The stored card size, or null when none is stored or the stored text names no size. */
  static async storedCardSize(): Promise<SeatCardSize | null> {
    return SeatCardSize.byName(await DbManager.meta(SeatCardSize.prefKey));
  }

  /** Stores the card size without waiting and without a word on failure: it is only a drawing preference. */
  static rememberCardSize(size: SeatCardSize): void {
    DbManager.setMeta(SeatCardSize.prefKey, size.name).catch(() => undefined);
  }
}
