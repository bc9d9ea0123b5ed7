import { LifecycleObservers, type AppLifecycleState, type LifecycleApi, type LifecycleObserver } from './index';

/** A lifecycle that tests move by hand. */
export class MemoryLifecycle implements LifecycleApi {
  private readonly observers = new LifecycleObservers('resumed');

  get state(): AppLifecycleState {
    return this.observers.state;
  }

  /** How many observers are registered. */
  get observerCount(): number {
    return this.observers.count;
  }

  addObserver(observer: LifecycleObserver): () => void {
    return this.observers.add(observer);
  }

  /** The runtime reports `state`. */
  emit(state: AppLifecycleState): void {
    this.observers.change(state);
  }
}
