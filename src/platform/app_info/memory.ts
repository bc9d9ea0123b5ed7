import type { AppInfoApi } from './index';

/** A set version for tests; `failure` makes the reads fail, as a runtime that cannot tell its version. */
export class MemoryAppInfo implements AppInfoApi {
  failure: Error | null = null;

  constructor(public versionName = '0.0.0-test') {}

  async version(): Promise<string> {
    if (this.failure !== null) throw this.failure;
    return this.versionName;
  }
}
