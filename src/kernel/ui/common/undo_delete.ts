import { platform } from '../../../platform';
import { FriendlyError } from '../../errors/friendly_error';
import type { SnackbarHost } from './snackbar_host';
import type { ViewContext } from './view_context';

/** How long the teacher has to press "تراجع". */
export const UNDO_WINDOW_MS = 5000;

const UNDO_LABEL = 'تراجع';
const FAILED_PREFIX = 'تعذّر الحذف — أعيد العنصر: ';

class Pending {
  settled = false;
  /** The running or finished commit, so that a flush waits for a commit another path started. */
  committing: Promise<void> | null = null;

  constructor(
    readonly host: SnackbarHost,
    readonly commit: () => Promise<void>,
    readonly restore: () => void,
  ) {}
}

/**
 * A deletion that shows at once and happens a moment later: the item leaves the screen, a snack bar offers
 * "تراجع" for five seconds, and the real deletion runs when that bar has closed without the action. Pending
 * deletions are also committed by `flush()` (before a reload or a bulk write, when the screen is left),
 * when the app goes to the background and when the page is reloaded or left. Each item is settled once: committed or undone, never both, and its
 * `commit` runs at most once whichever path reaches it first.
 */
export class UndoDelete {
  private static readonly active = new Set<UndoDelete>();
  private static lifecycleInstalled = false;

  private pending: Pending[] = [];

  /** Items not yet committed or undone. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Instances holding at least one pending item, in the order they became active. */
  static get activeCount(): number {
    return UndoDelete.active.size;
  }

  run(
    context: ViewContext,
    commit: () => Promise<void>,
    hideNow: () => void,
    message: string,
    restore: () => void,
  ): void {
    const item = new Pending(context.host, commit, restore);
    UndoDelete.installLifecycleFlush();
    UndoDelete.active.add(this);
    this.pending.push(item);
    hideNow();
    // Closing an earlier undo bar commits its item, through that bar's own close below.
    item.host.hideCurrent();
    const { closed } = item.host.show({
      text: message,
      action: { label: UNDO_LABEL, onPress: () => this.undo(item) },
      durationMs: UNDO_WINDOW_MS,
    });
    // Pressing the action undoes first, so the commit that follows every close finds the item settled.
    void closed.then(() => this.commitItem(item));
  }

  /** Commits every pending item of this instance, one after the other in the order they were deleted. */
  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const items = [...this.pending];
    items[0]!.host.hideCurrent();
    for (const item of items) await this.commitItem(item);
  }

  /** Flushes every active instance side by side. */
  static async flushAll(): Promise<void> {
    await Promise.all([...UndoDelete.active].map((u) => u.flush()));
  }

  /**
   * Commits pending deletions whenever the app goes to the background or the page is left (a reload, a
   * navigation), once per process: the screen already said they were done, and a page that goes takes the
   * timers of their undo bars with it.
   */
  static installLifecycleFlush(): void {
    if (UndoDelete.lifecycleInstalled) return;
    UndoDelete.lifecycleInstalled = true;
    const lifecycle = platform('lifecycle');
    lifecycle.addObserver((state) => {
      if (state === 'paused') void UndoDelete.flushAll();
    });
    // The commits start at once, inside the event: the page runs on only while the next one loads, and the
    // next one is held until they are done.
    lifecycle.addLeaveObserver(() => (UndoDelete.active.size > 0 ? UndoDelete.flushAll() : undefined));
  }

  private undo(item: Pending): void {
    if (item.settled) return;
    item.settled = true;
    this.forget(item);
    item.restore();
  }

  private commitItem(item: Pending): Promise<void> {
    if (item.committing !== null) return item.committing;
    if (item.settled) return Promise.resolve();
    item.settled = true;
    this.forget(item);
    item.committing = (async () => {
      try {
        await item.commit();
      } catch (error) {
        item.restore();
        item.host.show({ text: FAILED_PREFIX + FriendlyError.reason(error, { fallback: 'أعد المحاولة' }) });
      }
    })();
    return item.committing;
  }

  private forget(item: Pending): void {
    this.pending = this.pending.filter((p) => p !== item);
    if (this.pending.length === 0) UndoDelete.active.delete(this);
  }
}
