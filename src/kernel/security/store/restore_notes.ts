import type { DbExecutor } from '../../db/db_executor';
import { DbManager } from '../../db/db_manager';
import { ArabicPlural } from '../../text/arabic_plural';
import { RestoreValueGuards } from './restore_value_guards';

/** The `kernel_meta` key that holds the number of quarantine rows the last restore dropped, as JSON text. */
export const RESTORE_ISOLATED_DROPPED_KEY = 'restore_isolated_dropped';

/** Where the teacher mends each kind of over-cap value, in the order the notes name them. */
const EXAMS_PLACE = 'درجات الاختبار من شاشة الحصيلة';
const ENTRIES_PLACE = 'درجات البنود من شاشة الرصد أو الاعتماد للبند';
const PASS_MARKS_PLACE = 'علامة النجاح من إعدادات الفصل';

/**
 * The short notes that follow a restore (and the class results and the year's end): values above their
 * caps and quarantine rows that were dropped. A note never fails its caller: any error gives no note.
 */
export class RestoreNotes {
  private constructor() {}

  /**
   * "<n> قيمة تتجاوز سقفها الحالي وتُحتسب مقصوصة إليه: عدّل " and the places to mend them, within the class
   * and semester when given; null when nothing is over its cap, without an open database, or on any error.
   */
  static async capsLine({
    classId = null,
    semesterId = null,
  }: { classId?: string | null; semesterId?: string | null } = {}): Promise<string | null> {
    try {
      if (!DbManager.isOpen) return null;
      const db = DbManager.db;
      const counts = await RestoreValueGuards.violations(db, classId, semesterId);
      if (counts.size === 0) return null;
      let total = 0;
      for (const n of counts.values()) total += n;
      const places: string[] = [];
      if (counts.has('eval_semester_exams')) places.push(EXAMS_PLACE);
      if (counts.has('eval_entries')) {
        const labels = await RestoreValueGuards.overLabels(db, classId, semesterId);
        places.push(labels.length === 0 ? ENTRIES_PLACE : `${ENTRIES_PLACE} (البنود: ${labels.join('، ')})`);
      }
      if (counts.has('eval_semesters')) places.push(PASS_MARKS_PLACE);
      return `${total} قيمة تتجاوز سقفها الحالي وتُحتسب مقصوصة إليه: عدّل ${places.join('، ')}`;
    } catch {
      return null;
    }
  }

  /** "<count> معزولة من ترقية سابقة أُتلفت مع <cause>", the count as a counted noun of records. */
  static droppedLine(count: number, { cause = 'الاستعادة' }: { cause?: string } = {}): string {
    const records = ArabicPlural.of(count, 'سجلان', 'سجلات', 'سجل واحد', { many: 'سجلًا' });
    return `${records} معزولة من ترقية سابقة أُتلفت مع ${cause}`;
  }

  /**
   * The notes shown after a restore: the caps note over the whole database, then the dropped-rows note when
   * the restore dropped quarantine rows. None without an open database, and none at all on any error.
   */
  static async lines(): Promise<string[]> {
    try {
      if (!DbManager.isOpen) return [];
      const lines: string[] = [];
      const caps = await RestoreNotes.capsLine();
      if (caps !== null) lines.push(caps);
      const stored = await DbManager.meta(RESTORE_ISOLATED_DROPPED_KEY);
      if (stored !== null) {
        const count: unknown = JSON.parse(stored);
        if (typeof count !== 'number' || !Number.isFinite(count)) throw new TypeError('dropped count is no number');
        lines.push(RestoreNotes.droppedLine(count));
      }
      return lines;
    } catch {
      return [];
    }
  }

  /**
   * Inside the restore's transaction: forgets the count of the restore before and keeps this one's, only
   * when it dropped something, so that the summary speaks of this restore alone.
   */
  static async record(executor: DbExecutor, dropped: number): Promise<void> {
    await executor.run('DELETE FROM kernel_meta WHERE Key = ?', [RESTORE_ISOLATED_DROPPED_KEY]);
    if (dropped > 0) {
      await executor.run('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)', [
        RESTORE_ISOLATED_DROPPED_KEY,
        JSON.stringify(dropped),
      ]);
    }
  }
}
