import { platform } from '../../../platform';
import type { BackupKeyPair, BackupRefusal } from '../../../platform/background';
import { base64Decode, sealPlainBytes } from '../../../platform/background/backup_envelope';
import { ArgumentError, FormatError, StateError } from '../../errors/errors';
import { BackupCryptoSupport, PAYLOAD_TOO_LARGE_MESSAGE, UNREADABLE_CONTENT_MESSAGE } from './backup_crypto_support';

/** The kinds of envelope: encrypted with the backup passphrase, plain with a digest, and the older device-bound one. */
export type BackupEnvelopeKind = 'passphrase' | 'plain' | 'deviceLegacy';

/** Prefixes in the order `kindOf` tries them. */
const PREFIXES: readonly (readonly [string, BackupEnvelopeKind])[] = [
  ['v3:', 'passphrase'],
  ['plain-v1:', 'plain'],
  ['dev-v3:', 'deviceLegacy'],
];

/** The longest envelope `open` reads, in UTF-16 code units. */
export const MAX_ENVELOPE_LENGTH = 92_274_688;

/** Secure-storage key of the older device-bound envelope keys; only read, never written. */
export const LEGACY_DEVICE_KEY = 'backup_aes_auth_key_v2';

export const EMPTY_PASSPHRASE_MESSAGE = 'كلمة السر لا يمكن أن تكون فارغة';
export const ENVELOPE_SIZE_MESSAGE = 'حجم ملف النسخة الاحتياطية غير مسموح';
export const UNSUPPORTED_MESSAGE = 'تنسيق النسخة الاحتياطية غير موثّق أو غير مدعوم.';
export const FIELDS_MESSAGE = 'تنسيق النسخة الاحتياطية غير صالح';
export const NEEDS_PASSPHRASE_MESSAGE = 'هذه النسخة محمية بكلمة سر';
export const MAC_MESSAGE = 'فشل التحقق من صحة النسخة: كلمة السر غير صحيحة أو تم التلاعب بمحتوى النسخة.';
export const OTHER_DEVICE_MESSAGE = 'هذه النسخة مربوطة بجهاز آخر ولا يمكن فتحها هنا.';
export const LEGACY_MAC_MESSAGE = 'فشل التحقق من صحة النسخة: النسخة تالفة أو من جهاز آخر أو تم التلاعب بها.';
export const DECRYPT_MESSAGE = 'تعذّر فك تشفير النسخة: مفتاح التشفير أو كلمة السر غير صحيحة.';
export const DIGEST_MESSAGE = 'فشل التحقق من سلامة النسخة: الملف ناقص أو تالف.';
export const SECURE_STORAGE_MESSAGE = 'تعذّر الوصول إلى التخزين الآمن بالجهاز';

const REFUSAL_TEXT: Readonly<Record<BackupRefusal, string>> = {
  fields: FIELDS_MESSAGE,
  needsPassphrase: NEEDS_PASSPHRASE_MESSAGE,
  unreadable: UNREADABLE_CONTENT_MESSAGE,
  mac: MAC_MESSAGE,
  legacyMac: LEGACY_MAC_MESSAGE,
  decrypt: DECRYPT_MESSAGE,
  digest: DIGEST_MESSAGE,
};

const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Seals a backup payload into its one-line envelope and opens an envelope back into the payload. The
 * envelope is the format that crosses to other devices, so its bytes are fixed:
 *
 * - "v3:" salt ":" iv ":" ciphertext ":" mac — standard base64 fields; keys by PBKDF2-HMAC-SHA256 of the
 *   passphrase (64 bytes: AES-256 key, then HMAC key), AES-256-CBC/PKCS7 over the payload's UTF-8 bytes, and
 *   HMAC-SHA256 over the text before the last ":".
 * - "plain-v1:" data ":" digest — the payload's UTF-8 bytes and their SHA-256.
 * - "dev-v3:" iv ":" ciphertext ":" mac — opened only, with the device's stored key pair.
 *
 * The heavy work runs in the background service, which is handed buffers; salts and IVs come from the
 * platform's random source. Every refusal is a `FormatError` with the teacher's Arabic text.
 */
export class BackupCrypto {
  private constructor() {}

  /**
   * The envelope of the payload: plain for a null, absent or empty passphrase, else encrypted with it under a
   * fresh salt and IV. Errors of the platform's cryptography pass on unchanged.
   */
  static async sealAsync(payload: string, passphrase?: string | null): Promise<string> {
    // A year's payload takes a good part of a second to encode: the background does it off the screen's thread.
    const bytes = await platform('background').encodeUtf8(payload);
    if (passphrase == null || passphrase === '') {
      const empty = new Uint8Array(0);
      return this.ascii(
        await platform('background').sealBackup({ payload: bytes, passphrase: null, salt: empty, iv: empty }),
      );
    }
    return this.sealWithPassphrase(bytes, passphrase);
  }

