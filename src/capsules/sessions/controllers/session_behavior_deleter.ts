import type { RowMap } from '../../../kernel/models/row_reader';
import { BehaviorStore } from '../../../kernel/services/activity/behavior_store';
import type { SessionFeedback, SessionUndoPort } from './session_detail_ports';
import { SessionWriteGuard } from './session_write_guard';

/**
 * Deletes a lesson's behaviour notes with undo: the note leaves the screen at once and is deleted only when
 * its undo time has passed (or something flushes it). It reports its own failures.
 */
export class SessionBehaviorDeleter {
  /** Rows deleted in this screen, pending or done; they stay hidden in every reload. */
  readonly hiddenIds = new Set<string>();

  constructor(
    private readonly readBehaviors: () => readonly RowMap[],
    private readonly writeBehaviors: (rows: RowMap[]) => void,
    private readonly classIdOf: () => string,
    readonly undo: SessionUndoPort,
  ) {}

  visible(rows: readonly RowMap[]): RowMap[] {
    return rows.filter((row) => !this.hiddenIds.has(row['Id'] as string));
  }

  delete(feedback: SessionFeedback, id: string): void {
    const rows = this.readBehaviors();
    const position = rows.findIndex((row) => row['Id'] === id);
    if (position < 0) return;
    const row = rows[position]!;
    const showError = feedback.errorNotice();
    this.undo.run(
      feedback,
      async () => {
        try {
          await BehaviorStore.remove(id, this.classIdOf());
        } catch (error) {
          this._restore(row, position);
          showError(`تعذّر حذف الموقف — ${SessionWriteGuard.reasonOf(error)}`);
        }
      },
      () => {
        this.hiddenIds.add(id);
        const current = [...this.readBehaviors()];
        current.splice(position, 1);
        this.writeBehaviors(current);
      },
      'تم حذف الموقف السلوكي',
      () => this._restore(row, position),
    );
  }

  _restore(row: RowMap, position: number): void {
    const id = row['Id'] as string;
    this.hiddenIds.delete(id);
    const current = [...this.readBehaviors()];
    if (current.some((r) => r['Id'] === id)) return;
    current.splice(Math.min(Math.max(position, 0), current.length), 0, row);
    this.writeBehaviors(current);
  }

  flush(): Promise<void> {
    return this.undo.flush();
  }
}
