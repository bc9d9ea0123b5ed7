/**
 * The sizes layout checks hold controls to. A box laid out at 48 px can measure 47.999998 once a scale or a
 * fractional position goes through the browser's floats, so every check allows that much and no more.
 */

/** The least width and height of a control the teacher taps, in CSS pixels. */
export const TOUCH_TARGET_PX = 48;

/** What float rounding may take off a measured length, in CSS pixels. */
export const LAYOUT_TOLERANCE_PX = 0.01;

/** The least a measured length may read and still count as `px` (by default a whole touch target). */
export function atLeastPx(px: number = TOUCH_TARGET_PX): number {
  return px - LAYOUT_TOLERANCE_PX;
}
