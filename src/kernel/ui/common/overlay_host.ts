import type { ReactNode } from 'react';
import type { ViewContext } from './view_context';

/** One dialog or sheet shown over the app. */
export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

interface Open extends OverlayEntry {
  readonly settle: () => void;
}

/**
 * The dialogs and bottom sheets that `show` opens over the whole app, newest last. A plain object the root
 * view renders (`OverlayHostView`), so a screen of any capsule opens a dialog with one call and awaits its
 * result, and the rules are tested without React.
 */
export class OverlayHost {
  static readonly I = new OverlayHost();

  private entries: Open[] = [];
  private nextId = 1;
  private listeners: (() => void)[] = [];

  /** The overlays on show, oldest first. */
  get shown(): readonly OverlayEntry[] {
    return this.entries;
  }

  /**
   * Shows the view that `build` gives, handing it the function that closes it with a result. Resolves with
   * that result once the overlay has gone; a second close of the same overlay changes nothing.
   */
  open<T>(build: (close: (result: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result: T) => {
        if (done) return;
        done = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.tell();
        resolve(result);
      };
      const entry: Open = { id, build: () => build(close), settle: () => close(undefined as T) };
      this.entries = [...this.entries, entry];
      this.tell();
    });
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Tests only: closes every overlay (each resolves with undefined). */
  resetForTests(): void {
    for (const entry of [...this.entries].reverse()) entry.settle();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What `show` needs of the view that asks: whether it is still on screen. A view's `ViewContext` is one; an
 * action run for the screen that invoked it, which has no view of its own, passes that screen's standing.
 */
export type OverlayCaller = Pick<ViewContext, 'mounted'>;

/**
 * The one way a screen shows a dialog or a bottom sheet: over the whole app, above every overlay already on
 * show, until the view calls `close`. Resolves with the view's answer once it has gone, or with undefined
 * when the host took it down; does nothing and resolves with undefined when the calling view has already
 * left the screen. The view answers the system back and Escape through `useBackClose`, so one back closes
 * exactly the newest overlay.
 */
export function show<T = undefined>(
  ctx: OverlayCaller,
  build: (close: (result: T) => void) => ReactNode,
  host: OverlayHost = OverlayHost.I,
): Promise<T | undefined> {
  if (!ctx.mounted) return Promise.resolve(undefined);
  return host.open<T | undefined>((close) => build(close));
}
