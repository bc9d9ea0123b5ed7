/*
 * Checks that invisible direction marks are put around a text once, and that texts needing none
 * stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BidiIsolate } from './bidi_isolate';

describe('BidiIsolate', () => {
  // The last case feeds in an already wrapped text: wrapping again must not nest a second pair.
  it.each([
    ['a date', '2027-03-14', '\u20662027-03-14\u2069'],
    ['a time range', '07:30 - 08:15', '\u206607:30 - 08:15\u2069'],
    ['an empty text', '', ''],
    ['a text already held', '\u20662027-03-14\u2069', '\u20662027-03-14\u2069'],
  ])('ltr holds %s left to right once', (_case, text, expected) => {
    expect(BidiIsolate.ltr(text)).toBe(expected);
    expect(BidiIsolate.date(text)).toBe(expected);
  });

  // Labels use U+2068, not the U+2066 of `ltr`, so a leading Arabic word keeps its own direction.
  it.each([
    ['digits with a dash', '2026 - 2027', '\u20682026 - 2027\u2069'],
    ['digits with a slash', '2026 / 2027', '\u20682026 / 2027\u2069'],
    ['a word and digits', 'العام 2026', '\u2068العام 2026\u2069'],
    ['a stand-in without digits', 'لا يوجد عام نشط', 'لا يوجد عام نشط'],
    ['an empty label', '', ''],
    ['a label already held', '\u20682026 - 2027\u2069', '\u20682026 - 2027\u2069'],
  ])('yearLabel of %s', (_case, label, expected) => {
    expect(BidiIsolate.yearLabel(label)).toBe(expected);
  });
});
