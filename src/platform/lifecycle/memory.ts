import {
  LeaveObservers,
  LifecycleObservers,
  type AppLifecycleState,
  type LeaveObserver,
  type LifecycleApi,
  type LifecycleObserver,
} from './index';

/** A lifecycle that tests move by hand. */
export class MemoryLifecycle implements LifecycleApi {
  private readonly observers = new LifecycleObservers('resumed');
  private readonly leaving = new LeaveObservers();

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

  addLeaveObserver(observer: LeaveObserver): () => void {
    return this.leaving.add(observer);
  }

  /** The page is being left (a reload, a navigation). */
  leave(): void {
    this.leaving.tell();
  }

  /** The runtime reports `state`. */
  emit(state: AppLifecycleState): void {
    this.observers.change(state);
  }
}
