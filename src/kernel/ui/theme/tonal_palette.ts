import { AppColor, type Color } from './app_color';

// CIE L*a*b* under D65. Material's tone is exactly L*, so a tone ladder in LCh keeps Material's contrast steps;
// hue and chroma are approximations of Material's CAM16 ones, which is all the generated roles need.
const XN = 0.95047;
const YN = 1;
const ZN = 1.08883;
const EPS = (6 / 29) ** 3;

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const f = (t: number) => (t > EPS ? Math.cbrt(t) : t / (3 * (6 / 29) ** 2) + 4 / 29);
const fInv = (t: number) => (t > 6 / 29 ? t ** 3 : 3 * (6 / 29) ** 2 * (t - 4 / 29));

interface Lch {
  readonly l: number;
  readonly c: number;
  /** Degrees, 0–360. */
  readonly h: number;
}

function toLch(color: Color): Lch {
  const { r, g, b } = AppColor.parse(color);
  const [lr, lg, lb] = [r, g, b].map((v) => toLinear(v / 255)) as [number, number, number];
  const x = 0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb;
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb;
  const z = 0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb;
  const fx = f(x / XN);
  const fy = f(y / YN);
  const fz = f(z / ZN);
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  const h = (Math.atan2(bb, a) * 180) / Math.PI;
  return { l: 116 * fy - 16, c: Math.hypot(a, bb), h: h < 0 ? h + 360 : h };
}

/** Linear sRGB of an LCh colour; channels may fall outside [0, 1] when it is out of gamut. */
function lchToLinearRgb(l: number, c: number, h: number): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(rad)) / 500;
  const fz = fy - (c * Math.sin(rad)) / 200;
  const x = XN * fInv(fx);
  const y = YN * fInv(fy);
  const z = ZN * fInv(fz);
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

const inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);

/**
 * One hue at one chroma, from which colours of any tone (0 black … 100 white) are drawn. Where the chroma does
 * not fit in sRGB at a tone, the greatest chroma that fits is used, as Material's palettes do.
 */
export class TonalPalette {
  private readonly tones = new Map<number, Color>();

  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  /** The LCh hue of a colour, in degrees. */
  static hueOf(color: Color): number {
    return toLch(color).h;
  }

  tone(t: number): Color {
    const cached = this.tones.get(t);
    if (cached) return cached;
    let lo = 0;
    let hi = this.chroma;
    if (!inGamut(lchToLinearRgb(t, hi, this.hue))) {
      for (let i = 0; i < 24; i++) {
        const mid = (lo + hi) / 2;
        if (inGamut(lchToLinearRgb(t, mid, this.hue))) lo = mid;
        else hi = mid;
      }
      hi = lo;
    }
    const [r, g, b] = lchToLinearRgb(t, hi, this.hue).map((v) => fromLinear(Math.min(1, Math.max(0, v))) * 255) as [
      number,
      number,
      number,
    ];
    const color = AppColor.format({ r, g, b, a: 1 });
    this.tones.set(t, color);
    return color;
  }
}
