import { Notifier } from '../../events/notifier';
import type { Color } from '../theme/app_color';

/** Why a snack bar went away. */
export type SnackClosedReason = 'timeout' | 'hide' | 'action' | 'dismiss';

/** The toolkit's display time of a snack bar that is not told otherwise. */
export const DEFAULT_SNACK_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackSpec {
  readonly text: string;
  /** Fill of the bar; the default snack-bar colours when absent. */
  readonly background?: Color;
  /** Text colour on `background`; the bar's default text colour when absent. */
  readonly ink?: Color;
  readonly action?: SnackAction;
  /** How long the bar stays once shown; `DEFAULT_SNACK_MS` when absent. */
  readonly durationMs?: number;
}

/** A snack bar as the host shows it. */
export interface ShownSnack extends SnackSpec {
  readonly id: number;
}

export interface SnackHandle {
  /** Settles when the bar has gone, with why; a bar still waiting its turn settles once it was shown and went. */
  readonly closed: Promise<SnackClosedReason>;
}

interface Entry {
  readonly snack: ShownSnack;
  readonly settle: (reason: SnackClosedReason) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The one-line messages at the bottom of the app, one at a time: a new bar waits until the one on show has
 * gone. Each bar closes by itself after its duration; pressing its action, dismissing it or hiding it closes
 * it earlier. A plain object the views render, so the rules are tested without React.
 */
export class SnackbarHost {
  private queue: Entry[] = [];
  private shown: Entry | null = null;
  private nextId = 1;
  private listeners: (() => void)[] = [];
  /** Space kept free under the bars, in CSS pixels: the shell's bottom navigation bar while it shows one. */
  readonly bottomInset = new Notifier(0);

  /** The bar on show, or null. */
  get current(): ShownSnack | null {
    return this.shown?.snack ?? null;
  }

  /** Bars waiting their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  show(spec: SnackSpec): SnackHandle {
    let settle!: (reason: SnackClosedReason) => void;
    const closed = new Promise<SnackClosedReason>((resolve) => {
      settle = resolve;
    });
    this.queue.push({ snack: Object.freeze({ ...spec, id: this.nextId++ }), settle, timer: null });
    if (this.shown === null) this.showNext();
    return { closed };
  }

  /** Closes the bar on show (its closed promise says "hide"); the next waiting bar comes up. */
  hideCurrent(): void {
    this.close('hide');
  }

  /** The teacher pressed the action of the bar on show: the bar closes first, then the action runs. */
  pressAction(id: number): void {
    const entry = this.shown;
    if (entry === null || entry.snack.id !== id) return;
    this.close('action');
    entry.snack.action?.onPress();
  }

  /** The teacher swiped the bar away. */
  dismiss(id: number): void {
    if (this.shown?.snack.id === id) this.close('dismiss');
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private close(reason: SnackClosedReason): void {
    const entry = this.shown;
    if (entry === null) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.shown = null;
    entry.settle(reason);
    this.showNext();
  }

  private showNext(): void {
    const entry = this.queue.shift() ?? null;
    this.shown = entry;
    if (entry !== null) {
      entry.timer = setTimeout(() => {
        if (this.shown === entry) this.close('timeout');
      }, entry.snack.durationMs ?? DEFAULT_SNACK_MS);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
