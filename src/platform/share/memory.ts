import { platform } from '../index';
import type { ShareApi, ShareOutcome, SharedFile } from './index';

export interface MemoryShareCall {
  files: SharedFile[];
  subject: string | undefined;
  /** What each file held when the sheet opened. */
  contents: Uint8Array[];
}

export interface MemoryTextShareCall {
  text: string;
  subject: string | undefined;
}

/** A share sheet for tests: it reads the files as the real one would, records the call and gives a set answer. */
export class MemoryShare implements ShareApi {
  readonly calls: MemoryShareCall[] = [];
  /** The messages shared, in order. */
  readonly texts: MemoryTextShareCall[] = [];
  outcome: ShareOutcome = 'shared';
  /** When set, opening the sheet fails with it. */
  failure: Error | null = null;
  /** Runs while the sheet is "open", before it returns (a test looks at the app meanwhile). */
  whileOpen: (() => void | Promise<void>) | null = null;

  async shareFiles(files: readonly SharedFile[], options: { subject?: string }): Promise<ShareOutcome> {
    const contents = await Promise.all(files.map((f) => platform('files').readFile(f.path)));
    this.calls.push({ files: files.map((f) => ({ ...f })), subject: options.subject, contents });
    if (this.failure !== null) throw this.failure;
    await this.whileOpen?.();
    return this.outcome;
  }

  async shareText(text: string, options: { subject?: string }): Promise<ShareOutcome> {
    this.texts.push({ text, subject: options.subject });
    if (this.failure !== null) throw this.failure;
    await this.whileOpen?.();
    return this.outcome;
  }
}
