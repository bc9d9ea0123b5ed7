import { describe, expect, it } from 'vitest';
import { RowReader } from './row_reader';

describe('RowReader.flagOrNull', () => {
  it.each<[string, unknown, boolean | null]>([
    ['NULL', null, null],
    ['a missing column', undefined, null],
    ['1', 1, true],
    ['1 as a BigInt', 1n, true],
    ['0', 0, false],
    ['2', 2, false],
    ['the text "1"', '1', false],
  ])('reads %s', (_case, value, expected) => {
    const row = value === undefined ? {} : { ToolsBrought: value };
    expect(RowReader.flagOrNull(row, 'ToolsBrought')).toBe(expected);
  });
});
