import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** One active student's participation over the chosen range; filled in place while the rows are counted. */
export interface StudentAnalyticsData {
  readonly studentId: string;
  /** Empty when the roster holds none. */
  readonly fullName: string;
  /** 0 when the roster holds none. */
  readonly seatNo: number;
  /** Participations of four or more stars (great, high). */
  strongCount: number;
  /** Participations of three stars (medium). */
  mediumCount: number;
  /** Participations of one or two stars (struggled, low). */
  weakCount: number;
  /** The sum of the counted participations' points. */
  points: number;
}

/** The totals of one count of a class's participation rows. */
export class ParticipationTally {
  private constructor(
    /** The rows counted: a known student and a level above none. */
    readonly totalCount: number,
    /** The counted rows of one or two stars. */
    readonly weakCount: number,
    readonly totalPoints: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Counts `act_participation` rows into the students of `byStudent` and gives the class totals. A row of a
   * student missing from the map (no longer active) or whose level reads as none counts nowhere.
   */
  static of(rows: Iterable<RowMap>, byStudent: ReadonlyMap<string, StudentAnalyticsData>): ParticipationTally {
    let totalCount = 0;
    let weakCount = 0;
    let totalPoints = 0;
    for (const row of rows) {
      const student = byStudent.get(RowReader.text(row, 'StudentId', ''));
      const level = ParticipationScale.ofRow(row);
      if (student === undefined || level === ParticipationScale.none) continue;
      const points = RowReader.real(row, 'Points', 0);
      totalCount++;
      totalPoints += points;
      student.points += points;
      if (level.stars >= 4) student.strongCount++;
      else if (level.stars === 3) student.mediumCount++;
      else {
        student.weakCount++;
        weakCount++;
      }
    }
    return new ParticipationTally(totalCount, weakCount, totalPoints);
  }
}
