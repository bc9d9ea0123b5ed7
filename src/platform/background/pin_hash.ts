/**
 * The PIN derivation the background runners share: PBKDF2-HMAC-SHA256 over the UTF-8 bytes of the PIN and of
 * the salt text, one 32-byte block, written in URL-safe Base64 with its closing "=" (44 characters).
 * WebCrypto's `deriveBits` does the rounds natively; a loop over HMAC in script would be a hundred times slower.
 */

/** What a PIN derivation is handed: nothing but the PIN text and the salt text. */
export interface PinHashRequest {
  readonly pin: string;
  readonly salt: string;
}

/** Rounds of the PIN derivation; fixed, since stored records are checked against them. */
export const PIN_HASH_ITERATIONS = 120_000;

const encoder = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The hash text of a PIN with a salt; the empty PIN gives the empty text without deriving anything. */
export async function derivePinHash({ pin, salt }: PinHashRequest): Promise<string> {
  if (pin === '') return '';
  const key = await globalThis.crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: PIN_HASH_ITERATIONS },
    key,
    256,
  );
  return base64Url(new Uint8Array(bits));
}
