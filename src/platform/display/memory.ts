import { sameMetrics, type DisplayApi, type DisplayMetrics, type SystemBarStyle } from './index';

/** A window that tests size by hand: a phone held upright at the default text size unless told otherwise. */
export class MemoryDisplay implements DisplayApi {
  private current: DisplayMetrics;
  private listeners: (() => void)[] = [];
  /** The style the app last gave the system's bars; null until it gave one. */
  statusBar: SystemBarStyle | null = null;

  constructor(initial: Partial<DisplayMetrics> = {}) {
    this.current = Object.freeze({ width: 412, height: 915, textScale: 1, reduceMotion: false, ...initial });
  }

  metrics(): DisplayMetrics {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  setStatusBarStyle(style: SystemBarStyle): void {
    this.statusBar = Object.freeze({ ...style });
  }

  /** The window changes; listeners hear of it only when a metric really changed. */
  set(change: Partial<DisplayMetrics>): void {
    const next = Object.freeze({ ...this.current, ...change });
    if (sameMetrics(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
