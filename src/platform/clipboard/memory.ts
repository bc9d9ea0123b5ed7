import type { ClipboardApi } from './index';

/** Keeps what was copied, for tests to read; `refuse` makes the next copies fail as a denied permission. */
export class MemoryClipboard implements ClipboardApi {
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('Clipboard permission denied');
    this.text = text;
  }
}
