import { dispatchBack, type BackButtonApi, type BackHandler } from './index';

/**
 * How many spare history entries sit on top of the app's own. The browser moves back one entry at each press,
 * before the page has answered it; while the page is busy, or before the entries it put back for the press
 * before have reached the browser, the next press starts from one entry lower. Each spare entry takes one such
 * press: three presses with no pause between them still land above the app's own entry, never past it.
 */
const SPARE_ENTRIES = 3;

/** How far above the app's own entry an entry of ours is: 0 for the app's own, or any other page's. */
function spareDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const entry = state as Record<string, unknown>;
  if (entry.zenvolaBackSentinel !== true) return 0;
  // An entry of a version that kept a single one has no depth: it was the one above the app's.
  return typeof entry.depth === 'number' ? entry.depth : 1;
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
 * The browser's back through `popstate` sentinels: spare history entries sit on top of the app's own, so a
 * back press pops a spare entry instead of leaving the page. Each press puts the spare entries back at once, in
 * the same task, before any handler is asked, so a press that follows at once finds them there; the presses are
 * then answered one at a time, in order, each by the handlers there are when its turn comes. A press nobody
 * consumed goes back past the spare entries and the app's own, which leaves the app as the system back does on
 * a phone; presses still waiting then go with the page. Where the browser has `CloseWatcher` and the device
 * is touch-first, the phone's back also arrives as a close request, which reaches the handlers without a
 * history move; the used-up watcher is replaced at once, so the next press is a close request too.
 */
export function createWebBackButton(options: WebBackButtonOptions = {}): BackButtonApi {
  let handlers: BackHandler[] = [];
  let listening = false;
  const Watcher = options.closeWatcher === undefined ? browserCloseWatcher() : options.closeWatcher;
  const useWatcher = Watcher !== null && (options.touchFirst ?? isTouchFirst());
  let watcher: CloseWatcherLike | null = null;
  /** Presses not yet answered; the first is being answered while `answering` is set. */
  let waiting = 0;
  let answering = false;

  /** Tops the spare entries up again from wherever the last press left the browser. */
  const refill = () => {
    for (let depth = spareDepth(history.state) + 1; depth <= SPARE_ENTRIES; depth++) {
      history.pushState({ zenvolaBackSentinel: true, depth }, '');
    }
  };

  const leave = () => {
    window.removeEventListener('popstate', onPopState);
    listening = false;
    waiting = 0;
    watcher?.destroy();
    watcher = null;
    history.go(-(spareDepth(history.state) + 1));
  };

  const answer = async () => {
    answering = true;
    try {
      while (waiting > 0 && listening) {
        waiting -= 1;
        if (!(await dispatchBack([...handlers]))) leave();
      }
    } finally {
      answering = false;
    }
  };

  const press = () => {
    waiting += 1;
    if (!answering) void answer();
  };

  const onPopState = (event: PopStateEvent) => {
    // Each refill drops the entries ahead, so only a forward move lands on the top entry: no back press.
    const landed = spareDepth(event.state);
    refill();
    if (landed < SPARE_ENTRIES) press();
  };

  const arm = () => {
    if (!useWatcher || watcher !== null) return;
    const w = new Watcher!();
    w.onclose = () => {
      if (watcher === w) watcher = null;
      arm();
      press();
    };
    watcher = w;
  };

  const listen = () => {
    if (listening) return;
    listening = true;
    refill();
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
