// Arabic-Indic digits U+0660–U+0669 and extended Arabic-Indic (Persian) digits U+06F0–U+06F9.
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const FOREIGN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

// Plain decimal notation only. `Number()` would also take " 0x10", "1e3", "Infinity", "0b1" and the empty
// text (as 0); none of those is something a teacher types as a score or a count.
const INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** Reads numbers typed with Arabic-Indic or Persian digits and Arabic separators. */
export class ArabicNumbers {
  private constructor() {}

  /**
   * The text trimmed, each Arabic-Indic and Persian digit replaced by its digit 0-9, and each "٫", "،" and ","
   * replaced by ".". A comma is read as a decimal separator, never as a thousands separator: "1,234" → "1.234".
   */
  static normalize(text: string): string {
    return text
      .trim()
      .replace(FOREIGN_DIGIT, (d) => {
        const code = d.charCodeAt(0);
        return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
      })
      .replace(/٫/g, '.')
      .replace(/،/g, '.')
      .replace(/,/g, '.');
  }

  /**
   * The normalized text as a decimal integer: an optional sign and digits only, so "12.0", "1e3", "0x10" and
   * "" are nothing. A value beyond ±2^53 − 1 is nothing too, since it could not be held exactly.
   */
  static tryParseInt(text: string): number | null {
    const normalized = ArabicNumbers.normalize(text);
    if (!INTEGER.test(normalized)) return null;
    const value = Number(normalized);
    if (!Number.isSafeInteger(value)) return null;
    return value === 0 ? 0 : value;
  }

  /**
   * The normalized text as a real number in plain decimal notation: an optional sign, digits and at most one
   * decimal point ("12", "12.5", ".5", "5."). Exponents, hexadecimal, "Infinity" and "NaN" are nothing, as are
   * "", "abc", "1.2.3" and "12abc".
   */
  static tryParseDouble(text: string): number | null {
    const normalized = ArabicNumbers.normalize(text);
    if (!DECIMAL.test(normalized)) return null;
    const value = Number(normalized);
    // A long enough digit string overflows to Infinity, which is no number a teacher meant.
    return Number.isFinite(value) ? value : null;
  }
}
