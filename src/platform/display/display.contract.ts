import { describe, expect, it } from 'vitest';
import type { DisplayApi, DisplayMetrics, SystemBarStyle } from './index';

export interface DisplayFixture {
  display: DisplayApi;
  /** Resizes the window the way the runtime does; 915 high unless told. */
  resize(width: number, height?: number): Promise<void>;
  /** Reports a resize, as the runtime does, that leaves the window the size it was. */
  resizeToSame(): void;
  /** The style the system's bars show now, as the runtime keeps it; null when none was given. */
  statusBar(): SystemBarStyle | null;
}

/** The behaviour every display must share, registered as vitest suites. */
export function describeDisplayContract(label: string, setup: () => Promise<DisplayFixture> | DisplayFixture): void {
  describe(`display: ${label}`, () => {
    it('gives sane metrics, the same object while nothing changes', async () => {
      const { display } = await setup();
      const m = display.metrics();
      expect(m.width).toBeGreaterThan(0);
      expect(m.textScale).toBeGreaterThan(0);
      expect(typeof m.reduceMotion).toBe('boolean');
      expect(display.metrics()).toBe(m);
    });

    it('tells its listeners of a new width, and a stopped listener nothing', async () => {
      const { display, resize } = await setup();
      const widths: number[] = [];
      display.metrics();
      const stop = display.subscribe(() => widths.push(display.metrics().width));
      await resize(900);
      stop();
      await resize(700);
      expect(widths).toEqual([900]);
      expect((display.metrics() as DisplayMetrics).width).toBe(700);
    });

    it('tells its listeners of a new height, from which a screen reads its orientation', async () => {
      const { display, resize } = await setup();
      await resize(800, 915);
      const heights: (number | undefined)[] = [];
      const stop = display.subscribe(() => heights.push(display.metrics().height));
      await resize(800, 600);
      stop();
      expect(heights).toEqual([600]);
      expect(display.metrics().width).toBe(800);
    });

    it('tells a listener nothing of a resize that leaves the window as it was when the listener came', async () => {
      // No one has read the metrics yet: what the listener is measured against is the window as it subscribed.
      const { display, resize, resizeToSame } = await setup();
      await resize(800, 915);
      const heard: DisplayMetrics[] = [];
      const stop = display.subscribe(() => heard.push(display.metrics()));
      resizeToSame();
      await resize(800, 600);
      stop();
      expect(heard.map((m) => [m.width, m.height])).toEqual([[800, 600]]);
    });

    it('shows the last status bar style it was given', async () => {
      const { display, statusBar } = await setup();
      display.setStatusBarStyle({ color: '#1a1c1e', dark: true });
      expect(statusBar()).toEqual({ color: '#1a1c1e', dark: true });
      display.setStatusBarStyle({ color: '#fffbfe', dark: false });
      expect(statusBar()).toEqual({ color: '#fffbfe', dark: false });
    });
  });
}
