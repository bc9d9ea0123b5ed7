import { describe, expect, it } from 'vitest';
import { FormatError } from '../../errors/errors';
import { AppColor } from './app_color';

describe('AppColor.parse', () => {
  it.each([
    ['#13315C', { r: 0x13, g: 0x31, b: 0x5c, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#000000DD', { r: 0, g: 0, b: 0, a: 0xdd / 255 }],
    ['rgba(0, 0, 0, 0.87)', { r: 0, g: 0, b: 0, a: 0.87 }],
    ['rgb(66, 90, 124)', { r: 66, g: 90, b: 124, a: 1 }],
  ])('%s', (text, rgba) => {
    expect(AppColor.parse(text)).toEqual(rgba);
  });

  it.each(['', 'red', '#12345', 'hsl(0, 0%, 0%)'])('rejects %j', (text) => {
    expect(() => AppColor.parse(text)).toThrow(FormatError);
  });
});

describe('opacity and blending', () => {
  it.each([
    ['#13315C', 0.12, '#13315C1F'],
    ['#13315C80', 1, '#13315C'],
    ['#ffffff', 0, '#FFFFFF00'],
  ])('withOpacity(%s, %d) is %s', (c, a, out) => {
    expect(AppColor.withOpacity(c, a)).toBe(out);
  });

  it.each([
    // 0xCF·0.16 + 0xFF·0.84 = 247.32, 0x22·0.16 + 0xFF·0.84 = 219.64, 0x2E·0.16 + 0xFF·0.84 = 221.56
    ['#CF222E', 0.16, '#FFFFFF', '#F7DCDE'],
    ['#000000', 0.5, '#FFFFFF', '#808080'],
    ['#2E7D32', 0, '#161B22', '#161B22'],
    ['#2E7D32', 1, '#161B22', '#2E7D32'],
    // The colour's own alpha is replaced by the opacity given, and the result is always opaque.
    ['#00000000', 1, '#FFFFFF', '#000000'],
  ])('blend(%s, %d, %s) is %s', (c, a, under, out) => {
    expect(AppColor.blend(c, a, under)).toBe(out);
  });
});

describe('inkOn', () => {
  it.each([
    ['#B04F2A', '#FFFFFF'],
    ['#EEF2F7', '#000000DD'],
    ['#000000', '#FFFFFF'],
    ['#FFFFFF', '#000000DD'],
    ['#13315C', '#FFFFFF'],
    ['#F0A080', '#000000DD'],
    // (L + 0.05)² ≤ 0.15 holds up to L ≈ 0.337; mid grey 0x99 (L ≈ 0.318) is still dark, 0x9F (L ≈ 0.347) is not.
    ['#999999', '#FFFFFF'],
    ['#9F9F9F', '#000000DD'],
  ])('on %s is %s', (fill, ink) => {
    expect(AppColor.inkOn(fill)).toBe(ink);
  });
});
