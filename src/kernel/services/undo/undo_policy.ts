import type { DbExecutor } from '../../db/db_executor';
import { StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { SqlIdentifier } from '../../db/sql_identifier';

/** Tables whose logged creations may be undone (the created row is deleted again). */
const CREATION_TABLES: ReadonlySet<string> = new Set([
  'cls_classes',
  'cls_students',
  'eval_dimensions',
  'eval_terms',
  'set_holidays',
  'set_academic_years',
  'ses_sessions',
  'act_homework',
]);

/** Tables whose rows are archived and restored through `IsActive`. */
const ACTIVATION_TABLES: ReadonlySet<string> = new Set([
  'cls_classes',
  'cls_students',
  'eval_dimensions',
  'set_holidays',
]);

const BEFORE_RESTORE = 'هذه العملية سابقة لاستعادة نسخة احتياطية، فلا يُتراجع عنها.';
const ALREADY_UNDONE = 'سبق التراجع عن هذه العملية.';
const LATER_NOT_UNDOABLE = 'أُجري على هذا السجل بعد هذه العملية تعديل لا يقبل التراجع، فلا يمكن التراجع عنها.';
const LATER_PENDING = 'عُدّل هذا السجل بعد هذه العملية؛ تراجع عن الأحدث أولًا.';
const NOT_SINGLE = 'السجل المستهدف غير موجود أو لم يعد صالحًا للتراجع.';

/**
 * Which logged actions may be undone at all, and whether one may be undone now: changes of one entity are
 * undone newest first, never across the last backup restore, and never twice.
 */
export class UndoPolicy {
  private constructor() {}

  /** An ASCII letter or underscore, then ASCII letters, digits or underscores: the only names put into SQL. */
  static readonly safeIdentifier = /^[A-Za-z_]\w*$/;

  /** Whether the audit row is of an action the undo engine knows how to reverse. Never throws. */
  static canUndo(auditRow: RowMap): boolean {
    try {
      const action = RowReader.text(auditRow, 'Action', '');
      const table = RowReader.text(auditRow, 'EntityTable', '');
      const entityId = RowReader.text(auditRow, 'EntityId', '');
      if (action === 'undo_action' || table === '' || table === 'all') return false;
      switch (action) {
        case 'create':
          return entityId !== '' && CREATION_TABLES.has(table);
        case 'update':
        case 'edit':
        case 'score_change': {
          const details = detailsObject(RowReader.textOrNull(auditRow, 'Details'));
          return details !== null && entityId !== '' && 'IsActive' in details && ACTIVATION_TABLES.has(table);
        }
        case 'archive':
        case 'restore':
          return entityId !== '' && ACTIVATION_TABLES.has(table);
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** Inside the undo's transaction: refuses unless every later change of the entity has been undone. */
  static async requireLatest(executor: DbExecutor, auditRow: RowMap): Promise<void> {
    const id = RowReader.text(auditRow, 'Id', '');
    const at = RowReader.text(auditRow, 'At', '');
    const marks = (
      await executor.query<RowMap>(
        'SELECT (SELECT rowid FROM aud_actions WHERE Id = ?) AS own, (SELECT MAX(rowid) FROM aud_actions ' +
          "WHERE Action = 'restore' AND EntityTable = 'all' AND CapsuleId = 'backup') AS barrier",
        [id],
      )
    )[0];
    const own = marks?.['own'] ?? null;
    const barrier = marks?.['barrier'] ?? null;
    // Insertion order decides, not the time stamps.
    if (barrier !== null && (own === null || Number(own) < Number(barrier))) throw new StateError(BEFORE_RESTORE);

    const later = await executor.query<RowMap>(
      'SELECT Id, Action, Details, EntityTable, EntityId FROM aud_actions WHERE EntityTable = ? AND EntityId = ? ' +
        'AND Id <> ? AND (At > ? OR (At = ? AND rowid > (SELECT rowid FROM aud_actions WHERE Id = ?)))',
      [RowReader.text(auditRow, 'EntityTable', ''), RowReader.text(auditRow, 'EntityId', ''), id, at, at, id],
    );
    const undone = new Set<string>();
    for (const row of later) {
      if (RowReader.text(row, 'Action', '') !== 'undo_action') continue;
      const details = detailsObject(RowReader.textOrNull(row, 'Details'));
      const undoneId = details?.['undoneLogId'];
      if (undoneId !== undefined && undoneId !== null) undone.add(String(undoneId));
    }
    if (undone.has(id)) throw new StateError(ALREADY_UNDONE);
    const pending = later.filter((row) => RowReader.text(row, 'Action', '') !== 'undo_action' && !undone.has(RowReader.text(row, 'Id', '')));
    if (pending.some((row) => !UndoPolicy.canUndo(row))) throw new StateError(LATER_NOT_UNDOABLE);
    if (pending.length > 0) throw new StateError(LATER_PENDING);
  }

  /** Refuses unless exactly one row was changed. */
  static requireSingleChange(changedRows: number): void {
    if (changedRows !== 1) throw new StateError(NOT_SINGLE);
  }

  /**
   * Whether any row of any table refers to the row `id` of `table` through a foreign key (each foreign key
   * is taken to point at `Id`). Run before a created row is deleted again.
   */
  static async hasDependents(executor: DbExecutor, table: string, id: string): Promise<boolean> {
    const tables = await executor.query<RowMap>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    for (const entry of tables) {
      const name = textOf(entry['name']);
      if (!UndoPolicy.safeIdentifier.test(name)) continue;
      const keys = await executor.query<RowMap>(`PRAGMA foreign_key_list(${SqlIdentifier.quote(name)})`);
      for (const key of keys) {
        const from = textOf(key['from']);
        if (key['table'] !== table || !UndoPolicy.safeIdentifier.test(from)) continue;
        const found = await executor.query(
          `SELECT 1 FROM ${SqlIdentifier.quote(name)} WHERE ${SqlIdentifier.quote(from)} = ? LIMIT 1`,
          [id],
        );
        if (found.length > 0) return true;
      }
    }
    return false;
  }
}

/** A column value as text, NULL read as empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The details text decoded as a JSON object, or null for anything else (malformed text included). */
export function detailsObject(details: unknown): Record<string, unknown> | null {
  if (typeof details !== 'string' || details === '') return null;
  try {
    const value: unknown = JSON.parse(details);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
