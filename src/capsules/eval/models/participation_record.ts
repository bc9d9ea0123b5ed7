import type { ParticipationIssue } from '../../../kernel/models/participation_issue';
import { ParticipationIssues } from '../../../kernel/models/participation_issue';
import type { ParticipationLevel } from '../../../kernel/models/participation_scale';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/**
 * The participation screen's view of one `act_participation` row. Immutable: the screen replaces a student's
 * record rather than changing it.
 */
export class ParticipationRecord {
  constructor(
    /** The row's `Id`, its built key. */
    readonly id: string,
    /** The level code as stored. */
    readonly level: string,
    readonly points: number,
    readonly note: string,
    readonly periodNo: number,
    /** A `ParticipationIssue` code, or the empty text. */
    readonly issueTag: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The record of a row; NULL columns read as level "medium", 1.0 point, an empty note and issue tag, and the
   * period the caller asked for. A row whose `Id` is not text fails the read.
   */
  static fromRow(row: RowMap, periodNo: number): ParticipationRecord {
    return new ParticipationRecord(
      RowReader.requiredText(row, 'Id'),
      RowReader.text(row, 'Level', 'medium'),
      RowReader.real(row, 'Points', 1.0),
      RowReader.text(row, 'Note', ''),
      RowReader.int(row, 'PeriodNo', periodNo),
      RowReader.text(row, 'IssueTag', ''),
    );
  }

  /** The level the stored code names when its points agree with the stored points, else the level of the points. */
  get resolvedLevel(): ParticipationLevel {
    return ParticipationScale.resolveLegacy(this.level, this.points);
  }

  get isStruggled(): boolean {
    return this.resolvedLevel.code === 'struggled';
  }

  /** The issue of a struggled answer; null for an empty or unknown code. */
  get issue(): ParticipationIssue | null {
    return ParticipationIssues.fromCode(this.issueTag);
  }
}
