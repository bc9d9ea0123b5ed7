import type { DbExecutor } from '../../../kernel/db/db_executor';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** The smallest whole number from 1 that `used` does not hold. */
export function lowestFree(used: ReadonlySet<number>): number {
  let n = 1;
  while (used.has(n)) n++;
  return n;
}

/**
 * The seat-number rule, checked inside the write that sets a seat: no two active students of a class share
 * one. The student's own row is always left out, so keeping one's seat is no conflict.
 */
export class SeatConflictGuard {
  private constructor() {}

  /** Whether another active student of the class holds the seat. */
  static async isTaken(classId: string, studentId: string, seatNo: number, executor: DbExecutor): Promise<boolean> {
    const rows = await executor.query(
      'SELECT 1 FROM cls_students WHERE ClassId = ? AND Id <> ? AND IsActive = 1 AND SeatNo = ? LIMIT 1',
      [classId, studentId, seatNo],
    );
    return rows.length > 0;
  }

  /**
   * The lowest seat no other student of the class holds, archived students included, so that a student
   * restored later finds the seat still free.
   */
  static async nextFree(classId: string, studentId: string, executor: DbExecutor): Promise<number> {
    const rows = await executor.query<RowMap>(
      'SELECT SeatNo FROM cls_students WHERE ClassId = ? AND Id <> ? AND SeatNo IS NOT NULL',
      [classId, studentId],
    );
    return lowestFree(new Set(rows.map((r) => RowReader.int(r, 'SeatNo', 0))));
  }
}
