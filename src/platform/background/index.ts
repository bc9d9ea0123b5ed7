/** Work taken off the UI thread for the moment it lasts. */
export interface BackgroundApi {
  /** The text's UTF-8 bytes (no byte-order mark is added or removed; lone surrogates become U+FFFD). */
  encodeUtf8(text: string): Promise<Uint8Array>;
}
