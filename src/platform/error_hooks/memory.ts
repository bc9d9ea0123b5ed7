import type { ErrorHooksApi } from './index';

/** Error hooks that tests drive by hand: `raise` plays an error that nobody caught. */
export class MemoryErrorHooks implements ErrorHooksApi {
  private handlers: ((error: unknown) => void)[] = [];
  /** Whether `silenceDebugOutput` was called. */
  debugSilenced = false;

  install(onUncaught: (error: unknown) => void): () => void {
    const handler = (error: unknown) => onUncaught(error);
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  silenceDebugOutput(): void {
    this.debugSilenced = true;
  }

  /** Hands `error` to every installed hook; true when one was there to handle it. */
  raise(error: unknown): boolean {
    for (const handler of [...this.handlers]) handler(error);
    return this.handlers.length > 0;
  }
}
