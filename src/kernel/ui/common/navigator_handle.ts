import type { ReactNode } from 'react';
import type { CapsuleContext } from '../../capsule/capsule_manifest';

/** One page pushed on a tab's stack. */
export interface PageEntry {
  readonly id: number;
  readonly build: (ctx: CapsuleContext) => ReactNode;
}

interface Pushed extends PageEntry {
  readonly resolve: (result: unknown) => void;
}

let nextHandleId = 1;
let nextPageId = 1;

/**
 * The stack of one tab: its root page and the pages pushed over it. The handle is what keeps a tab's stack
 * alive while the tab is hidden; a tab that gets a new handle starts again from its root. A plain object the
 * navigator view renders, so the stack rules are tested without React.
 */
export class NavigatorHandle {
  /** Tells handles apart across rebuilds; the navigator view is keyed by it. */
  readonly id = nextHandleId++;
  private stack: Pushed[] = [];
  private listeners: (() => void)[] = [];

  /** The pushed pages, bottom first; the root page is not among them. */
  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  /** Pushes a page; resolves with what it is closed with (undefined when closed without a value). */
  push(build: (ctx: CapsuleContext) => ReactNode): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, { id: nextPageId++, build, resolve }];
      this.tell();
    });
  }

  /** Closes the top page with `result`; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    this.stack = this.stack.slice(0, -1);
    this.tell();
    top.resolve(result);
    return true;
  }

  /** Closes the page `id` and every page above it; the page's push resolves with `result`. */
  close(id: number, result?: unknown): void {
    const at = this.stack.findIndex((p) => p.id === id);
    if (at < 0) return;
    const closed = this.stack.slice(at).reverse();
    this.stack = this.stack.slice(0, at);
    this.tell();
    for (const page of closed) page.resolve(page.id === id ? result : undefined);
  }

  /** Pops every pushed page, top first, until only the root is left. */
  popToFirst(): void {
    const closed = [...this.stack].reverse();
    if (closed.length === 0) return;
    this.stack = [];
    this.tell();
    for (const page of closed) page.resolve(undefined);
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
