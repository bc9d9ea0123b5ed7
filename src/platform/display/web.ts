import { sameMetrics, type DisplayApi, type DisplayMetrics } from './index';

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';
/** The root font size at the browser's default text size; larger text settings raise it. */
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * The browser window: its inner width, the root font size against the default 16 px (the browser's and the
 * phone's text-size setting) and `prefers-reduced-motion`. Metrics are read again on a resize and when the
 * motion preference changes.
 */
export function createWebDisplay(win: Window = window): DisplayApi {
  const motion = typeof win.matchMedia === 'function' ? win.matchMedia(REDUCE_MOTION) : null;
  const read = (): DisplayMetrics => {
    const rootPx = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
    return Object.freeze({
      width: win.innerWidth,
      textScale: Number.isFinite(rootPx) && rootPx > 0 ? rootPx / DEFAULT_ROOT_FONT_PX : 1,
      reduceMotion: motion?.matches ?? false,
    });
  };
  let current: DisplayMetrics | null = null;
  let listeners: (() => void)[] = [];

  const refresh = () => {
    const next = read();
    if (current !== null && sameMetrics(next, current)) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };

  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('resize', refresh);
    motion?.addEventListener('change', refresh);
  };

  return {
    metrics() {
      current ??= read();
      return current;
    },
    subscribe(listener) {
      listen();
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        listeners = listeners.filter((l) => l !== entry);
      };
    },
  } satisfies DisplayApi;
}
