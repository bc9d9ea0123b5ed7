import { sameMetrics, type DisplayApi, type DisplayMetrics, type SystemBarStyle } from './index';

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';
/** The root font size at the browser's default text size; larger text settings raise it. */
const DEFAULT_ROOT_FONT_PX = 16;

/**
 * The page's `theme-color`, which the phone's status bar and the installed app's title bar take, and its colour
 * scheme, which the browser's own controls (scroll bars, form controls) follow. The system picks light icons
 * on a dark colour and dark icons on a light one.
 */
function applyStatusBarStyle(doc: Document, { color, dark }: SystemBarStyle): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = color;
  doc.documentElement.style.colorScheme = dark ? 'dark' : 'light';
}

/**
 * The browser window: its inner width and height, the root font size against the default 16 px (the browser's and the
 * phone's text-size setting) and `prefers-reduced-motion`. Metrics are read again on a resize and when the
 * motion preference changes.
 */
export function createWebDisplay(win: Window = window): DisplayApi {
  const motion = typeof win.matchMedia === 'function' ? win.matchMedia(REDUCE_MOTION) : null;
  const read = (): DisplayMetrics => {
    const rootPx = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
    return Object.freeze({
      width: win.innerWidth,
      height: win.innerHeight,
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
      // Changes are told against the window as the listener found it. Read no sooner, the metrics would be read
      // first at the next resize event, which would then count as a change even when it left every metric as it was.
      current ??= read();
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        listeners = listeners.filter((l) => l !== entry);
      };
    },
    setStatusBarStyle(style) {
      applyStatusBarStyle(win.document, style);
    },
  } satisfies DisplayApi;
}
