import type { SessionDetailPorts, SessionFeedback, SessionUndoPort } from '../controllers/session_detail_ports';

interface Pending {
  commit: () => Promise<void>;
  restore: () => void;
  message: string;
}

/**
 * The shell's undo-delete as the controller relies on it, without a snackbar: a new delete replaces (and so
 * commits) the one shown, `undoLast` is the teacher's "تراجع", `flush` commits everything in order. A flush
 * called from inside one of its own commits is a fault of the caller and fails the test.
 */
export class FakeUndo implements SessionUndoPort {
  readonly pending: Pending[] = [];
  readonly messages: string[] = [];
  private committing = 0;
  private inFlight: Promise<void>[] = [];

  run(
    _feedback: SessionFeedback,
    commit: () => Promise<void>,
    hideNow: () => void,
    message: string,
    restore: () => void,
  ): void {
    const shown = this.pending.shift();
    if (shown !== undefined) this.inFlight.push(this.settle(shown));
    hideNow();
    this.messages.push(message);
    this.pending.push({ commit, restore, message });
  }

  undoLast(): void {
    this.pending.pop()?.restore();
  }

  async flush(): Promise<void> {
    if (this.committing > 0) throw new Error('flush called from inside its own commit');
    while (this.pending.length > 0) await this.settle(this.pending.shift()!);
    await Promise.all(this.inFlight);
    this.inFlight = [];
  }

  private async settle(entry: Pending): Promise<void> {
    this.committing++;
    try {
      await entry.commit();
    } finally {
      this.committing--;
    }
  }
}

/** Ports over fake undo instances, kept in creation order (the controller's first, then its deleter's). */
export function fakePorts(silent: (classId: string) => Promise<Set<string>> = async () => new Set()) {
  const undos: FakeUndo[] = [];
  const ports: SessionDetailPorts = {
    newUndo: () => {
      const undo = new FakeUndo();
      undos.push(undo);
      return undo;
    },
    silentStudents: (classId) => silent(classId),
  };
  return { ports, undos };
}

/** A screen whose error notices are collected. */
export function feedback(): SessionFeedback & { errors: string[] } {
  const errors: string[] = [];
  return { errors, errorNotice: () => (text) => errors.push(text) };
}
