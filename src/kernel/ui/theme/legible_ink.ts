import { AppColor, type Color } from './app_color';

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [hi, lo] = [AppColor.luminance(a), AppColor.luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * `tone` as text on the opaque `fill`, darkened on a light fill or lightened on a dark one just enough to reach
 * `minimum` contrast (4.5:1, the rule for body text). A tone that already reads is returned as it is, so the
 * text keeps its hue and only the shades that fall short change.
 */
export function legibleInk(tone: Color, fill: Color, minimum = 4.5): Color {
  const ink = AppColor.withOpacity(tone, 1);
  if (contrastRatio(ink, fill) >= minimum) return ink;
  const toward = AppColor.isDark(fill) ? AppColor.white : AppColor.black;
  // Each step mixes 5 % more black or white in; pure black or white always passes on these fills.
  for (let step = 1; step <= 20; step++) {
    const mixed = AppColor.blend(toward, step / 20, ink);
    if (contrastRatio(mixed, fill) >= minimum) return mixed;
  }
  return toward;
}
