import { platform } from '../../../platform';
import {
  BACKUP_NONCE_BYTES,
  base64Encode,
  deriveBackupKeys,
  fixedTimeEquals as bytesEqualInFixedTime,
  hmacSha256,
} from '../../../platform/background/backup_envelope';
import { FormatError } from '../../errors/errors';

/** The largest payload, in UTF-8 bytes, that a backup may hold. */
export const MAX_PAYLOAD_BYTES = 67_108_864;

/** Refusal of a decoded payload over `MAX_PAYLOAD_BYTES`. */
export const PAYLOAD_TOO_LARGE_MESSAGE = 'حجم محتوى النسخة الاحتياطية غير مسموح';
/** Refusal of content that cannot be read: not base64, or not UTF-8 where UTF-8 is required. */
export const UNREADABLE_CONTENT_MESSAGE = 'تعذّر قراءة محتوى النسخة: الملف تالف أو غير مكتمل.';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Bytes decoded in one step of `decodeLimitedInSteps`. */
const DECODE_STEP = 4 * 1024 * 1024;
/** Lets the screen's other work run between two steps of a long job. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The primitives backup envelopes are built from. Sealing and opening themselves run in the background
 * service; these serve the callers around them (the recovery blob, tests) and share its code.
 */
export class BackupCryptoSupport {
  private constructor() {}

  /**
   * PBKDF2-HMAC-SHA256 over the passphrase's UTF-8 bytes exactly as given, 120,000 rounds per block: block 1
   * is the AES-256 key, block 2 the HMAC-SHA256 key, 32 bytes each.
   */
  static async deriveRaw(passphrase: string, salt: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const { encKey, macKey } = await deriveBackupKeys(passphrase, salt);
    return [encKey, macKey];
  }

  /** Standard base64 of the HMAC-SHA256 of the text's UTF-8 bytes. */
  static async hmacBase64(key: Uint8Array, text: string): Promise<string> {
    return asciiDecoder.decode(base64Encode(await hmacSha256(key, encoder.encode(text))));
  }

  /** 16 bytes from the platform's secure random source: a salt or an IV. */
  static randomBytes(): Uint8Array {
    return platform('random').bytes(BACKUP_NONCE_BYTES);
  }

  /** False for different lengths; otherwise compares every byte pair without stopping early. */
  static fixedTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    return bytesEqualInFixedTime(a, b);
  }

  /**
   * The UTF-8 text of at most 64 MiB of bytes. Malformed sequences become U+FFFD when `allowMalformed`,
   * else refuse the content. A byte-order mark is kept as a character: the payload is taken as it was sealed.
   */
  static decodeLimited(bytes: Uint8Array, allowMalformed = false): string {
    if (bytes.length > MAX_PAYLOAD_BYTES) throw new FormatError(PAYLOAD_TOO_LARGE_MESSAGE);
    if (allowMalformed) return lenientDecoder.decode(bytes);
    try {
      return strictDecoder.decode(bytes);
    } catch {
      throw new FormatError(UNREADABLE_CONTENT_MESSAGE);
    }
  }

  /**
   * `decodeLimited` in steps of 4 MiB, each its own task: a year's payload decoded at once would hold the
   * screen for a good part of a second. The same text and the same refusals.
   */
  static async decodeLimitedInSteps(bytes: Uint8Array, allowMalformed = false): Promise<string> {
    if (bytes.length <= DECODE_STEP) return BackupCryptoSupport.decodeLimited(bytes, allowMalformed);
    if (bytes.length > MAX_PAYLOAD_BYTES) throw new FormatError(PAYLOAD_TOO_LARGE_MESSAGE);
    const decoder = new TextDecoder('utf-8', { fatal: !allowMalformed, ignoreBOM: true });
    const parts: string[] = [];
    try {
      for (let at = 0; at < bytes.length; at += DECODE_STEP) {
        if (at > 0) await nextTask();
        const end = Math.min(bytes.length, at + DECODE_STEP);
        parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      }
    } catch {
      throw new FormatError(UNREADABLE_CONTENT_MESSAGE);
    }
    return parts.join('');
  }

  /** Arabic-Indic (U+0660–U+0669) and Extended Arabic-Indic (U+06F0–U+06F9) digits as ASCII digits. */
  static normalizedDigits(text: string): string {
    return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
      const code = digit.charCodeAt(0);
      const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
      return String.fromCharCode(0x30 + code - zero);
    });
  }

  /** ASCII digits as Arabic-Indic digits (U+0660–U+0669). */
  static arabicDigits(text: string): string {
    return text.replace(/[0-9]/g, (digit) => String.fromCharCode(ARABIC_INDIC_ZERO + digit.charCodeAt(0) - 0x30));
  }
}
