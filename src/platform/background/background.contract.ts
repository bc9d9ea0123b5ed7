/*
 * Defines the tests a background runner has to pass, wherever it does its work: JSON decoding,
 * UTF-8 encoding, PIN hashes and backup envelopes. The caller gives a label and a `setup`
 * function, which the cases call for the runner they test. Expected values come from fixed texts,
 * the platform's encoder or a separate PBKDF2, so runners that share one mistake still fail. Bad
 * input must come back as a resolved answer, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { BackgroundApi, BackupOpenRequest } from './index';
import { base64Decode, base64Encode, base64EncodeLoop } from './backup_envelope';

/** The oracle: an independent PBKDF2, written out in the record's URL-safe Base64. */
function oracle(pin: string, salt: string): string {
  // The salt goes in as the UTF-8 bytes of its text, not decoded from hex: 32 hex digits give 32
  // salt bytes, not 16.
  const bytes = pbkdf2(sha256, new TextEncoder().encode(pin), new TextEncoder().encode(salt), {
    c: 120_000,
    dkLen: 32,
  });
  // Only "+" and "/" are exchanged; the closing "=" stays, so 32 bytes give 44 characters.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

const text = new TextEncoder();
const ascii = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => text.encode(value);

/** Envelopes of fixed inputs, made by a second implementation (PBKDF2 and HMAC from @noble/hashes, OpenSSL's AES). */
export const ENVELOPE_PAYLOAD = '{"app":"zenvola","اسم":"صف ٧/١"}';
export const ENVELOPE_PASSPHRASE = 'كلمة سر 2024';
/**
 * Salt and IV are fixed so that a sealed envelope can be compared as a whole text; its second
 * field, "AAEC…", is the bytes 0, 1, 2 and so on.
 */
export const ENVELOPE_SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
export const ENVELOPE_IV = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
/**
 * Any change to the rounds, the key order, the separators or what the MAC covers alters this text,
 * and envelopes already stored would then no longer open.
 */
export const GOLDEN_V3 =
  'v3:AAECAwQFBgcICQoLDA0ODw==:8PHy8/T19vf4+fr7/P3+/w==:6JYcv0RA6vtJG9sOWIEDVV0Q5t4Ck4KmfPnFtDZQmaUMfi1M0f8P/xJulNfHMyJd:ll4Gh9GpxGST6l9xrJLRX+YwSj1FPysDplzuCYRjiHw=';
/** The empty payload sealed with the passphrase "p": one block of padding alone. */
export const GOLDEN_V3_EMPTY =
  'v3:AAECAwQFBgcICQoLDA0ODw==:8PHy8/T19vf4+fr7/P3+/w==:3KoR1EmiBC+A0AB/958WIA==:qrZs8qxue2YEZ2ng6wyf27Wed5VkO+AyvgJkttuJgVc=';
/**
 * The digest is taken over the payload's bytes, not over their base64 text.
 */
export const GOLDEN_PLAIN =
  'plain-v1:eyJhcHAiOiJ6ZW52b2xhIiwi2KfYs9mFIjoi2LXZgSDZpy/ZoSJ9:580locFe3c/+AHCaVOGcYS4SQ9ZmwgqtvUJoYiVXTws=';
/** A device's legacy key pair (base64 of 64 bytes) and an envelope sealed with it. */
export const LEGACY_KEY_TEXT =
  'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dzj6vH4/wYNFBsiKTA3PkVMU1phaG92fYSLkpmgp661vA==';
/**
 * This form has no salt field, since its keys are given and not derived from a passphrase.
 */
export const GOLDEN_DEV =
  'dev-v3:8PHy8/T19vf4+fr7/P3+/w==:DCwYdUH7SqP6JW3BkPxad5I/mBz9m7nRw/jAA+FtcGGK5lBhyNxwfHldsMB04F4J:CZgrlrCw9gLB+sUuvOWWm6ApMG8sgK8y9BNxS8q73Wc=';

function legacyKeys() {
  const key = base64Decode(bytesOf(LEGACY_KEY_TEXT))!;
  // `slice` copies, so each call gives keys with buffers of their own, and a runner that transfers
  // them cannot empty those of another case.
  return { encKey: key.slice(0, 32), macKey: key.slice(32) };
}

/** The behaviour every background runner must share, registered as vitest suites. */
export function describeBackgroundContract(label: string, setup: () => BackgroundApi): void {
  describe(`background: ${label}`, () => {
    // Comes to about 98,000 characters as JSON, at some 33 a row.
    const longMap = {
      tables: { cls_students: Array.from({ length: 3000 }, (_, i) => ({ Id: `s${i}`, FullName: 'طالب' })) },
    };
    it.each<[string, string, unknown]>([
      ['a map', '{"app":"zenvola","اسم":"صف ٧/١"}', { app: 'zenvola', اسم: 'صف ٧/١' }],
      ['a text long enough for the worker', JSON.stringify(longMap), longMap],
      ['a list', '[1,2]', [1, 2]],
    ])('decodes %s as JSON', async (_case, json, value) => {
      expect(await setup().decodeJson(json)).toEqual({ value });
    });

    it.each([
      ['a cut text', '{"app":"zen'],
      ['an empty text', ''],
      ['a long cut text', '"' + 'ا'.repeat(70_000)],
    ])('answers malformed for %s', async (_case, json) => {
      expect(await setup().decodeJson(json)).toEqual({ malformed: true });
    });

    it.each([
      ['an empty text', ''],
      ['Arabic with a byte-order mark', '\ufeffقائمة طلاب,١٢\n'],
      ['a text long enough for the worker', 'صف 7/1،'.repeat(10_000)],
      ['a lone surrogate', 'a\ud800b'],
    ])('encodes %s as UTF-8', async (_case, text) => {
      const bytes = await setup().encodeUtf8(text);
      // A new encoder is made because the parameter `text` hides the module's encoder of that
      // name.
      const expected = new TextEncoder().encode(text);
      // Compared as texts of the byte values: element by element matching of a large array is slow.
      expect(bytes.length).toBe(expected.length);
      expect(bytes.join(',')).toBe(expected.join(','));
    });

    // Known answers from a second implementation, chosen so that both URL-safe letters ("-" and "_") occur.
    it.each([
      ['1234', '00112233445566778899aabbccddeeff', 'UtzJzGmHCh6bjZKGjh2yw1Tnv8Xnh4P42u17PFvMiEw='],
      ['12345678', '0'.repeat(32), 'AOsTlxurtkqbNM93jHWM8Pl-THriPWM_KZ5lKW08N8M='],
      ['٠١٢٣', 'ffeeddccbbaa99887766554433221100', '6xp2cyjSQ9aA31_3EZwID_dJ-OUvYFEwIDtzH_CcBL8='],
    ])('derives the PIN hash of %s with salt %s', async (pin, salt, expected) => {
      const hash = await setup().derivePinHash({ pin, salt });
      expect(hash).toBe(expected);
      // The oracle repeats the check by calculation, so a mistyped literal and a wrong recipe can
      // be told apart.
      expect(hash).toBe(oracle(pin, salt));
    });

    it('writes base64 natively as the table loop does, for every padding and a large block', () => {
      // 7919 is odd, so the low byte runs through all 256 values before it repeats.
      const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 255);
      // Lengths 0 to 5 meet each remainder of division by 3 twice. The last view starts at offset
      // 5 of its buffer, which catches an encoder that ignores `byteOffset`.
      for (const bytes of [0, 1, 2, 3, 4, 5].map((n) => large.subarray(0, n)).concat([large.subarray(5)])) {
        expect(ascii(base64Encode(bytes))).toBe(ascii(base64EncodeLoop(bytes)));
        expect(base64Decode(base64Encode(bytes))?.join(',')).toBe(bytes.join(','));
      }
    });

    it('derives the same PIN hashes while a worker is held, side by side, and after its release', async () => {
      const background = setup();
      const release = background.holdPinWorker();
      // The two requests have different answers, so replies handed to the wrong caller would show.
      const held = await Promise.all([
        background.derivePinHash({ pin: '1234', salt: '00112233445566778899aabbccddeeff' }),
        background.derivePinHash({ pin: '12345678', salt: '0'.repeat(32) }),
      ]);
      release();
      // A release called twice must neither throw nor spoil the derivation after it.
      release();
      const after = await background.derivePinHash({ pin: '1234', salt: '00112233445566778899aabbccddeeff' });
      expect([...held, after]).toEqual([
        'UtzJzGmHCh6bjZKGjh2yw1Tnv8Xnh4P42u17PFvMiEw=',
        'AOsTlxurtkqbNM93jHWM8Pl-THriPWM_KZ5lKW08N8M=',
        'UtzJzGmHCh6bjZKGjh2yw1Tnv8Xnh4P42u17PFvMiEw=',
      ]);
    });

    // PBKDF2 itself would accept an empty password and give a hash, so the runner has to treat
    // this case apart.
    it('derives the empty text for the empty PIN', async () => {
      expect(await setup().derivePinHash({ pin: '', salt: 'a'.repeat(32) })).toBe('');
    });

    it.each([
      ['a passphrase', ENVELOPE_PAYLOAD, ENVELOPE_PASSPHRASE, GOLDEN_V3],
      ['a passphrase and an empty payload', '', 'p', GOLDEN_V3_EMPTY],
      ['no passphrase', ENVELOPE_PAYLOAD, null, GOLDEN_PLAIN],
      ['an empty passphrase', ENVELOPE_PAYLOAD, '', GOLDEN_PLAIN],
    ])('seals with %s into the stored envelope', async (_case, payload, passphrase, expected) => {
      // The payload is encoded anew for each case because a runner may take over its buffer. Salt
      // and IV are shared constants: a runner that detached them would break the cases that
      // follow.
      const sealed = await setup().sealBackup({
        payload: bytesOf(payload),
        passphrase,
        salt: ENVELOPE_SALT,
        iv: ENVELOPE_IV,
      });
      expect(ascii(sealed)).toBe(expected);
    });

    // The v3 case puts a wrong candidate first, so it opens only if the runner goes on after a
    // failed MAC.
    it.each<[string, BackupOpenRequest]>([
      ['v3', { kind: 'passphrase', envelope: bytesOf(GOLDEN_V3), candidates: ['wrong', ENVELOPE_PASSPHRASE] }],
      ['plain', { kind: 'plain', envelope: bytesOf(GOLDEN_PLAIN) }],
      ['dev-v3', { kind: 'deviceLegacy', envelope: bytesOf(GOLDEN_DEV), keys: legacyKeys() }],
    ])('opens the stored %s envelope', async (_case, request) => {
      const answer = await setup().openBackup(request);
      // A refusal makes the left side `false`, so the test fails on the comparison and does not
      // throw.
      expect('payload' in answer && new TextDecoder().decode(answer.payload)).toBe(ENVELOPE_PAYLOAD);
    });

    // Flips the lowest bit of one character. At index 5 of the v3 text "E" becomes "D", still
    // valid base64, so the salt decodes to other bytes and the MAC fails.
    const flip = (envelope: string, at: number) =>
      envelope.slice(0, at) + String.fromCharCode(envelope.charCodeAt(at) ^ 1) + envelope.slice(at + 1);
    const v3Fields = GOLDEN_V3.split(':');
    // The codes also fix the order of the checks. A line break after a v3 envelope gives `mac`,
    // because an undecodable MAC field counts as a mismatch, while after a plain one it gives
    // `unreadable`. "eyJh" to "eyJi" turns `{"a` into `{"b`, which only the digest notices. Index
    // 30 of the legacy text is the IV's last "=", which becomes "<"; the MAC is tested before the
    // IV is decoded, hence `legacyMac`.
    it.each<[string, BackupOpenRequest, string]>([
      ['a wrong passphrase', { kind: 'passphrase', envelope: bytesOf(GOLDEN_V3), candidates: ['x'] }, 'mac'],
      ['no passphrase', { kind: 'passphrase', envelope: bytesOf(GOLDEN_V3), candidates: [] }, 'needsPassphrase'],
      [
        'a changed salt',
        { kind: 'passphrase', envelope: bytesOf(flip(GOLDEN_V3, 5)), candidates: [ENVELOPE_PASSPHRASE] },
        'mac',
      ],
      [
        'a salt not in base64',
        { kind: 'passphrase', envelope: bytesOf('v3:AA!A:b:c:d'), candidates: ['p'] },
        'unreadable',
      ],
      [
        'a swapped MAC',
        {
          kind: 'passphrase',
          envelope: bytesOf([...v3Fields.slice(0, 4), GOLDEN_V3_EMPTY.split(':')[4]].join(':')),
          candidates: [ENVELOPE_PASSPHRASE],
        },
        'mac',
      ],
      [
        'a missing MAC field',
        { kind: 'passphrase', envelope: bytesOf(v3Fields.slice(0, 4).join(':')), candidates: ['p'] },
        'fields',
      ],
      // The MAC's last character carries two bits of padding: only a canonical decoding catches this change.
      [
        'a non-canonical MAC',
        { kind: 'passphrase', envelope: bytesOf(GOLDEN_V3.replace(/w=$/, 'x=')), candidates: [ENVELOPE_PASSPHRASE] },
        'mac',
      ],
      [
        'a line break after it',
        { kind: 'passphrase', envelope: bytesOf(GOLDEN_V3 + '\n'), candidates: [ENVELOPE_PASSPHRASE] },
        'mac',
      ],
      ['changed plain data', { kind: 'plain', envelope: bytesOf(GOLDEN_PLAIN.replace('eyJh', 'eyJi')) }, 'digest'],
      ['a plain digest not in base64', { kind: 'plain', envelope: bytesOf(GOLDEN_PLAIN + '\n') }, 'unreadable'],
      ['a plain envelope of two fields', { kind: 'plain', envelope: bytesOf('plain-v1:AAAA') }, 'fields'],
      [
        'a legacy MAC mismatch',
        { kind: 'deviceLegacy', envelope: bytesOf(flip(GOLDEN_DEV, 30)), keys: legacyKeys() },
        'legacyMac',
      ],
      [
        'a legacy envelope of five fields',
        { kind: 'deviceLegacy', envelope: bytesOf(GOLDEN_DEV + ':x'), keys: legacyKeys() },
        'fields',
      ],
    ])('refuses %s', async (_case, request, refused) => {
      expect(await setup().openBackup(request)).toEqual({ refused });
    });

    it('refuses a ciphertext whose padding does not decrypt, once its MAC verifies', async () => {
      // The last block replaced by another: the MAC is made anew with the right key, so decryption is reached.
      const { encKey: _e, macKey } = legacyKeys();
      // Thirty-two bytes are two whole AES blocks in valid base64, so neither the length nor the
      // decoding can cause the refusal. The head ends before the last colon, exactly the part the
      // MAC covers.
      const head = 'dev-v3:' + ascii(base64Encode(ENVELOPE_IV)) + ':' + ascii(base64Encode(new Uint8Array(32).fill(7)));
      const key = await globalThis.crypto.subtle.importKey('raw', macKey, { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
      ]);
      const mac = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, bytesOf(head)));
      // The keys are made afresh and match the MAC key used above, so the answer can't be
      // `legacyMac`.
      const answer = await setup().openBackup({
        kind: 'deviceLegacy',
        envelope: bytesOf(head + ':' + ascii(base64Encode(mac))),
        keys: legacyKeys(),
      });
      expect(answer).toEqual({ refused: 'decrypt' });
    });
  });
}
