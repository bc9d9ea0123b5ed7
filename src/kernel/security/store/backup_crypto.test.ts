/*
 * Pins down the envelope formats of backups: sealing, recognising, opening and refusing them, plus
 * the helpers beneath for keys, digits and decoding. Stored golden envelopes fix the exact text,
 * so a change of format shows up even when sealing and opening still agree with each other.
 * Refusals are checked by their message, and mostly by their class too, since the message tells
 * which check stopped the envelope. Every test gets a newly installed platform with its own secure
 * storage; tests that need known random bytes install a scripted source over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { installPlatform } from '../../../platform';
import {
  ENVELOPE_IV,
  ENVELOPE_PASSPHRASE,
  ENVELOPE_PAYLOAD,
  ENVELOPE_SALT,
  GOLDEN_DEV,
  GOLDEN_PLAIN,
  GOLDEN_V3,
  LEGACY_KEY_TEXT,
} from '../../../platform/background/background.contract';
import type { MemorySecureStorage } from '../../../test/backup_fixture';
import { installBackupPlatform, scriptedBytes } from '../../../test/backup_fixture';
import { ArgumentError, FormatError, StateError } from '../../errors/errors';
import {
  BackupCrypto,
  DECRYPT_MESSAGE,
  DIGEST_MESSAGE,
  EMPTY_PASSPHRASE_MESSAGE,
  ENVELOPE_SIZE_MESSAGE,
  FIELDS_MESSAGE,
  LEGACY_DEVICE_KEY,
  LEGACY_MAC_MESSAGE,
  MAC_MESSAGE,
  MAX_ENVELOPE_LENGTH,
  NEEDS_PASSPHRASE_MESSAGE,
  OTHER_DEVICE_MESSAGE,
  SECURE_STORAGE_MESSAGE,
  UNSUPPORTED_MESSAGE,
} from './backup_crypto';
import {
  BackupCryptoSupport,
  MAX_PAYLOAD_BYTES,
  PAYLOAD_TOO_LARGE_MESSAGE,
  UNREADABLE_CONTENT_MESSAGE,
} from './backup_crypto_support';

const encoder = new TextEncoder();
/**
 * Spreads the bytes into call arguments, so it suits the short arrays used here, not megabytes.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

let storage: MemorySecureStorage;
beforeEach(() => {
  storage = installBackupPlatform();
});

/**
 * Gives back the error, so that a test can check its class and its message. The final throw stands
 * outside the `try`, so a promise that unexpectedly succeeds fails the test instead of being
 * returned as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a refusal');
}

describe('sealing', () => {
  it('draws the salt and then the IV from the random source, giving the stored envelope', async () => {
    // The order of the script matters: the salt is the second field and the IV the third, so
    // drawing them the other way round would give another text than the golden one.
    installPlatform({ random: scriptedBytes([ENVELOPE_SALT, ENVELOPE_IV]) });
    expect(await BackupCrypto.sealAsync(ENVELOPE_PAYLOAD, ENVELOPE_PASSPHRASE)).toBe(GOLDEN_V3);
  });

  it.each([[undefined], [null], ['']])('seals plainly with the passphrase %j', async (passphrase) => {
    // The script is empty because a plain envelope holds only data and a digest, with no salt or
    // IV to draw.
    installPlatform({ random: scriptedBytes([]) });
    expect(await BackupCrypto.sealAsync(ENVELOPE_PAYLOAD, passphrase)).toBe(GOLDEN_PLAIN);
    expect(await BackupCrypto.sealPlain(ENVELOPE_PAYLOAD)).toBe(GOLDEN_PLAIN);
  });

  it('gives two different envelopes of one payload, and both open', async () => {
    const first = await BackupCrypto.sealAsync(ENVELOPE_PAYLOAD, 'سر');
    const second = await BackupCrypto.sealAsync(ENVELOPE_PAYLOAD, 'سر');
    expect(first).not.toBe(second);
    // The lengths follow from base64: a salt or IV of 16 bytes takes 22 characters and "==", a MAC
    // of 32 bytes takes 43 and "=".
    expect(first).toMatch(/^v3:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+:[A-Za-z0-9+/]{43}=$/);
    expect(await BackupCrypto.open(first, 'سر')).toBe(ENVELOPE_PAYLOAD);
    expect(await BackupCrypto.open(second, 'سر')).toBe(ENVELOPE_PAYLOAD);
  });

  it('encrypts a recovery text, refusing an empty passphrase', async () => {
    const blob = await BackupCrypto.encryptWithPassphraseAsync('سر النسخ', 'رمز-1');
    expect(BackupCrypto.kindOf(blob)).toBe('passphrase');
    expect(await BackupCrypto.open(blob, 'رمز-1')).toBe('سر النسخ');
    // Unlike `sealAsync`, which seals plainly for an empty passphrase, this method must never give
    // back a readable text.
    const error = await refusal(BackupCrypto.encryptWithPassphraseAsync('x', ''));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe(EMPTY_PASSPHRASE_MESSAGE);
  });
});

describe('kinds', () => {
  // The prefix counts only with its colon and at the very start: "v3" alone and " v3:" with a
  // leading space are no kind at all. What follows the prefix is not looked at, so "v3:a" already
  // asks for a passphrase.
  it.each([
    ['v3:a', 'passphrase', true],
    ['plain-v1:a', 'plain', false],
    ['dev-v3:a', 'deviceLegacy', false],
    ['', null, false],
    ['v3', null, false],
    ['v3plain-v1:', null, false],
    [' v3:', null, false],
  ])('tells %j as %s', (text, kind, needs) => {
    expect(BackupCrypto.kindOf(text)).toBe(kind);
    expect(BackupCrypto.needsPassphrase(text)).toBe(needs);
  });
});

describe('opening', () => {
  it('opens the stored envelopes, a plain one ignoring a passphrase', async () => {
    // Only the legacy envelope needs this key; it is opened below without a passphrase.
    storage.values.set(LEGACY_DEVICE_KEY, LEGACY_KEY_TEXT);
    expect(await BackupCrypto.open(GOLDEN_V3, ENVELOPE_PASSPHRASE)).toBe(ENVELOPE_PAYLOAD);
    expect(await BackupCrypto.open(GOLDEN_PLAIN, 'ignored')).toBe(ENVELOPE_PAYLOAD);
    expect(await BackupCrypto.open(GOLDEN_DEV)).toBe(ENVELOPE_PAYLOAD);
  });

  // The envelope does not say which digits the passphrase was set with, so opening has to accept
  // either keyboard. The last row shows that normalising to ASCII alone is not enough: there the
  // key was derived from the Arabic-Indic form.
  it.each([
    ['ASCII digits typed in Arabic-Indic', 'سر2024', 'سر٢٠٢٤'],
    ['ASCII digits typed in Extended Arabic-Indic', 'سر2024', 'سر۲۰۲۴'],
    ['Arabic-Indic digits typed in ASCII', 'سر٢٠٢٤', 'سر2024'],
  ])('opens a passphrase set with %s', async (_case, set, typed) => {
    const envelope = await BackupCrypto.sealAsync('{}', set);
    expect(await BackupCrypto.open(envelope, typed)).toBe('{}');
  });

  it('tries a passphrase without digits once', async () => {
    // Counting derivations: each candidate imports the passphrase once as a PBKDF2 key.
    const subtle = globalThis.crypto.subtle;
    // Bound, because `importKey` fails when called without its `SubtleCrypto` object.
    const original = subtle.importKey.bind(subtle);
    let derivations = 0;
    // Sealed before the counter is put in place, so its own derivation is not counted.
    const envelope = await BackupCrypto.sealAsync('{}', 'صحيح');
    subtle.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) => {
      // The third argument is the algorithm; the imports of the AES and MAC keys pass through
      // uncounted.
      if (args[2] === 'PBKDF2') derivations++;
      return original(...args);
    }) as SubtleCrypto['importKey'];
    try {
      await refusal(BackupCrypto.open(envelope, 'خطأ'));
      expect(derivations).toBe(1);
      derivations = 0;
      // A digit gives the passphrase a second form to try. Both passphrases are wrong, so no
      // candidate succeeds early and the count shows them all: 1 without a digit, 2 with one.
      await refusal(BackupCrypto.open(envelope, 'خطأ1'));
      expect(derivations).toBe(2);
    } finally {
      // The object is global, so a counter left in place would reach the tests that follow.
      subtle.importKey = original;
    }
  });

  it('keys the MAC and the cipher with both PBKDF2 blocks, as a second implementation derives them', async () => {
    const [aesKey, macKey] = await BackupCryptoSupport.deriveRaw(ENVELOPE_PASSPHRASE, ENVELOPE_SALT);
    // SHA-256 gives blocks of 32 bytes, so 64 bytes take two: the first becomes the AES key, the
    // second the MAC key.
    const expected = pbkdf2(sha256, encoder.encode(ENVELOPE_PASSPHRASE), ENVELOPE_SALT, { c: 120_000, dkLen: 64 });
    expect(b64(aesKey)).toBe(b64(expected.slice(0, 32)));
    expect(b64(macKey)).toBe(b64(expected.slice(32)));
    // The MAC covers the envelope's text up to the last colon, so the prefix, salt, IV and
    // ciphertext are all bound by it, in their base64 form.
    const head = GOLDEN_V3.slice(0, GOLDEN_V3.lastIndexOf(':'));
    expect(await BackupCryptoSupport.hmacBase64(macKey, head)).toBe(b64(hmac(sha256, macKey, encoder.encode(head))));
    expect(await BackupCryptoSupport.hmacBase64(macKey, head)).toBe(GOLDEN_V3.slice(head.length + 1));
  });

  // By index: 0 the prefix, 1 the salt, 2 the IV, 3 the ciphertext, 4 the MAC.
  const fields = GOLDEN_V3.split(':');
  // Flips the lowest bit of one character and keeps the length, so the fields stay where they are.
  const flipAt = (text: string, at: number) =>
    text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ 1) + text.slice(at + 1);
  // A wrong passphrase and a changed envelope share one message, because a MAC that does not match
  // cannot tell them apart. The same trailing line break is refused as a MAC mismatch in an
  // encrypted envelope but as unreadable content in a plain one. Changing "eyJh" to "eyJi" keeps
  // valid base64 (the bytes go from {"a to {"b), so only the digest can notice it.
  it.each([
    ['an empty envelope', '', ENVELOPE_PASSPHRASE, ENVELOPE_SIZE_MESSAGE],
    ['an unknown prefix', 'v4:' + GOLDEN_V3.slice(3), ENVELOPE_PASSPHRASE, UNSUPPORTED_MESSAGE],
    ['a foreign file', '{"app":"zenvola"}', ENVELOPE_PASSPHRASE, UNSUPPORTED_MESSAGE],
    ['a missing MAC field', fields.slice(0, 4).join(':'), ENVELOPE_PASSPHRASE, FIELDS_MESSAGE],
    ['no passphrase', GOLDEN_V3, undefined, NEEDS_PASSPHRASE_MESSAGE],
    ['an empty passphrase', GOLDEN_V3, '', NEEDS_PASSPHRASE_MESSAGE],
    ['a wrong passphrase', GOLDEN_V3, 'كلمة سر 2025', MAC_MESSAGE],
    [
      'a salt not in base64',
      `v3:AAEC*wQF:${fields.slice(2).join(':')}`,
      ENVELOPE_PASSPHRASE,
      UNREADABLE_CONTENT_MESSAGE,
    ],
    ['a changed salt', flipAt(GOLDEN_V3, 5), ENVELOPE_PASSPHRASE, MAC_MESSAGE],
    ['a changed IV', flipAt(GOLDEN_V3, 30), ENVELOPE_PASSPHRASE, MAC_MESSAGE],
    ['a changed ciphertext', flipAt(GOLDEN_V3, 60), ENVELOPE_PASSPHRASE, MAC_MESSAGE],
    ['a line break after it', GOLDEN_V3 + '\n', ENVELOPE_PASSPHRASE, MAC_MESSAGE],
    ['changed plain data', GOLDEN_PLAIN.replace('eyJh', 'eyJi'), undefined, DIGEST_MESSAGE],
    ['a plain digest not in base64', GOLDEN_PLAIN.slice(0, -1) + '!', undefined, UNREADABLE_CONTENT_MESSAGE],
    ['a plain envelope with a line break', GOLDEN_PLAIN + '\n', undefined, UNREADABLE_CONTENT_MESSAGE],
    ['a plain envelope of four fields', GOLDEN_PLAIN + ':AAAA', undefined, FIELDS_MESSAGE],
    ['a legacy envelope on a device without its key', GOLDEN_DEV, undefined, OTHER_DEVICE_MESSAGE],
  ])('refuses %s', async (_case, envelope, passphrase, message) => {
    const error = await refusal(BackupCrypto.open(envelope, passphrase));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
  });

  it('refuses plain content that is not UTF-8, and lets an encrypted one through with replacement characters', async () => {
    // 0xff occurs nowhere in UTF-8, here between "{" and "}". The digest is taken over these same
    // bytes, so it matches and only the decoding can refuse them.
    const bad = Uint8Array.of(0x7b, 0xff, 0x7d);
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bad));
    const error = await refusal(BackupCrypto.open(`plain-v1:${b64(bad)}:${b64(digest)}`));
    expect(error.message).toBe(UNREADABLE_CONTENT_MESSAGE);
    // The envelope is put together by hand, since `sealAsync` takes a text and no text encodes to
    // the byte 0xff.
    const [aesKey, macKey] = await BackupCryptoSupport.deriveRaw('p', ENVELOPE_SALT);
    const aes = await globalThis.crypto.subtle.importKey('raw', aesKey as BufferSource, 'AES-CBC', false, ['encrypt']);
    const ct = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv: ENVELOPE_IV }, aes, bad));
    const head = `v3:${b64(ENVELOPE_SALT)}:${b64(ENVELOPE_IV)}:${b64(ct)}`;
    expect(await BackupCrypto.open(`${head}:${await BackupCryptoSupport.hmacBase64(macKey, head)}`, 'p')).toBe(
      '{\ufffd}',
    );
  });

  it('refuses a ciphertext that does not decrypt once its MAC verifies', async () => {
    const [, macKey] = await BackupCryptoSupport.deriveRaw('p', ENVELOPE_SALT);
    // 20 bytes are no multiple of the 16-byte AES block, so decryption must fail; the MAC is made
    // with the right key, so that the envelope gets that far.
    const head = `v3:${b64(ENVELOPE_SALT)}:${b64(ENVELOPE_IV)}:${b64(new Uint8Array(20))}`;
    const error = await refusal(
      BackupCrypto.open(`${head}:${await BackupCryptoSupport.hmacBase64(macKey, head)}`, 'p'),
    );
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(DECRYPT_MESSAGE);
  });

  it.each([
    ['an envelope at the length limit', MAX_ENVELOPE_LENGTH, UNSUPPORTED_MESSAGE],
    ['an envelope one code unit longer', MAX_ENVELOPE_LENGTH + 1, ENVELOPE_SIZE_MESSAGE],
  ])('tests the length of %s first', async (_case, length, message) => {
    // At the limit the text passes the length check and fails on its prefix; one unit more and the
    // length is refused before the prefix is looked at.
    const error = await refusal(BackupCrypto.open('x'.repeat(length)));
    expect(error.message).toBe(message);
  });

  it('refuses every flipped bit of a plain envelope, at 200 positions', async () => {
    const envelope = await BackupCrypto.sealAsync(ENVELOPE_PAYLOAD.repeat(8));
    // Spreads the positions without randomness, so a failure can be repeated. The step 7919 leaves
    // 919 modulo 1000, which shares no factor with 1000, so the 200 fractions are all different:
    // 0, 0.919, 0.838 and so on, each times the length.
    const positions = Array.from({ length: 200 }, (_, i) => Math.floor((((i * 7919) % 1000) / 1000) * envelope.length));
    const known = new Set([UNSUPPORTED_MESSAGE, FIELDS_MESSAGE, UNREADABLE_CONTENT_MESSAGE, DIGEST_MESSAGE]);
    for (const at of positions) {
      // The seven bits of an ASCII character. The plain envelope needs no key derivation, which
      // keeps these 1400 tries affordable.
      for (const bit of [1, 2, 4, 8, 16, 32, 64]) {
        const changed =
          envelope.slice(0, at) + String.fromCharCode(envelope.charCodeAt(at) ^ bit) + envelope.slice(at + 1);
        const error = await refusal(BackupCrypto.open(changed));
        expect(error).toBeInstanceOf(FormatError);
        // Which message comes depends on the field hit: the prefix, a colon, a character outside
        // base64, or data that still decodes.
        expect(known, `bit ${bit} at ${at}`).toContain(error.message);
      }
    }
  });

  it('refuses a flipped bit in every field of a passphrase envelope', async () => {
    // One position in each field and a few more: each try pays for a key derivation.
    const positions = [0, 4, 20, 30, 50, 80, 100, 110, 130, GOLDEN_V3.length - 3, GOLDEN_V3.length - 2];
    const known = new Set([UNSUPPORTED_MESSAGE, FIELDS_MESSAGE, UNREADABLE_CONTENT_MESSAGE, MAC_MESSAGE]);
    for (const at of positions) {
      const error = await refusal(BackupCrypto.open(flipAt(GOLDEN_V3, at), ENVELOPE_PASSPHRASE));
      expect(known, `at ${at}`).toContain(error.message);
    }
  });

  it('refuses every truncation of the envelopes', async () => {
    // The cuts lie around the field borders: 3 leaves just "v3:", 27 and 28 end before and after
    // the colon that follows the salt, 52 and 53 do so for the IV. The MAC is 44 characters long,
    // so length - 45 drops it with its colon, while length - 44 keeps the colon and leaves an
    // empty field.
    const cuts = [
      1,
      2,
      3,
      9,
      10,
      27,
      28,
      52,
      53,
      100,
      GOLDEN_V3.length - 45,
      GOLDEN_V3.length - 44,
      GOLDEN_V3.length - 1,
    ];
    for (const cut of cuts) {
      const error = await refusal(BackupCrypto.open(GOLDEN_V3.slice(0, cut), ENVELOPE_PASSPHRASE));
      expect(error, `v3 cut at ${cut}`).toBeInstanceOf(FormatError);
    }
    // Without a key derivation every cut can be tried. It starts at 1, as the empty envelope has
    // its own case above.
    for (let cut = 1; cut < GOLDEN_PLAIN.length; cut++) {
      const error = await refusal(BackupCrypto.open(GOLDEN_PLAIN.slice(0, cut)));
      expect(error, `plain cut at ${cut}`).toBeInstanceOf(FormatError);
    }
  });
});

describe('the legacy device key', () => {
  // A value that decodes to the wrong length is treated like a missing key, giving the
  // other-device message; 63 bytes is one short.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not 64 bytes', btoa('x'.repeat(63))],
  ])('counts a key that is %s as none', async (_case, stored) => {
    if (stored !== undefined) storage.values.set(LEGACY_DEVICE_KEY, stored);
    const error = await refusal(BackupCrypto.open(GOLDEN_DEV));
    expect(error.message).toBe(OTHER_DEVICE_MESSAGE);
  });

  // Here nobody can tell whether the device has the key, so the error concerns the storage and not
  // the envelope: a `StateError` rather than a `FormatError`. The arrangements are functions
  // because `storage` is assigned only before each test, after this table is built.
  it.each([
    ['the read fails', () => (storage.failReads = 1)],
    ['the key is not base64', () => storage.values.set(LEGACY_DEVICE_KEY, '***')],
  ])('raises a state error when %s', async (_case, arrange) => {
    arrange();
    const error = await refusal(BackupCrypto.open(GOLDEN_DEV));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(SECURE_STORAGE_MESSAGE);
  });

  it('refuses an envelope its MAC key does not verify', async () => {
    storage.values.set(LEGACY_DEVICE_KEY, LEGACY_KEY_TEXT);
    // The key is present and well-formed, so the refusal comes from the MAC check and carries the
    // legacy message, not the other-device one.
    const error = await refusal(BackupCrypto.open(GOLDEN_DEV.replace('dev-v3:8P', 'dev-v3:8Q')));
    expect(error.message).toBe(LEGACY_MAC_MESSAGE);
  });
});

describe('support', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['سر ١2۳', 'سر 123'],
  ])('normalises the digits of %s', (text, expected) => {
    // Both Arabic digit ranges become ASCII, also when mixed in one text; letters and spaces stay.
    expect(BackupCryptoSupport.normalizedDigits(text)).toBe(expected);
  });

  it('writes ASCII digits as Arabic-Indic digits', () => {
    // Not the exact reverse of `normalizedDigits`: the trailing Extended Arabic-Indic five is left
    // as it is.
    expect(BackupCryptoSupport.arabicDigits('a0123456789۵')).toBe('a٠١٢٣٤٥٦٧٨٩۵');
  });

  it.each([
    ['equal bytes', [1, 2, 3], [1, 2, 3], true],
    ['a different last byte', [1, 2, 3], [1, 2, 4], false],
    ['a different length', [1, 2], [1, 2, 3], false],
    ['two empty arrays', [], [], true],
  ])('compares %s', (_case, a, b, equal) => {
    expect(BackupCryptoSupport.fixedTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  // The limit counts bytes and includes 64 MiB itself. Zero bytes decode to one character each, so
  // the length of the text shows that nothing was lost. 0xc3 opens a two-byte letter that never
  // ends: refused when strict, replaced by U+FFFD when lenient.
  it('decodes at most 64 MiB, strictly unless asked otherwise', () => {
    expect(() => BackupCryptoSupport.decodeLimited(new Uint8Array(MAX_PAYLOAD_BYTES + 1))).toThrow(
      new FormatError(PAYLOAD_TOO_LARGE_MESSAGE),
    );
    expect(BackupCryptoSupport.decodeLimited(new Uint8Array(MAX_PAYLOAD_BYTES)).length).toBe(MAX_PAYLOAD_BYTES);
    expect(() => BackupCryptoSupport.decodeLimited(Uint8Array.of(0xc3))).toThrow(
      new FormatError(UNREADABLE_CONTENT_MESSAGE),
    );
    expect(BackupCryptoSupport.decodeLimited(Uint8Array.of(0x61, 0xc3), true)).toBe('a\ufffd');
  });

  // Steps are 4 MiB: the texts put a two-byte letter, a four-byte character and a bad byte across a step's end.
  const STEP = 4 * 1024 * 1024;
  // Places `tail` so that its first byte is the last of the first step and the rest opens the
  // second. For [0xd8, 0xa7] these are the indexes 4,194,303 and 4,194,304; the eight extra bytes
  // leave room for the longest character.
  const across = (tail: number[], fill = 0x61) => {
    const bytes = new Uint8Array(STEP + 8).fill(fill);
    bytes.set(tail, STEP - 1);
    return bytes;
  };
  it.each<[string, Uint8Array, boolean]>([
    ['a letter cut by the step', across([0xd8, 0xa7]), false],
    ['a character of four bytes cut by the step', across([0xf0, 0x9f, 0x98, 0x80]), false],
    ['a byte-order mark at the start', Uint8Array.of(0xef, 0xbb, 0xbf, 0x61), false],
    ['a bad byte at the step, replaced', across([0xc3, 0x61]), true],
    ['a short text', new TextEncoder().encode('نسخة'), false],
  ])('decodes in steps %s as at once', async (_case, bytes, lenient) => {
    // Decoding at once is the measure, so the two ways must agree on the byte-order mark and on
    // replacement characters too, whatever they do with them.
    expect(await BackupCryptoSupport.decodeLimitedInSteps(bytes, lenient)).toBe(
      BackupCryptoSupport.decodeLimited(bytes, lenient),
    );
  });

  // In the second case the very last byte, at STEP + 7, begins a letter that has no second byte.
  // No later step can reveal this, so the decoder must also be checked for an unfinished letter at
  // the end of the input.
  it.each<[string, Uint8Array, string]>([
    ['a bad byte at the step', across([0xc3, 0x61]), UNREADABLE_CONTENT_MESSAGE],
    ['a text cut inside its last letter', across([]).fill(0xd8, STEP + 7), UNREADABLE_CONTENT_MESSAGE],
    ['more than 64 MiB', new Uint8Array(MAX_PAYLOAD_BYTES + 1), PAYLOAD_TOO_LARGE_MESSAGE],
  ])('refuses in steps %s', async (_case, bytes, message) => {
    await expect(BackupCryptoSupport.decodeLimitedInSteps(bytes)).rejects.toThrow(new FormatError(message));
  });

  it('draws 16 bytes from the random source', () => {
    installPlatform({ random: scriptedBytes([ENVELOPE_IV]) });
    // `toBe` compares identity: the scripted array itself has to come back, not a copy of it.
    expect(BackupCryptoSupport.randomBytes()).toBe(ENVELOPE_IV);
  });
});
