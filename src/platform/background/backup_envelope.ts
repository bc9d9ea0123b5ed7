/**
 * Sealing and opening backup envelopes: the one-line texts "v3:salt:iv:ciphertext:mac", "plain-v1:data:digest"
 * and the older "dev-v3:iv:ciphertext:mac". The background runners share these functions; they work on bytes
 * (the envelope is ASCII), so that only buffers cross to and from a worker.
 *
 * Everything here is WebCrypto: PBKDF2-HMAC-SHA256 through `deriveBits` (the same bytes as a loop of HMAC
 * rounds, natively), AES-256-CBC with PKCS7 padding, HMAC-SHA256 and SHA-256. Refusals come back as codes; the
 * kernel turns them into the teacher's texts.
 */

/** Rounds of each PBKDF2 block; fixed, since every envelope written is opened with them. */
export const BACKUP_PBKDF2_ITERATIONS = 120_000;
/** Salt and IV length in bytes. */
export const BACKUP_NONCE_BYTES = 16;

/** What the worker is given to seal a payload. A null or empty passphrase gives a plain envelope. */
export interface BackupSealRequest {
  /** The payload's UTF-8 bytes. */
  readonly payload: Uint8Array;
  readonly passphrase: string | null;
  /** 16 bytes each, drawn by the caller from the platform's random source; unused for a plain envelope. */
  readonly salt: Uint8Array;
  readonly iv: Uint8Array;
}

/** The two 32-byte keys of an encrypted envelope: AES-256 first, then HMAC-SHA256. */
export interface BackupKeyPair {
  readonly encKey: Uint8Array;
  readonly macKey: Uint8Array;
}

/** What the worker is given to open an envelope whose kind the caller has already told by its prefix. */
export type BackupOpenRequest =
  | { readonly kind: 'passphrase'; readonly envelope: Uint8Array; readonly candidates: readonly string[] }
  | { readonly kind: 'plain'; readonly envelope: Uint8Array }
  | { readonly kind: 'deviceLegacy'; readonly envelope: Uint8Array; readonly keys: BackupKeyPair };

/**
 * Why an envelope was refused: `fields` a wrong number of fields, `needsPassphrase` no passphrase for an
 * encrypted one, `unreadable` a field that is not base64, `mac` no candidate verified the MAC, `legacyMac`
 * the device key's MAC did not verify, `decrypt` the decryption or its padding failed, `digest` a plain
 * envelope's digest does not match its data.
 */
export type BackupRefusal = 'fields' | 'needsPassphrase' | 'unreadable' | 'mac' | 'legacyMac' | 'decrypt' | 'digest';

/** The opened payload's bytes (not yet decoded), or the refusal. */
export type BackupOpenAnswer = { readonly payload: Uint8Array } | { readonly refused: BackupRefusal };

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const encoder = new TextEncoder();
const COLON = 0x3a;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const DECODE = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < ENCODE.length; i++) table[ENCODE[i]!] = i;
  return table;
})();
const PAD = 0x3d;

/**
 * The runtime's own base64 encoder, where it has one (`Uint8Array.prototype.toBase64` in browsers, `Buffer` in
 * Node): a backup's ciphertext is tens of megabytes, and native code encodes it several times faster.
 */
const nativeBase64: ((bytes: Uint8Array) => string) | null = (() => {
  const toBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
  if (typeof toBase64 === 'function') return (bytes: Uint8Array) => toBase64.call(bytes);
  const buffer = (
    globalThis as {
      Buffer?: {
        from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
      };
    }
  ).Buffer;
  if (buffer === undefined) return null;
  return (bytes: Uint8Array) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
})();

/** Standard base64 with "=" padding, as ASCII bytes: natively where the runtime can, else a table loop. */
export function base64Encode(bytes: Uint8Array): Uint8Array {
  return nativeBase64 === null ? base64EncodeLoop(bytes) : encoder.encode(nativeBase64(bytes));
}

