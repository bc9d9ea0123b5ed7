import type { LifecycleApi, LifecycleState } from './index';

/** A lifecycle that tests move by hand. */
export class MemoryLifecycle implements LifecycleApi {
  private listeners: ((state: LifecycleState) => void)[] = [];

  addListener(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Reports a change of state to every listener, in the order they were added. */
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
