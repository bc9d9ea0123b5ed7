import { dispatchBack, type BackButtonApi, type BackHandler } from './index';

/** A back button that tests press by hand. */
export class MemoryBackButton implements BackButtonApi {
  private handlers: BackHandler[] = [];
  /** Presses that no handler consumed: in the app these leave it. */
  leaves = 0;

  addHandler(handler: BackHandler): () => void {
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  /** One press; true when a handler consumed it. */
  async press(): Promise<boolean> {
    const handled = await dispatchBack([...this.handlers]);
    if (!handled) this.leaves += 1;
    return handled;
  }
}
