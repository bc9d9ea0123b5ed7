import type { DisplayMetrics } from '../../../platform/display';
import { ScreenClass } from './screen_class';

/** From this width on a screen is expanded (tablets, the shell's side rail). */
export const EXPANDED_WIDTH = 900;
/** From this width on a screen is medium (large phones in landscape). */
export const MEDIUM_WIDTH = 600;
/** From this text scale on, text counts as large and grids lose a column. */
export const LARGE_TEXT_SCALE = 1.3;

/**
 * The space a screen has and the text size the teacher chose, so grids of cards adapt to phones, large phones
 * in landscape, tablets and large accessibility text. Read through `useResponsive()`, which rebuilds its
 * caller when the window or the text scale changes.
 */
export class ResponsiveContext {
  constructor(private readonly metrics: DisplayMetrics) {}

  get screenWidth(): number {
    return this.metrics.width;
  }

  get screenClass(): ScreenClass {
    const w = this.screenWidth;
    if (w >= EXPANDED_WIDTH) return ScreenClass.expanded;
    if (w >= MEDIUM_WIDTH) return ScreenClass.medium;
    return ScreenClass.compact;
  }

  get textScale(): number {
    return this.metrics.textScale;
  }

  get isLargeText(): boolean {
    return this.textScale >= LARGE_TEXT_SCALE;
  }

  /** 2, 3 or 4 columns by screen class; one fewer with large text. */
  gridColumns(): number {
    const columns = 2 + this.screenClass.index;
    return this.isLargeText ? columns - 1 : columns;
  }
}
