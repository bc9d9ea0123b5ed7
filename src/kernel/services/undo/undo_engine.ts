/*
 * Takes an audit row, decides which of three reversals fits it and carries that out through
 * `DbManager.write`, which also logs the undo. Checks that need only the row come first and return
 * a failure directly; checks that need the database run inside the transaction and throw, so a
 * refusal there also discards the writes already made. The catch turns every throw into a failure
 * result, so callers look at `success` and need no error handling. Screens are told only after the
 * write has succeeded.
 */
import { DbManager } from '../../db/db_manager';
import { SqlIdentifier } from '../../db/sql_identifier';
import { StateError } from '../../errors/errors';
import { FriendlyError } from '../../errors/friendly_error';
import { EventBus, RecordsChangedEvent } from '../../events/event_bus';
import { isRecordsTable } from '../../events/records_table';
import { RowReader, type RowMap } from '../../models/row_reader';
import { LocalTime } from '../../text/local_time';
import { DimensionShadowGuard } from '../grading/dimension_shadow_guard';
import { detailsObject, UndoPolicy } from './undo_policy';
import { UndoWriteGuard } from './undo_write_guard';

/** The outcome of an undo; the table and entity id are set on success only. */
export interface UndoResult {
  readonly success: boolean;
  readonly message: string;
  readonly entityTable: string | null;
  readonly entityId: string | null;
}

/**
 * Named after the action being undone, not its effect: `archive` makes the row active and
 * `restore` archives it.
 */
type Reversal = 'create' | 'archive' | 'restore';

const SUCCESS: Record<Reversal, string> = {
  create: 'تم التراجع بنجاح وإلغاء إضافة السجل',
  archive: 'تم التراجع بنجاح واسترجاع السجل للحالة النشطة',
  restore: 'تم التراجع بنجاح وإعادة السجل للأرشيف',
};

/**
 * Goes into the details of the undo's audit entry, while `SUCCESS` is the text shown to the user.
 */
const REASON: Record<Reversal, string> = {
  create: 'Undo create',
  archive: 'Undo archive',
  restore: 'Undo restore',
};

/**
 * Tables missing here are shown under their own name by `getUndoExplanation`.
 */
const TABLE_LABELS: Readonly<Record<string, string>> = {
  cls_students: 'الطالب',
  cls_classes: 'الصف',
  act_homework: 'الواجب المدرسي',
  set_holidays: 'العطلة',
  eval_dimensions: 'بند التقييم',
};

const failure = (message: string): UndoResult => ({ success: false, message, entityTable: null, entityId: null });

/**
 * Reverses one logged action in one audited transaction: a creation (the row is deleted), an archiving
 * (the row is made active again) or a restoring (the row is archived again). The rules are `UndoPolicy`'s,
 * the repairs `UndoWriteGuard`'s.
 */
export class UndoEngine {
  private constructor() {}