  /** The plain envelope of the payload, on the calling thread. */
  static async sealPlain(payload: string): Promise<string> {
    return this.ascii(await sealPlainBytes(encoder.encode(payload)));
  }

  /** The passphrase envelope of a text (the passphrase's recovery blob); refuses an empty passphrase. */
  static async encryptWithPassphraseAsync(text: string, passphrase: string): Promise<string> {
    if (passphrase === '') throw new ArgumentError(EMPTY_PASSPHRASE_MESSAGE);
    return this.sealWithPassphrase(encoder.encode(text), passphrase);
  }

  /** The envelope's kind by its prefix ("v3:", then "plain-v1:", then "dev-v3:"), or null. */
  static kindOf(text: string): BackupEnvelopeKind | null {
    for (const [prefix, kind] of PREFIXES) if (text.startsWith(prefix)) return kind;
    return null;
  }

  /** Whether opening the text asks for the backup passphrase. */
  static needsPassphrase(text: string): boolean {
    return this.kindOf(text) === 'passphrase';
  }

  /**
   * The payload inside an envelope. A passphrase envelope is tried with the passphrase as typed, then with
   * its digits as ASCII, then as Arabic-Indic digits (each once); a plain one ignores the passphrase; a legacy
   * one needs the device's stored keys. Refuses with a `FormatError` carrying the Arabic reason; a failed read
   * of the device's keys is a `StateError`.
   */
  static async open(envelope: string, passphrase?: string | null): Promise<string> {
    if (envelope.length === 0 || envelope.length > MAX_ENVELOPE_LENGTH) throw new FormatError(ENVELOPE_SIZE_MESSAGE);
    const kind = this.kindOf(envelope);
    if (kind === null) throw new FormatError(UNSUPPORTED_MESSAGE);
    const background = platform('background');
    const bytes = await background.encodeUtf8(envelope);
    let answer;
    switch (kind) {
      case 'passphrase':
        answer = await background.openBackup({ kind, envelope: bytes, candidates: this.candidates(passphrase) });
        break;
      case 'plain':
        answer = await background.openBackup({ kind, envelope: bytes });
        break;
      case 'deviceLegacy': {
        const keys = await this.legacyDeviceKeys();
        if (keys === null) throw new FormatError(OTHER_DEVICE_MESSAGE);
        answer = await background.openBackup({ kind, envelope: bytes, keys });
        break;
      }
    }
    if ('refused' in answer) throw new FormatError(REFUSAL_TEXT[answer.refused]);
    return BackupCryptoSupport.decodeLimitedInSteps(answer.payload, kind !== 'plain');
  }

  /** The passphrases to try, without repeats; none for a missing or empty one. */
  private static candidates(passphrase: string | null | undefined): string[] {
    if (passphrase == null || passphrase === '') return [];
    const list = [
      passphrase,
      BackupCryptoSupport.normalizedDigits(passphrase),
      BackupCryptoSupport.arabicDigits(passphrase),
    ];
    return list.filter((candidate, i) => list.indexOf(candidate) === i);
  }

  private static async sealWithPassphrase(payload: Uint8Array, passphrase: string): Promise<string> {
    // Salt first, then IV: with a seeded random source the envelope is the same bytes on every run.
    const salt = BackupCryptoSupport.randomBytes();
    const iv = BackupCryptoSupport.randomBytes();
    return this.ascii(await platform('background').sealBackup({ payload, passphrase, salt, iv }));
  }

  /** The device's legacy key pair, or null when it has none (absent, empty, or not 64 bytes). */
  private static async legacyDeviceKeys(): Promise<BackupKeyPair | null> {
    let stored: string | null;
    try {
      stored = await platform('secureStorage').read(LEGACY_DEVICE_KEY);
    } catch {
      throw new StateError(SECURE_STORAGE_MESSAGE);
    }
    if (stored === null || stored === '') return null;
    const bytes = base64Decode(encoder.encode(stored));
    if (bytes === null) throw new StateError(SECURE_STORAGE_MESSAGE);
    if (bytes.length !== 64) return null;
    return { encKey: bytes.slice(0, 32), macKey: bytes.slice(32, 64) };
  }

  private static ascii(bytes: Uint8Array): string {
    return asciiDecoder.decode(bytes);
  }
}

export { PAYLOAD_TOO_LARGE_MESSAGE, UNREADABLE_CONTENT_MESSAGE };
