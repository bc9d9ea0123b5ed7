import type { RowMap } from '../../../../kernel/models/row_reader';
import type { StudentRecord } from '../../../../kernel/models/student_record';

/** A student in the row form the toolkit's lucky wheel and group cards take: id, name and seat. */
export function rosterRowOf(student: StudentRecord): RowMap {
  return { Id: student.id, FullName: student.fullName, SeatNo: student.seatNo };
}
