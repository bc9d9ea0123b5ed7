/**
 * Rounds `x` to `decimals` places, halves away from zero (2.5 → 3, −2.5 → −3), where `Math.round` would send
 * −2.5 to −2.
 *
 * The rounding works on the number's shortest decimal form, the text the teacher sees (`String(x)`), not on
 * its exact binary value: 1.005 is stored as 1.00499999999999989…, so rounding the binary value gives 1.00,
 * while the number as written and shown is 1.005 and rounds to 1.01. The decimal form is shifted by
 * `decimals` places in its exponent (a text operation, no multiplication error), rounded there, where a tie
 * is exactly representable, and shifted back. With `decimals` 0 the shifted value is `x` itself, so rounding
 * to a whole number is exact rounding of the binary value.
 *
 * Non-finite values come back unchanged; the result is never −0.
 */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`bad number of decimals ${decimals}`);
  }
  const magnitude = Math.abs(x);
  // toExponential() without an argument gives the shortest digits that read back as the same number.
  const [digits, exponent] = magnitude.toExponential().split('e') as [string, string];
  const shifted = Number(`${digits}e${Number(exponent) + decimals}`);
  // Beyond 2^52 every double is a whole number already: nothing to round at this scale.
  if (shifted >= 2 ** 52) return x;
  const floor = Math.floor(shifted);
  const whole = shifted - floor >= 0.5 ? floor + 1 : floor;
  if (whole === 0) return 0;
  const rounded = Number(`${whole}e${-decimals}`);
  return x < 0 ? -rounded : rounded;
}

/** `x` rounded to the nearest multiple of 0.25, halves away from zero (2.125 → 2.25, −2.125 → −2.25). */
export function roundQuarter(x: number): number {
  // Multiplying by 4 is exact in binary, so a quarter's tie is seen exactly.
  return roundHalfAwayFromZero(x * 4) / 4;
}