  /** Undoes the audit row's action and reports the outcome; never throws. */
  static async rollbackAction(auditRow: RowMap): Promise<UndoResult> {
    try {
      const table = RowReader.text(auditRow, 'EntityTable', '');
      const entityId = RowReader.text(auditRow, 'EntityId', '');
      if (!UndoPolicy.canUndo(auditRow)) return failure('هذه العملية غير قابلة للتراجع التلقائي.');
      // A table name cannot be bound as a parameter and becomes part of the SQL text, so its form
      // is checked before it is quoted.
      if (!UndoPolicy.safeIdentifier.test(table)) return failure('اسم الجدول غير صالح أو يحتوي محارف ممنوعة.');
      const action = RowReader.text(auditRow, 'Action', '');
      // Missing details become an empty object, which is enough for a create, archive or restore;
      // an update then finds no IsActive and is refused.
      const details = detailsObject(RowReader.textOrNull(auditRow, 'Details')) ?? {};
      const now = LocalTime.nowIso();
      const chosen = pickReversal(action, details);
      if (chosen === null) return failure('لا تتوفر بيانات كافية للحالة السابقة لإتمام التراجع.');
      // `||` rather than `??`, so that an empty capsule id also becomes `kernel`.
      const capsule = RowReader.text(auditRow, 'CapsuleId', '') || 'kernel';
      const quoted = SqlIdentifier.quote(table);
      const note = await DbManager.write(
        'undo_action',
        async (tx) => {
          // Checked inside the transaction, so that the answer still holds when the row is changed
          // below.
          await UndoPolicy.requireLatest(tx, auditRow);
          await UndoWriteGuard.ensure(tx, table, entityId);
          if (chosen === 'create') {
            if (await UndoPolicy.hasDependents(tx, table, entityId)) {
              throw new StateError('أضيفت بيانات مرتبطة بهذا السجل؛ حذفه بالتراجع قد يفقدها.');
            }
            // Read before the delete, because afterwards the row can no longer tell its term.
            const term = await UndoWriteGuard.specificTerm(tx, table, entityId);
            const deleted = await tx.run(`DELETE FROM ${quoted} WHERE Id = ?`, [entityId]);
            UndoPolicy.requireSingleChange(deleted.changes);
            // Has to follow the delete: the plan to check is the one in which the general items
            // count again.
            if (term !== null) await DimensionShadowGuard.afterSpecificRemoved(tx, term);
            return '';
          }
          if (chosen === 'archive') {
            await UndoWriteGuard.assertReactivatable(tx, table, entityId);
            const updated = await tx.run(`UPDATE ${quoted} SET IsActive = 1, UpdatedAt = ? WHERE Id = ?`, [
              now,
              entityId,
            ]);
            // A row that has disappeared must end the undo as a failure, not as a success that
            // changed nothing.
            UndoPolicy.requireSingleChange(updated.changes);
            // Runs after the update, so the check sees the row as active; if it throws, the update
            // is taken back.
            await UndoWriteGuard.assertStudentsFit(tx, table, entityId);
            if (table === 'cls_students') await UndoWriteGuard.freeSeat(tx, entityId);
            if (table === 'cls_classes') {
              // The only reversal that returns a note: the released slots are gone from the
              // timetable, so the success message has to name them.
              return UndoWriteGuard.clashNote(await UndoWriteGuard.releaseScheduleClash(tx, entityId));
            }
            return '';
          }
          // Only `restore` is left here, as the two branches above both return.
          const updated = await tx.run(`UPDATE ${quoted} SET IsActive = 0, UpdatedAt = ? WHERE Id = ?`, [
            now,
            entityId,
          ]);
          UndoPolicy.requireSingleChange(updated.changes);
          // Judges the state with the row already archived; a throw undoes the update.
          await UndoWriteGuard.assertArchiveFits(tx, table, entityId);
          return '';
        },
        capsule,
        table,
        {
          entityId,
          details: {
            undoneAction: action,
            undoneLogId: RowReader.text(auditRow, 'Id', ''),
            reason: `${REASON[chosen]}: ${entityId}`,
          },
        },
      );
      // The manager announces only its own tables; every undo must still reach the screens of its table.
      if (!isRecordsTable(table)) {
        EventBus.I.publish(new RecordsChangedEvent(table));
      }
      // The note is empty except for a class that lost slots, so it can be appended as it is.
      return { success: true, message: SUCCESS[chosen] + note, entityTable: table, entityId };
    } catch (error) {
      // Refusals thrown in the transaction and database errors both end here and share this
      // prefix.
      return failure(`تعذر التراجع عن العملية: ${FriendlyError.reason(error)}`);
    }
  }

  /** The sentence the activity log shows before it asks to confirm the undo. */
  static getUndoExplanation(auditRow: RowMap): string {
    const table = RowReader.text(auditRow, 'EntityTable', '');
    const label = TABLE_LABELS[table] ?? table;
    switch (RowReader.text(auditRow, 'Action', '')) {
      case 'create':
        return `سيتم إلغاء إضافة ${label} وحذف السجل المنشأ.`;
      case 'archive':
        return `سيتم استرجاع ${label} المؤرشف وإعادته للحالة النشطة.`;
      case 'restore':
        return `سيتم إعادة أرشفة ${label} مرة أخرى.`;
      // Both actions share a sentence, and Details is not read: an update that `pickReversal`
      // would refuse is described the same way.
      case 'update':
      case 'score_change':
        return `سيتم التراجع عن تعديل ${label} واستعادة القيمة السابقة.`;
      default:
        return 'سيتم التراجع عن هذه العملية وإعادة الحالة السابقة.';
    }
  }
}

/**
 * An update is reversible only when its details hold the number 0 or 1 as the new IsActive: 0 was
 * an archiving, 1 a restoring. Anything else, such as 2 or the text "1", gives null, as does an
 * unknown action even if its details hold IsActive.
 */
function pickReversal(action: string, details: Record<string, unknown>): Reversal | null {
  if (action === 'create') return 'create';
  if (action === 'archive' || (action === 'update' && details.IsActive === 0)) return 'archive';
  if (action === 'restore' || (action === 'update' && details.IsActive === 1)) return 'restore';
  return null;
}
