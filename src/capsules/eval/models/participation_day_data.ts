import type { RowMap } from '../../../kernel/models/row_reader';
import type { ParticipationRecord } from './participation_record';

/** Everything the participation screen shows of one class day (or lesson), read in one load. */
export interface ParticipationDayData {
  /** The class's active students, every column of `cls_students`, by seat number, then name. */
  readonly students: readonly RowMap[];
  /**
   * Student id → the student's record in the day scope. Not limited to the roster: a row of a student who
   * has left it keeps its entry.
   */
  readonly records: ReadonlyMap<string, ParticipationRecord>;
  /** The roster's ids less those the silence rule reports; a student outside this set needs participation. */
  readonly nonSilentIds: ReadonlySet<string>;
  /** Students absent or excused in the day scope. */
  readonly absentIds: ReadonlySet<string>;
  /** The lesson periods the day offers, ascending, each once. */
  readonly periods: readonly number[];
}
