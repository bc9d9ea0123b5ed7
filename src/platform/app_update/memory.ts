import type { AppUpdateApi, AppUpdateListener } from './index';

/** Versions that tests announce by hand; `apply` only counts the reloads it would make. */
export class MemoryAppUpdate implements AppUpdateApi {
  private listeners: AppUpdateListener[] = [];
  /** How often `apply` reloaded the page. */
  reloads = 0;

  watch(listener: AppUpdateListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async apply(): Promise<void> {
    this.reloads++;
  }

  /** A new version is installed and waits. */
  announce(): void {
    for (const listener of [...this.listeners]) listener.onReady();
  }

  /** A new version took over without this page asking. */
  takeOver(): void {
    for (const listener of [...this.listeners]) listener.onTakenOver();
  }
}
