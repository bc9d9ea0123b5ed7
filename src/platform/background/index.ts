import type { PinHashRequest } from './pin_hash';

export type { PinHashRequest } from './pin_hash';

/** Work taken off the UI thread for the moment it lasts. */
export interface BackgroundApi {
  /** The text's UTF-8 bytes (no byte-order mark is added or removed; lone surrogates become U+FFFD). */
  encodeUtf8(text: string): Promise<Uint8Array>;
  /**
   * The app lock's PIN hash: PBKDF2-HMAC-SHA256, 120,000 rounds, the UTF-8 bytes of the PIN and of the salt
   * text, 32 bytes in URL-safe Base64 with padding (44 characters). The empty PIN gives the empty text. In
   * the browser each call runs in a worker of its own, so the rounds never hold up the screen.
   */
  derivePinHash(request: PinHashRequest): Promise<string>;
}
