/*
 * Covers the RowReader reads that return a result for a value of the wrong kind instead of
 * throwing. Each table runs one reader over matching values, NULL and values of other kinds.
 * Missing columns are tested apart from NULL, since a row may lack the key altogether.
 */
import { describe, expect, it } from 'vitest';
import { RowReader } from './row_reader';

describe('RowReader.flagOrNull', () => {
  // Only the number 1 and the BigInt 1n count as set; 2 and the text "1" are false rather than
  // null, because null is kept for an unset column.
  it.each<[string, unknown, boolean | null]>([
    ['NULL', null, null],
    ['a missing column', undefined, null],
    ['1', 1, true],
    ['1 as a BigInt', 1n, true],
    ['0', 0, false],
    ['2', 2, false],
    ['the text "1"', '1', false],
  ])('reads %s', (_case, value, expected) => {
    // undefined in the table stands for a missing column, so the row is built without the key.
    const row = value === undefined ? {} : { ToolsBrought: value };
    expect(RowReader.flagOrNull(row, 'ToolsBrought')).toBe(expected);
  });
});

describe('RowReader.textIfText', () => {
  it.each<[string, unknown, string | null]>([
    ['text', 'a1', 'a1'],
    ['empty text', '', ''],
    ['a number', 7, null],
    ['a big integer', 7n, null],
    ['NULL', null, null],
    ['a blob', new Uint8Array([1]), null],
  ])('reads %s without failing', (_, value, expected) => {
    expect(RowReader.textIfText({ Id: value }, 'Id')).toBe(expected);
  });

  it('reads a missing column as null', () => {
    expect(RowReader.textIfText({}, 'Id')).toBeNull();
  });
});

describe('RowReader.numberIfNumber', () => {
  // 4n must come back as the plain number 4, since toBe tells the two apart. Digits held as text
  // are not parsed.
  it.each<[string, unknown, number | null]>([
    ['an integer', 3, 3],
    ['a real', 2.5, 2.5],
    ['a big integer', 4n, 4],
    ['text of digits', '3', null],
    ['NULL', null, null],
    ['a missing column', undefined, null],
  ])('reads %s without failing', (_, value, expected) => {
    const row = value === undefined ? {} : { PeriodNo: value };
    expect(RowReader.numberIfNumber(row, 'PeriodNo')).toBe(expected);
  });
});

describe('RowReader.isTextOrNull', () => {
  // NULL and a missing column pass along with text, so a true result does not promise a string.
  it.each<[string, unknown, boolean]>([
    ['text', 'sem1', true],
    ['NULL', null, true],
    ['a missing column', undefined, true],
    ['a number', 2, false],
    ['a blob', new Uint8Array([1]), false],
  ])('tells %s', (_, value, expected) => {
    const row = value === undefined ? {} : { SemesterId: value };
    expect(RowReader.isTextOrNull(row, 'SemesterId')).toBe(expected);
  });
});
