/*
 * Checks that a parsed JSON value survives being cut into pieces, cloned part by part and mended.
 * The value is cloned after the cut, then each piece is cloned and put back into that copy in the
 * order `cutJsonValue` gave.
 */
import { describe, expect, it } from 'vitest';
import { cutJsonValue, mendJsonValue } from './json_pieces';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ Id: `r${i}`, n: i }));

describe('a decoded JSON value sent back in pieces', () => {
  // The counts fit lists cut every 2,000 rows: 4,001 rows make three pieces, 2,001 make two, and
  // 2,000 stay whole.
  it.each<[string, string, number]>([
    [
      'a payload with tables of every size',
      JSON.stringify({ app: 'x', tables: { a: rows(4001), b: rows(2000), c: [] } }),
      3,
    ],
    ['a long list at the top of an object', JSON.stringify({ marks: rows(2001), note: 'n' }), 2],
    ['a key "__proto__" holding a long list', `{"__proto__":${JSON.stringify(rows(2500))},"k":1}`, 2],
    ['a long list inside a list, left whole', JSON.stringify({ lists: [rows(3000)] }), 0],
    ['a list at the top, left whole', JSON.stringify(rows(3000)), 0],
    ['a plain value', '"text"', 0],
  ])('%s comes back as it was parsed', (_case, text, count) => {
    const value = JSON.parse(text) as unknown;
    const pieces = cutJsonValue(value);
    expect(pieces).toHaveLength(count);
    // What crosses to the page: the value and each piece, each cloned on its own.
    const received = structuredClone(value);
    for (const piece of pieces) mendJsonValue(received, structuredClone(piece));
    // Compared with a fresh parse, since the cut may have changed `value`; as texts, key order
    // counts too.
    expect(JSON.stringify(received)).toBe(JSON.stringify(JSON.parse(text)));
  });
});