/** The table loop of `base64Encode`: `btoa` over a binary string is far slower. */
export function base64EncodeLoop(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = ENCODE[(n >>> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return out;
}

/**
 * Decodes standard base64 (RFC 4648, section 4) from ASCII bytes, or null when they are not its canonical
 * form: a length that is no multiple of 4, a character outside the alphabet, padding other than one or two
 * closing "=", or set bits in the padding. The canonical form is required so that every change of a field's
 * text changes its bytes: a MAC or a digest then catches each one.
 */
export function base64Decode(text: Uint8Array): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let pad = 0;
  if (length > 0 && text[length - 1] === PAD) pad = text[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  let o = 0;
  const full = pad === 0 ? length : length - 4;
  for (let i = 0; i < full; i += 4) {
    const a = DECODE[text[i]!]!;
    const b = DECODE[text[i + 1]!]!;
    const c = DECODE[text[i + 2]!]!;
    const d = DECODE[text[i + 3]!]!;
    if ((a | b | c | d) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (pad > 0) {
    const a = DECODE[text[full]!]!;
    const b = DECODE[text[full + 1]!]!;
    const c = pad === 1 ? DECODE[text[full + 2]!]! : 0;
    if ((a | b | c) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    if ((pad === 2 ? n & 0xffff : n & 0xff) !== 0) return null;
    out[o++] = n >>> 16;
    if (pad === 1) out[o++] = (n >>> 8) & 255;
  }
  return out;
}

/** True when both have the same length and the same bytes; looks at every byte whatever it finds. */
export function fixedTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The 64 bytes of PBKDF2-HMAC-SHA256 over the passphrase's UTF-8 bytes: two blocks, AES key then HMAC key. */
export async function deriveBackupKeys(passphrase: string, salt: Uint8Array): Promise<BackupKeyPair> {
  const key = await subtle().importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: BACKUP_PBKDF2_ITERATIONS },
      key,
      512,
    ),
  );
  return { encKey: bits.slice(0, 32), macKey: bits.slice(32, 64) };
}

/** HMAC-SHA256 of the bytes. */
export async function hmacSha256(key: Uint8Array, bytes: Uint8Array): Promise<Uint8Array> {
  const hmac = await subtle().importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle().sign('HMAC', hmac, bytes as BufferSource));
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', bytes as BufferSource));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const V3 = encoder.encode('v3:');
const PLAIN = encoder.encode('plain-v1:');
const SEP = Uint8Array.of(COLON);

/** The plain envelope of the payload bytes: "plain-v1:" base64(bytes) ":" base64(SHA-256(bytes)). */
export async function sealPlainBytes(payload: Uint8Array): Promise<Uint8Array> {
  const digest = await sha256(payload);
  return concat([PLAIN, base64Encode(payload), SEP, base64Encode(digest)]);
}

/** The passphrase envelope: AES-256-CBC/PKCS7 over the payload, then the HMAC over the text before the MAC. */
async function sealPassphraseBytes(request: BackupSealRequest, passphrase: string): Promise<Uint8Array> {
  const { encKey, macKey } = await deriveBackupKeys(passphrase, request.salt);
  const aes = await subtle().importKey('raw', encKey as BufferSource, 'AES-CBC', false, ['encrypt']);
  const ciphertext = new Uint8Array(
    await subtle().encrypt({ name: 'AES-CBC', iv: request.iv as BufferSource }, aes, request.payload as BufferSource),
  );
  // The MAC's 44 characters get their room at once: the ciphertext's base64 is copied only once.
  const macRoom = new Uint8Array(1 + 44);
  const envelope = concat([
    V3,
    base64Encode(request.salt),
    SEP,
    base64Encode(request.iv),
    SEP,
    base64Encode(ciphertext),
    macRoom,
  ]);
  const headLength = envelope.length - macRoom.length;
  const mac = await hmacSha256(macKey, envelope.subarray(0, headLength));
  envelope[headLength] = COLON;
  envelope.set(base64Encode(mac), headLength + 1);
  return envelope;
}

/** The envelope's ASCII bytes: plain without a passphrase, else encrypted with it. */
export function sealBackupBytes(request: BackupSealRequest): Promise<Uint8Array> {
  const { passphrase } = request;
  if (passphrase === null || passphrase === '') return sealPlainBytes(request.payload);
  return sealPassphraseBytes(request, passphrase);
}

/** The fields between the colons, as views of the envelope's bytes. */
function fields(envelope: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let start = 0;
  for (;;) {
    const end = envelope.indexOf(COLON, start);
    if (end < 0) {
      out.push(envelope.subarray(start));
      return out;
    }
    out.push(envelope.subarray(start, end));
    start = end + 1;
  }
}

/** Whether the MAC field verifies the head (the envelope up to its last colon); a field not in base64 does not. */
async function macMatches(key: Uint8Array, head: Uint8Array, macField: Uint8Array): Promise<boolean> {
  const given = base64Decode(macField);
  if (given === null) return false;
  return fixedTimeEquals(await hmacSha256(key, head), given);
}

async function decrypt(encKey: Uint8Array, ivField: Uint8Array, ctField: Uint8Array): Promise<BackupOpenAnswer> {
  const iv = base64Decode(ivField);
  const ciphertext = base64Decode(ctField);
  if (iv === null || ciphertext === null || iv.length !== BACKUP_NONCE_BYTES) return { refused: 'decrypt' };
  try {
    const aes = await subtle().importKey('raw', encKey as BufferSource, 'AES-CBC', false, ['decrypt']);
    const plain = await subtle().decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, aes, ciphertext as BufferSource);
    return { payload: new Uint8Array(plain) };
  } catch {
    return { refused: 'decrypt' };
  }
}

async function openPassphrase(envelope: Uint8Array, candidates: readonly string[]): Promise<BackupOpenAnswer> {
  const parts = fields(envelope);
  if (parts.length !== 5) return { refused: 'fields' };
  if (candidates.length === 0 || candidates[0] === '') return { refused: 'needsPassphrase' };
  const salt = base64Decode(parts[1]!);
  if (salt === null) return { refused: 'unreadable' };
  const head = envelope.subarray(0, envelope.length - parts[4]!.length - 1);
  // The MAC is tested before anything is decrypted, so a wrong passphrase never pays for a large decryption.
  for (const candidate of candidates) {
    const { encKey, macKey } = await deriveBackupKeys(candidate, salt);
    if (await macMatches(macKey, head, parts[4]!)) return decrypt(encKey, parts[2]!, parts[3]!);
  }
  return { refused: 'mac' };
}

async function openPlain(envelope: Uint8Array): Promise<BackupOpenAnswer> {
  const parts = fields(envelope);
  if (parts.length !== 3) return { refused: 'fields' };
  const data = base64Decode(parts[1]!);
  const digest = base64Decode(parts[2]!);
  if (data === null || digest === null) return { refused: 'unreadable' };
  if (!fixedTimeEquals(await sha256(data), digest)) return { refused: 'digest' };
  return { payload: data };
}

async function openDeviceLegacy(envelope: Uint8Array, keys: BackupKeyPair): Promise<BackupOpenAnswer> {
  const parts = fields(envelope);
  if (parts.length !== 4) return { refused: 'fields' };
  const head = envelope.subarray(0, envelope.length - parts[3]!.length - 1);
  if (!(await macMatches(keys.macKey, head, parts[3]!))) return { refused: 'legacyMac' };
  return decrypt(keys.encKey, parts[1]!, parts[2]!);
}

/**
 * Opens an envelope of the kind the caller told by its prefix. A passphrase envelope tries the candidate
 * passphrases in order and decrypts with the first whose keys verify the MAC; an empty list, or one that
 * starts with the empty text, asks for a passphrase.
 */
export function openBackupBytes(request: BackupOpenRequest): Promise<BackupOpenAnswer> {
  switch (request.kind) {
    case 'passphrase':
      return openPassphrase(request.envelope, request.candidates);
    case 'plain':
      return openPlain(request.envelope);
    case 'deviceLegacy':
      return openDeviceLegacy(request.envelope, request.keys);
  }
}
