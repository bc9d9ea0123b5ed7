import { LocalTime } from '../../text/local_time';

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The number of rows a payload table carries; 0 for a missing table or one that is not a list. */
function count(tables: Readonly<Record<string, unknown>>, ...names: string[]): number {
  let n = 0;
  for (const name of names) {
    const rows = Object.prototype.hasOwnProperty.call(tables, name) ? tables[name] : undefined;
    if (Array.isArray(rows)) n += rows.length;
  }
  return n;
}

const KIB = 1024;
const MIB = 1024 * 1024;

export interface BackupRestoreSummaryFields {
  readonly classes: number;
  readonly students: number;
  readonly terms: number;
  /** Evaluation entries, exam scores and participation, homework and behaviour records. */
  readonly records: number;
  /** The audit rows the backup carried (they are not restored). */
  readonly auditEntries: number;
  /** Sessions and attendance rows. */
  readonly sessionRecords: number;
  readonly rowsRestored: number;
  /** The envelope's length in characters. */
  readonly fileSize: number;
  /** When the backup was made, as a local ISO timestamp. */
  readonly exportedAt: string;
  readonly notes: readonly string[];
}

/** What a restored backup held, for the summary shown once the restore has committed. Immutable. */
export class BackupRestoreSummary implements BackupRestoreSummaryFields {
  readonly classes: number;
  readonly students: number;
  readonly terms: number;
  readonly records: number;
  readonly auditEntries: number;
  readonly sessionRecords: number;
  readonly rowsRestored: number;
  readonly fileSize: number;
  readonly exportedAt: string;
  readonly notes: readonly string[];

  constructor(fields: BackupRestoreSummaryFields) {
    this.classes = fields.classes;
    this.students = fields.students;
    this.terms = fields.terms;
    this.records = fields.records;
    this.auditEntries = fields.auditEntries;
    this.sessionRecords = fields.sessionRecords;
    this.rowsRestored = fields.rowsRestored;
    this.fileSize = fields.fileSize;
    this.exportedAt = fields.exportedAt;
    this.notes = Object.freeze([...fields.notes]);
    Object.freeze(this);
  }

  /**
   * The counts of the payload's tables, the envelope's size and the restore's row count, without notes. An
   * `exportedAt` that is missing or does not parse gives the current time.
   */
  static fromPayload(payload: unknown, fileSize: number, rowsRestored: number): BackupRestoreSummary {
    const root = isMap(payload) ? payload : {};
    const tables = isMap(root['tables']) ? root['tables'] : {};
    const stamp = root['exportedAt'];
    const exported = (typeof stamp === 'string' ? LocalTime.parse(stamp) : null) ?? LocalTime.now();
    return new BackupRestoreSummary({
      classes: count(tables, 'cls_classes'),
      students: count(tables, 'cls_students'),
      terms: count(tables, 'eval_terms'),
      records: count(
        tables,
        'eval_entries',
        'eval_semester_exams',
        'act_participation',
        'act_homework',
        'act_behavior',
      ),
      auditEntries: count(tables, 'aud_actions'),
      sessionRecords: count(tables, 'ses_sessions', 'ses_attendance'),
      rowsRestored,
      fileSize,
      exportedAt: LocalTime.iso(exported),
      notes: [],
    });
  }

  /** A copy with these note lines. */
  withNotes(notes: readonly string[]): BackupRestoreSummary {
    return new BackupRestoreSummary({ ...this, notes });
  }

  /** The file size as the teacher reads it: bytes below 1 KiB, KiB with one decimal, MiB with two. */
  get sizeText(): string {
    if (this.fileSize < KIB) return `${this.fileSize} بايت`;
    if (this.fileSize >= MIB) return `${(this.fileSize / MIB).toFixed(2)} م.ب`;
    return `${(this.fileSize / KIB).toFixed(1)} ك.ب`;
  }
}
