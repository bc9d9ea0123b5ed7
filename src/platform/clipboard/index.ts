/** The system clipboard: copied reports, summaries and recovery codes. */
export interface ClipboardApi {
  /** Puts `text` on the clipboard; fails when the platform refuses (no permission, no focus). */
  writeText(text: string): Promise<void>;
}
