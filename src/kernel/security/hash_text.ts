const encoder = new TextEncoder();

/** The hashing of texts that the app lock shares: SHA-256 as hex, and a comparison that leaks no position. */
export class HashText {
  private constructor() {}

  /** SHA-256 of the text's UTF-8 bytes, 64 lowercase hexadecimal characters. */
  static async sha256Hex(text: string): Promise<string> {
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', encoder.encode(text)));
    return HashText.hex(digest);
  }

  /** Bytes as lowercase hexadecimal, two zero-padded characters each. */
  static hex(bytes: Uint8Array): string {
    let out = '';
    for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
    return out;
  }

  /**
   * Whether two hash texts are equal. Texts of different lengths are unequal at once (a length is no
   * secret); otherwise every position is compared and the differences combined before deciding, so the time
   * taken does not tell how many leading characters were right.
   */
  static equalsConstantTime(a: string, b: string): boolean {
    if (a.length !== b.length) return false;
    let difference = 0;
    for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
    return difference === 0;
  }
}
