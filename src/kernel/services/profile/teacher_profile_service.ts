import { DbManager } from '../../db/db_manager';
import { RowReader } from '../../models/row_reader';

const DEFAULT_SUBJECT = 'المادة';
const CANONICAL_SUBJECT = 'SELECT Subject FROM set_settings WHERE IsCanonical = 1 LIMIT 1';

/**
 * The teacher's school subject held in memory, for texts and timetable cells that need it without a read.
 * Refreshed at start-up, after the school information is saved and after a restore; it may lag behind the
 * database in between.
 */
export class TeacherProfileService {
  private constructor() {}

  private static cached = '';

  /** Tests only: back to the state of a process that has just started. */
  static resetForTests(): void {
    this.cached = '';
  }

  /** The cached subject, or "المادة" while none (or a blank one) is known. */
  static get subject(): string {
    return this.cached === '' ? DEFAULT_SUBJECT : this.cached;
  }

  /**
   * Reads the subject of the canonical settings row. Never fails: without a canonical row, or when the read
   * fails, the cached subject stays.
   */
  static async refresh(): Promise<void> {
    try {
      const row = (await DbManager.query(CANONICAL_SUBJECT))[0];
      if (row === undefined) return;
      this.cached = (RowReader.textOrNull(row, 'Subject') ?? '').trim();
    } catch {
      // A subject a little out of date is better than a failed start-up or save; the next refresh retries.
    }
  }
}
