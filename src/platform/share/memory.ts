import { platform } from '../index';
import type { ShareApi, ShareOutcome, SharedFile } from './index';

export interface MemoryShareCall {
  files: SharedFile[];
  subject: string | undefined;
  /** What each file held when the sheet opened. */
  contents: Uint8Array[];
}

/** A share sheet for tests: it reads the files as the real one would, records the call and gives a set answer. */
export class MemoryShare implements ShareApi {
  readonly calls: MemoryShareCall[] = [];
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
}
