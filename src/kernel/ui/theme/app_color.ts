import { FormatError } from '../../errors/errors';

/**
 * A colour as CSS hex text: "#RRGGBB" when opaque, "#RRGGBBAA" when translucent. Upper-case digits, so two
 * equal colours are equal strings. Hex text is what MUI and Emotion take as they stand.
 */
export type Color = string;

/** Channels 0–255 and alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_FN = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

function byte(n: number): string {
  return Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Colour arithmetic of the theme: opacity, source-over blending and the light/dark estimate. */
export class AppColor {
  static readonly white: Color = '#FFFFFF';
  static readonly black: Color = '#000000';
  /** Black at 87 % opacity (alpha DD): text and icons on a light fill. */
  static readonly inkOnLight: Color = '#000000DD';

  /**
   * Reads hex text ("#RGB", "#RRGGBB", "#RRGGBBAA") or "rgb()"/"rgba()" text, the forms MUI itself writes into a
   * palette, so colours of a theme built elsewhere can be worked on too.
   */
  static parse(c: Color): Rgba {
    const hex = HEX.exec(c.trim());
    if (hex) {
      let digits = hex[1]!;
      if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
      const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
      return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
    }
    const fn = RGB_FN.exec(c.trim());
    if (fn) {
      return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
    }
    throw new FormatError(`لون غير صالح: ${c}`);
  }

  /** Hex text of the channels; the alpha byte is left out when the colour is opaque. */
  static format({ r, g, b, a }: Rgba): Color {
    const alpha = Math.round(Math.max(0, Math.min(1, a)) * 255);
    return `#${byte(r)}${byte(g)}${byte(b)}${alpha === 255 ? '' : byte(alpha)}`;
  }

  /** The same colour with its opacity replaced by `opacity` (0–1). */
  static withOpacity(c: Color, opacity: number): Color {
    return AppColor.format({ ...AppColor.parse(c), a: opacity });
  }

  /**
   * Source-over compositing of `c` at `opacity` onto `under`, taken as opaque: an opaque colour. Channels are
   * rounded to the nearest byte.
   */
  static blend(c: Color, opacity: number, under: Color): Color {
    const top = AppColor.parse(c);
    const base = AppColor.parse(under);
    const mix = (t: number, d: number) => t * opacity + d * (1 - opacity);
    return AppColor.format({ r: mix(top.r, base.r), g: mix(top.g, base.g), b: mix(top.b, base.b), a: 1 });
  }

  /** WCAG relative luminance of the colour's channels; its opacity plays no part. */
  static luminance(c: Color): number {
    const { r, g, b } = AppColor.parse(c);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }

  /**
   * Whether text on `c` should be light: (L + 0.05)² ≤ 0.15, the same estimate Material uses to choose the ink on
   * a coloured fill.
   */
  static isDark(c: Color): boolean {
    const l = AppColor.luminance(c);
    return (l + 0.05) * (l + 0.05) <= 0.15;
  }

  /** Text and icon colour on a fill of colour `c`: white on a dark fill, black at 87 % opacity on a light one. */
  static inkOn(c: Color): Color {
    return AppColor.isDark(c) ? AppColor.white : AppColor.inkOnLight;
  }

  /**
   * WCAG contrast ratio (1–21) of `fg` drawn on `bg`. A translucent `fg` is composited over `bg` first; `bg` is
   * taken as opaque.
   */
  static contrast(fg: Color, bg: Color): number {
    const top = AppColor.parse(fg);
    const ink = AppColor.blend(fg, top.a, bg);
    const a = AppColor.luminance(ink);
    const b = AppColor.luminance(bg);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }

  /**
   * `ink` as an opaque colour over the opaque `fill`, moved just far enough towards black or white (the pole
   * farther from the fill) that text in it reaches `min` contrast on the fill. An ink already legible comes back
   * unchanged in hue and tone, so a style's colours stay as drawn wherever they are readable. An ink on the
   * other side of the fill from that pole (light ink on a fill that needs dark text) is replaced by a shade of
   * the fill itself, since moving it would pass through the fill's own tone first.
   */
  static legible(ink: Color, fill: Color, min = 4.5): Color {
    const start = AppColor.blend(ink, AppColor.parse(ink).a, fill);
    if (AppColor.contrast(start, fill) >= min) return start;
    const towardsBlack = AppColor.contrast(AppColor.black, fill) >= AppColor.contrast(AppColor.white, fill);
    const pole = towardsBlack ? AppColor.black : AppColor.white;
    const lighter = AppColor.luminance(start) > AppColor.luminance(fill);
    const base = lighter === towardsBlack ? AppColor.blend(fill, 1, fill) : start;
    for (let step = 1; step < 100; step++) {
      const next = AppColor.blend(pole, step / 100, base);
      if (AppColor.contrast(next, fill) >= min) return next;
    }
    return pole;
  }
}
