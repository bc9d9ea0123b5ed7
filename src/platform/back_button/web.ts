import { dispatchBack, type BackButtonApi, type BackHandler } from './index';

const SENTINEL = { zenvolaBackSentinel: true } as const;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).zenvolaBackSentinel === true;
}

/** The part of the browser's `CloseWatcher` we use. */
export interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
export type CloseWatcherConstructor = new () => CloseWatcherLike;

export interface WebBackButtonOptions {
  /** The browser's `CloseWatcher` where it has one; tests pass their own. Null leaves it unused. */
  closeWatcher?: CloseWatcherConstructor | null;
  /**
   * Whether the device is touch-first (an Android phone). Only there does a close request mean the system
   * back; on a desktop it is the Escape key, which dialogs handle themselves.
   */
  touchFirst?: boolean;
}

function browserCloseWatcher(): CloseWatcherConstructor | null {
  const ctor = (globalThis as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
  return typeof ctor === 'function' ? ctor : null;
}

function isTouchFirst(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * The browser's back through a `popstate` sentinel: one extra history entry sits on top of the app's own,
 * so a back press pops the sentinel instead of leaving the page. A consumed press puts the sentinel back;
 * a press nobody consumed goes back once more, past the app's entry, which leaves the app as the system
 * back does on a phone. Where the browser has `CloseWatcher` and the device is touch-first, the phone's back
 * also arrives as a close request, which reaches the handlers without a history move; a watcher whose press
 * was consumed is armed again.
 */
export function createWebBackButton(options: WebBackButtonOptions = {}): BackButtonApi {
  let handlers: BackHandler[] = [];
  let listening = false;
  const Watcher = options.closeWatcher === undefined ? browserCloseWatcher() : options.closeWatcher;
  const useWatcher = Watcher !== null && (options.touchFirst ?? isTouchFirst());
  let watcher: CloseWatcherLike | null = null;

  const leave = (historySteps: number) => {
    window.removeEventListener('popstate', onPopState);
    listening = false;
    watcher?.destroy();
    watcher = null;
    history.go(-historySteps);
  };

  const onPopState = (event: PopStateEvent) => {
    // Our own push of the sentinel, or a forward move onto it, is no back press.
    if (isSentinel(event.state)) return;
    void dispatchBack([...handlers]).then((handled) => {
      if (handled) history.pushState(SENTINEL, '');
      else leave(1);
    });
  };

  const arm = () => {
    if (!useWatcher || watcher !== null) return;
    const w = new Watcher!();
    w.onclose = () => {
      if (watcher === w) watcher = null;
      void dispatchBack([...handlers]).then((handled) => {
        // The sentinel is still on top: leaving goes past it and past the app's entry.
        if (handled) arm();
        else leave(2);
      });
    };
    watcher = w;
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    if (!isSentinel(history.state)) history.pushState(SENTINEL, '');
    window.addEventListener('popstate', onPopState);
    arm();
  };

  return {
    addHandler(handler) {
      const entry: BackHandler = () => handler();
      handlers.push(entry);
      listen();
      return () => {
        handlers = handlers.filter((h) => h !== entry);
      };
    },
  } satisfies BackButtonApi;
}
