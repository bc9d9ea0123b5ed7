/**
 * Colours as Chromium draws them: the text colour and the backdrop behind an element, read from computed
 * styles, and their contrast ratio.
 */
import { AppColor, type Color } from '../kernel/ui/theme/app_color';

/** The computed colour of `property` as hex text. */
export function computedColor(el: Element, property: 'color' | 'backgroundColor'): Color {
  return AppColor.format(AppColor.parse(getComputedStyle(el)[property]));
}

/**
 * The opaque colour behind `el`: the translucent backgrounds of it and its ancestors composited, innermost on
 * top, over the first opaque one (white when none is).
 */
export function backdropOf(el: Element): Color {
  const layers: Color[] = [];
  for (let node: Element | null = el; node !== null; node = node.parentElement) {
    const bg = AppColor.parse(getComputedStyle(node).backgroundColor);
    if (bg.a === 0) continue;
    layers.push(AppColor.format(bg));
    if (bg.a === 1) break;
  }
  let under: Color = AppColor.white;
  for (const layer of layers.reverse()) under = AppColor.blend(layer, AppColor.parse(layer).a, under);
  return under;
}

/** Contrast of `el`'s text on what lies behind it, its own and its ancestors' opacity taken into account. */
export function textContrast(el: Element): number {
  const ink = AppColor.parse(getComputedStyle(el).color);
  let opacity = ink.a;
  for (let node: Element | null = el; node !== null; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return AppColor.contrast(AppColor.format({ ...ink, a: opacity }), backdropOf(el));
}
