/** A style's shape numbers, in CSS pixels. */
export interface StyleShape {
  /** Chips, badges. */
  readonly smallRadius: number;
  /** Input fields, list items, the navigation indicator, action tiles. */
  readonly mediumRadius: number;
  /** Cards, dialogs, the top corners of bottom sheets, the floating action button, session tiles. */
  readonly cardRadius: number;
  /**
   * Buttons and segmented buttons. Above `StyleShapeRules.pillThreshold` the style is "pill-shaped": chips, the
   * floating action button and the navigation indicator then take `StyleShapeRules.pill` as well.
   */
  readonly buttonRadius: number;
  /** Minimum height of contained and outlined buttons. */
  readonly buttonHeight: number;
  /** Minimum height of segmented buttons and action tiles; the participation stars scale against it. */
  readonly controlHeight: number;
  /** Font size of the display text role (large numbers). */
  readonly displaySize: number;
}

const calm: StyleShape = Object.freeze({
  smallRadius: 6,
  mediumRadius: 10,
  cardRadius: 12,
  buttonRadius: 10,
  buttonHeight: 48,
  controlHeight: 44,
  displaySize: 22,
});

const warm: StyleShape = Object.freeze({
  smallRadius: 10,
  mediumRadius: 16,
  cardRadius: 20,
  buttonRadius: 999,
  buttonHeight: 48,
  controlHeight: 44,
  displaySize: 24,
});

const focus: StyleShape = Object.freeze({
  smallRadius: 8,
  mediumRadius: 12,
  cardRadius: 14,
  buttonRadius: 12,
  buttonHeight: 56,
  controlHeight: 56,
  displaySize: 30,
});

export const StyleShapes = Object.freeze({ calm, warm, focus });

/** The pill rule shared by every component theme. */
export const StyleShapeRules = Object.freeze({
  pill: 999,
  pillThreshold: 100,
  /** Whether the style draws buttons, and with them chips, the FAB and the navigation indicator, as pills. */
  isPill(shape: StyleShape): boolean {
    return shape.buttonRadius > StyleShapeRules.pillThreshold;
  },
  /** `radius`, or a pill in a pill-shaped style. */
  radiusOrPill(shape: StyleShape, radius: number): number {
    return StyleShapeRules.isPill(shape) ? StyleShapeRules.pill : radius;
  },
});
