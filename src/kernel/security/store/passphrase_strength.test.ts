/*
 * Checks the two entry points of PassphraseStrength with tables of inputs: the level and hints
 * shown while typing, and the refusal for a new passphrase. Both strip cosmetic characters and
 * then measure what is left in code points, so many rows differ only in characters that must not
 * count. The rules run in a fixed order, and several rows break more than one to pin down which
 * answer wins.
 */
import { describe, expect, it } from 'vitest';
import {
  HINT_DIGIT,
  HINT_LONGER,
  HINT_REPEATED,
  HINT_SYMBOL,
  PassphraseStrength,
  REFUSE_DIGITS_ONLY,
  REFUSE_EMPTY,
  REFUSE_REPEATED,
  REFUSE_SHORT,
  REFUSE_WEAK,
  REFUSE_WEAK_LIST,
  type PassphraseLevel,
} from './passphrase_strength';

// Twelve Arabic letters in one word, and the same with diacritics and elongation marks added.
const TWELVE_ARABIC = 'المدرسةجميلة';
/**
 * Six letters remain once the diacritics and elongation marks are stripped, five from the first
 * part and one from the second. With the digit added below that makes seven, one short of the
 * minimum of eight, although the typed text is far longer.
 */
const SEVEN_ARABIC_DECORATED = 'مَدْرَسـَــةٌ' + 'كِ';

describe('strength while typing', () => {
  // Hints are compared in order: longer, digit, symbol, repeated. A single repeated character or
  // digits alone are weak before length is looked at, so 17 digits stay weak. "horse battery"
  // counts 12 without its blank and has one class, hence medium; the blank still marks it as words
  // and drops the symbol hint. Separators alone are weak, not empty, because only white space is
  // trimmed before the empty test.
  it.each<[string, string, PassphraseLevel, string[]]>([
    ['nothing', '', 'empty', []],
    ['blanks only', ' \t ', 'empty', []],
    ['eight lower-case letters', 'abcdefgh', 'weak', [HINT_LONGER, HINT_DIGIT, HINT_SYMBOL]],
    ['separators removed before counting', 'a-b/c.d_e-f-g-h', 'weak', [HINT_LONGER, HINT_DIGIT, HINT_SYMBOL]],
    ['number sign is a symbol', 'abcdefg#', 'weak', [HINT_LONGER, HINT_DIGIT]],
    ['three classes in eight', 'Abcdefg1', 'medium', [HINT_LONGER, HINT_SYMBOL]],
    ['one class in twelve', 'abcdefghijkl', 'medium', [HINT_DIGIT, HINT_SYMBOL]],
    ['two classes in twelve', 'abcdefghijk1', 'strong', []],
    ['sixteen of one class', 'abcdefghijklmnop', 'strong', []],
    ['twelve Arabic letters', TWELVE_ARABIC, 'medium', [HINT_DIGIT, HINT_SYMBOL]],
    ['twelve Arabic letters and a digit', `${TWELVE_ARABIC}5`, 'strong', []],
    ['Arabic words of sixteen letters and more', 'مرحبا بكم في المدرسة', 'strong', []],
    ['words need no symbol', 'horse battery', 'medium', [HINT_DIGIT]],
    ['a repeated digit', '11111111', 'weak', [HINT_LONGER, HINT_SYMBOL, HINT_REPEATED]],
    [
      'a repeated letter between dashes',
      'a-a-a-a-a-a-a-a-a-a-a-a-a-a-a-a',
      'weak',
      [HINT_DIGIT, HINT_SYMBOL, HINT_REPEATED],
    ],
    ['a long number', '12345678901234567', 'weak', [HINT_SYMBOL]],
    ['Arabic-Indic digits only', '٣٨٤٧٢٩١٥٦٠٢٨٤٧٣', 'weak', [HINT_SYMBOL]],
    ['a title-case letter is of the lower-or-other class', 'ǅABCDEF1', 'medium', [HINT_LONGER, HINT_SYMBOL]],
    ['only separators', '-./_', 'weak', [HINT_LONGER, HINT_DIGIT, HINT_SYMBOL]],
  ])('%s', (_, text, level, hints) => {
    const strength = PassphraseStrength.of(text);
    expect(strength.level).toBe(level);
    expect(strength.hints).toEqual(hints);
  });
});

describe('rules for a new passphrase', () => {
  // The first rule broken gives the text. Six Arabic-Indic digits are also too short, but the weak
  // list is consulted before the length. The row with one emoji among six other characters has 8
  // UTF-16 units but 7 code points, so it is short. Null means accepted, which takes at least the
  // medium level.
  it.each<[string, string, string | null]>([
    ['nothing', '   ', REFUSE_EMPTY],
    ['only cosmetic characters', '- . _ /\u200b\u0640', REFUSE_EMPTY],
    ['one character eight times', 'zzzzzzzz', REFUSE_REPEATED],
    ['one emoji eight times', '😀'.repeat(8), REFUSE_REPEATED],
    ['a counting run', '12345678', REFUSE_WEAK_LIST],
    ['a counting run in Arabic-Indic digits, although short', '١٢٣٤٥٦', REFUSE_WEAK_LIST],
    ['a common password in capitals', 'PassWord', REFUSE_WEAK_LIST],
    ['a keyboard row with separators', 'q-w-e-r-t-y', REFUSE_WEAK_LIST],
    ['seven characters', 'Abcde1#', REFUSE_SHORT],
    ['padded with blanks, then short', '   Ab1#   ', REFUSE_SHORT],
    ['diacritics and elongation do not count', SEVEN_ARABIC_DECORATED + '1', REFUSE_SHORT],
    [
      'format characters, fillers and the blank do not count',
      'Abc1#\u200d\u3164\u2800\u115f\u1160\uffa0\u060c',
      REFUSE_SHORT,
    ],
    ['space separators do not count', 'Abc\u00a01#\u2003x', REFUSE_SHORT],
    ['an emoji is one character', 'abc😀de1', REFUSE_SHORT],
    ['a long number', '12345678901234567', REFUSE_DIGITS_ONLY],
    ['eight letters between dashes', 'a-b-c-d-e-f-g-h', REFUSE_WEAK],
    ['two classes in eight', 'abcdefg#', REFUSE_WEAK],
    ['three classes in eight', 'Abcdefg1', null],
    ['three classes in eight with an emoji', 'abc😀def1', null],
    ['twelve Arabic letters', TWELVE_ARABIC, null],
    ['twelve letters of one class', 'abcdefghijkl', null],
  ])('%s', (_, text, refusal) => {
    expect(PassphraseStrength.validateForSetup(text)).toBe(refusal);
  });
});
