/** How hard a passphrase is to guess, weakest first. */
export type PassphraseLevel = 'empty' | 'weak' | 'medium' | 'strong';

export const HINT_LONGER = 'أطول أفضل — كل حرف يضاعف صعوبة التخمين';
export const HINT_DIGIT = 'أضف رقمًا';
export const HINT_SYMBOL = 'أضف رمزًا مثل # أو @';
export const HINT_REPEATED = 'حرف واحد مكرر يُخمَّن فورًا';

export const REFUSE_EMPTY = 'كلمة السر لا يمكن أن تكون فارغة.';
export const REFUSE_REPEATED = 'كلمة السر غير مقبولة: تكرار محرف واحد سهل التخمين جدًا.';
export const REFUSE_WEAK_LIST = 'كلمة السر سهلة التخمين وشديدة الضعف — يرجى اختيار كلمة أقوى لحماية بيانات الطلاب.';
export const REFUSE_SHORT = 'كلمة السر يجب أن لا تقل عن 8 خانات أو أحرف.';
export const REFUSE_DIGITS_ONLY = 'كلمة السر لا تكون أرقام فقط — أضف حروفًا أو كلمات.';
export const REFUSE_WEAK = 'كلمة سهلة التخمين: أضف كلمات أو أحرفًا أخرى';

/**
 * What does not make a passphrase harder to guess: white space, space separators (Zs), format characters
 * (Cf), non-spacing marks (Mn, the Arabic diacritics), modifier letters (Lm, the Arabic elongation mark),
 * the separators "-", "/", ".", "_" and the Arabic comma, the Hangul fillers and the Braille blank.
 */
const COSMETIC = /[\s\p{Zs}\p{Cf}\p{Mn}\p{Lm}\-/._\u060c\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * Refused outright, compared with the effective passphrase in lower case: runs of six to nine ASCII digits,
 * counting runs in Arabic-Indic digits, and common English passwords and keyboard rows.
 */
const WEAK_LIST: ReadonlySet<string> = new Set([
  '123456',
  '1234567',
  '12345678',
  '123456789',
  '654321',
  '987654321',
  '111111',
  '000000',
  '121212',
  '123123',
  '١٢٣٤٥٦',
  '١٢٣٤٥٦٧',
  '١٢٣٤٥٦٧٨',
  '١٢٣٤٥٦٧٨٩',
  'password',
  'qwerty',
  'qwertyuiop',
]);

/** The measures of one effective passphrase. */
interface Measures {
  readonly effective: string;
  /** In code points, not UTF-16 units. */
  readonly length: number;
  readonly repeated: boolean;
  readonly numericOnly: boolean;
  readonly digit: boolean;
  readonly symbol: boolean;
  /** How many of digit, lower-or-other letter, upper-case letter and symbol are present, 0–4. */
  readonly classes: number;
}

function measure(text: string): Measures {
  const effective = text.replace(COSMETIC, '');
  const points = [...effective];
  const digit = /\p{Nd}/u.test(effective);
  const lowerOrOther = /[\p{Ll}\p{Lo}\p{Lt}]/u.test(effective);
  const upper = /\p{Lu}/u.test(effective);
  const symbol = effective.replace(/[\p{Nd}\p{L}]/gu, '').length > 0;
  return {
    effective,
    length: points.length,
    repeated: points.length >= 2 && points.every((p) => p === points[0]),
    numericOnly: /^\p{Nd}+$/u.test(effective),
    digit,
    symbol,
    classes: [digit, lowerOrOther, upper, symbol].filter(Boolean).length,
  };
}

function levelOf(m: Measures): PassphraseLevel {
  if (m.repeated || m.numericOnly) return 'weak';
  if (m.length >= 16) return 'strong';
  if (m.length >= 12) return m.classes >= 2 ? 'strong' : 'medium';
  if (m.length >= 8 && m.classes >= 3) return 'medium';
  return 'weak';
}

/**
 * The strength of a passphrase while it is typed, and the rules a new backup passphrase must pass. Every
 * rule looks at the effective passphrase, without the characters that only look like more (separators,
 * diacritics, the elongation mark, invisible characters), and counts code points, so that an Arabic letter
 * or an emoji is one character.
 */
export class PassphraseStrength {
  private constructor(
    readonly level: PassphraseLevel,
    readonly hints: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The level and the hints for the text as typed. */
  static of(text: string): PassphraseStrength {
    const trimmed = text.trim();
    if (trimmed === '') return new PassphraseStrength('empty', []);
    const m = measure(trimmed);
    const level = levelOf(m);
    if (level === 'strong') return new PassphraseStrength(level, []);
    // Several words need no symbol: their length is their strength.
    const words = /\s/u.test(trimmed);
    const hints: string[] = [];
    if (m.length < 12) hints.push(HINT_LONGER);
    if (!m.digit) hints.push(HINT_DIGIT);
    if (!m.symbol && !words) hints.push(HINT_SYMBOL);
    if (m.repeated) hints.push(HINT_REPEATED);
    return new PassphraseStrength(level, Object.freeze(hints));
  }

  /** Null when the text may become the backup passphrase, else the first refusal's text. */
  static validateForSetup(text: string): string | null {
    const m = measure(text.trim());
    if (m.length === 0) return REFUSE_EMPTY;
    if (m.repeated) return REFUSE_REPEATED;
    if (WEAK_LIST.has(m.effective.toLowerCase())) return REFUSE_WEAK_LIST;
    if (m.length < 8) return REFUSE_SHORT;
    if (m.numericOnly) return REFUSE_DIGITS_ONLY;
    if (PassphraseStrength.of(text).level === 'weak') return REFUSE_WEAK;
    return null;
  }
}
