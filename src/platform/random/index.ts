/** The platform's cryptographically secure random source. */
export interface RandomApi {
  /** n bytes from the secure source. */
  bytes(n: number): Uint8Array;
  /** A uniform integer in [0, max), without modulo bias. */
  int(max: number): number;
}
