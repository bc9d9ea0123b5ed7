/**
 * A real number as the grading messages write it: the shortest text that reads back as the same number,
 * always with a decimal point for a whole number (20 → "20.0", 12.5 → "12.5", 0.1 + 0.2 →
 * "0.30000000000000004"). Very large and very small magnitudes keep the exponent form ("1e+21", "1e-7"), as
 * a decimal point there would add nothing. −0 is written "0.0": a teacher never needs to see a signed zero.
 * Non-finite values are written "NaN", "Infinity" and "-Infinity".
 */
export function realText(n: number): string {
  if (Object.is(n, -0)) return '0.0';
  const text = String(n);
  if (!Number.isFinite(n) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}
