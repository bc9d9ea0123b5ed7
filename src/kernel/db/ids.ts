import { platform } from '../../platform';

const HEX = '0123456789abcdef';
const DASHES = new Set([8, 13, 18, 23]);

/** New record identifiers. */
export class Ids {
  private constructor() {}

  /** The length of every identifier `newId` gives; no id the app makes is longer. */
  static readonly length = 36;

  /**
   * A new record identifier: 32 random lowercase hexadecimal digits with "-" at positions 8, 13, 18 and 23
   * (36 characters). Unlike a UUID, no digit carries version or variant bits: all 128 bits are random.
   *
   * The secure source is looked up on each call, so a source installed later (a test's) takes effect.
   */
  static newId(): string {
    // 18 bytes give 36 uniform values 0-15, one per position; the four drawn at the dashes are dropped.
    const bytes = platform('random').bytes(18);
    let id = '';
    for (let i = 0; i < 36; i++) {
      const byte = bytes[i >> 1]!;
      id += DASHES.has(i) ? '-' : HEX[i % 2 === 0 ? byte >> 4 : byte & 15];
    }
    return id;
  }
}
