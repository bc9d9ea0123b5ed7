import { BehaviorStore } from '../../../kernel/services/activity/behavior_store';
import type { SessionBehaviorNote } from '../services/session_detail_loader';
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
    private readonly readBehaviors: () => readonly SessionBehaviorNote[],
    private readonly writeBehaviors: (rows: SessionBehaviorNote[]) => void,
    private readonly classIdOf: () => string,
    readonly undo: SessionUndoPort,
  ) {}

  visible(rows: readonly SessionBehaviorNote[]): SessionBehaviorNote[] {
    return rows.filter((row) => !this.hiddenIds.has(row.id));
  }

  delete(feedback: SessionFeedback, id: string): void {
    const rows = this.readBehaviors();
    const position = rows.findIndex((row) => row.id === id);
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

  _restore(row: SessionBehaviorNote, position: number): void {
    const id = row.id;
    this.hiddenIds.delete(id);
    const current = [...this.readBehaviors()];
    if (current.some((r) => r.id === id)) return;
    current.splice(Math.min(Math.max(position, 0), current.length), 0, row);
    this.writeBehaviors(current);
  }

  flush(): Promise<void> {
    return this.undo.flush();
  }
}
