/*
 * Pins the width limits of the screen classes, the text scale that counts as large, and the grid
 * columns that follow from both.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveContext } from './responsive_context';
import { ScreenClass } from './screen_class';

const at = (width: number, textScale = 1) => new ResponsiveContext({ width, textScale, reduceMotion: false });

describe('ResponsiveContext', () => {
  // Widths on both sides of each limit: 599.9 is still compact and 600 is medium, 899.9 is medium
  // and 900 expanded.
  it.each([
    [599.9, ScreenClass.compact, 2],
    [600, ScreenClass.medium, 3],
    [899.9, ScreenClass.medium, 3],
    [900, ScreenClass.expanded, 4],
    [320, ScreenClass.compact, 2],
  ])('width %d is %s with %d columns', (width, screenClass, columns) => {
    const r = at(width);
    expect(r.screenWidth).toBe(width);
    expect(r.screenClass).toBe(screenClass);
    expect(r.gridColumns()).toBe(columns);
  });

  it.each([
    [1.3, true],
    [1.29, false],
    [2, true],
    [1, false],
  ])('text scale %d is large text: %s', (scale, large) => {
    expect(at(400, scale).isLargeText).toBe(large);
  });

  // Large text takes one column away in each class: 2 becomes 1 at width 400, 3 becomes 2 at 700,
  // and 4 becomes 3 at 1000.
  it.each([
    [400, 1],
    [700, 2],
    [1000, 3],
  ])('large text at width %d gives %d columns', (width, columns) => {
    expect(at(width, 1.3).gridColumns()).toBe(columns);
  });

  it('names its classes by type and member', () => {
    expect(ScreenClass.values.map(String)).toEqual([
      'ScreenClass.compact',
      'ScreenClass.medium',
      'ScreenClass.expanded',
    ]);
  });
});
