/*
 * Covers the path of a typed number: `normalize` unifies digits and separators, then the integer
 * or decimal parser accepts the result or gives null.
 */
import { describe, expect, it } from 'vitest';
import { ArabicNumbers } from './arabic_numbers';

describe('ArabicNumbers.normalize', () => {
  it.each([
    ['  ١٢٫٥  ', '12.5'],
    ['۳,۵', '3.5'],
    ['٣،٥', '3.5'],
    ['1,234', '1.234'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['\t 7 \n', '7'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(ArabicNumbers.normalize(text)).toBe(expected);
  });
});

describe('ArabicNumbers.tryParseInt', () => {
  // "1,0" fails because its comma has already become a point. 9007199254740993 is 2^53 + 1, which
  // a number cannot hold exactly, so it is refused rather than rounded.
  it.each([
    ['١٢', 12],
    ['۴۲', 42],
    [' 42 ', 42],
    ['٠٠٧', 7],
    ['-7', -7],
    ['+7', 7],
    ['12.0', null],
    ['1,0', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['1 2', null],
    ['1e3', null],
    ['0x10', null],
    ['9007199254740993', null],
  ])('%j → %s', (text, expected) => {
    expect(ArabicNumbers.tryParseInt(text)).toBe(expected);
  });

  // `Number('-0')` is negative zero, which `===` cannot tell from 0; `Object.is` can.
  it('reads "-0" as 0', () => {
    expect(Object.is(ArabicNumbers.tryParseInt('-0'), 0)).toBe(true);
  });
});

describe('ArabicNumbers.tryParseDouble', () => {
  // A 1 with 400 zeros matches the decimal pattern but overflows to Infinity, so it gives null.
  it.each([
    ['1,234', 1.234],
    ['١٢٫٥', 12.5],
    ['۳,۵', 3.5],
    ['12', 12],
    ['12.0', 12],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['.', null],
    ['-', null],
    ['abc', null],
    ['1.2.3', null],
    ['12abc', null],
    ['1e3', null],
    [' 0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1' + '0'.repeat(400), null],
  ])('%j → %s', (text, expected) => {
    expect(ArabicNumbers.tryParseDouble(text)).toBe(expected);
  });
});
