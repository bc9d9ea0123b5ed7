import { BehaviorTypes } from '../../../kernel/services/activity/behavior_store';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { StudentRecord } from '../../../kernel/models/student_record';
import { BehaviorIncidents } from './behavior_incidents';

/**
 * The time the entry dialog appends to a description, " (HH:MM)" at its very end. "." also matches line
 * breaks, so a description of several lines keeps its text whole when the time ends the last line.
 */
const TIMED = /^(.*) \((\d{2}:\d{2})\)$/s;

/** The entry dialog's starting values for a stored behaviour row. Immutable. */
export class BehaviorEditSeed {
  readonly studentId: string;
  /** "positive", "negative" or "administrative"; an unknown stored type is kept as it is. */
  readonly kind: string;
  readonly severity: string;
  /** A catalogue label of the kind, `BehaviorIncidents.other`, or null. */
  readonly incidentChoice: string | null;
  readonly customText: string;
  readonly description: string;
  /** "HH:MM" read off the end of the description, or null. */
  readonly time: string | null;
  readonly date: string;
  readonly periodNo: number;
  /** The stored tag when it is a note tag (empty or "ملاحظة"), else null. */
  readonly noteTag: string | null;

  private constructor(fields: BehaviorEditSeed) {
    this.studentId = fields.studentId;
    this.kind = fields.kind;
    this.severity = fields.severity;
    this.incidentChoice = fields.incidentChoice;
    this.customText = fields.customText;
    this.description = fields.description;
    this.time = fields.time;
    this.date = fields.date;
    this.periodNo = fields.periodNo;
    this.noteTag = fields.noteTag;
    Object.freeze(this);
  }

  /**
   * The stored row's own id and its student as the dialog lists them (seat number and name from the log's
   * `SeatNo` and `StudentName`): an edited record keeps its student, so the list holds that one student only.
   */
  static editedRecord(row: RowMap, studentId: string): { readonly id: string; readonly student: StudentRecord } {
    return Object.freeze({
      id: RowReader.text(row, 'Id', ''),
      student: StudentRecord.fromRow({
        Id: studentId,
        SeatNo: RowReader.realOrNull(row, 'SeatNo'),
        FullName: RowReader.text(row, 'StudentName', ''),
      }),
    });
  }

  /** Reads a row carrying `BehaviorType`, `IncidentTag`, `Description`, `StudentId`, `SessionDate`, `PeriodNo`. */
  static fromLog(row: RowMap): BehaviorEditSeed {
    const type = RowReader.text(row, 'BehaviorType', 'positive');
    const negative = BehaviorTypes.isNegative(type);
    const kind = negative ? 'negative' : type;
    const tag = RowReader.text(row, 'IncidentTag', '');
    const isNoteTag = tag === '' || tag === BehaviorIncidents.noteTag;

    const stored = RowReader.text(row, 'Description', '');
    const timed = TIMED.exec(stored);
    const text = timed === null ? stored : timed[1]!;
    const time = timed === null ? null : timed[2]!;

    const incidentChoice = BehaviorIncidents.forKind(kind).has(tag) ? tag : isNoteTag ? null : BehaviorIncidents.other;
    return new BehaviorEditSeed({
      studentId: RowReader.text(row, 'StudentId', ''),
      kind,
      severity: negative ? type : 'warning',
      incidentChoice,
      customText: incidentChoice === BehaviorIncidents.other ? tag : '',
      description: text === tag ? '' : text,
      time,
      date: RowReader.text(row, 'SessionDate', ''),
      periodNo: RowReader.int(row, 'PeriodNo', 1),
      noteTag: isNoteTag ? tag : null,
    });
  }
}
