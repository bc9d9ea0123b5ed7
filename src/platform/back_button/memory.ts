import { dispatchBack, type BackButtonApi, type BackHandler } from './index';

/** A back button that tests press by hand. */
export class MemoryBackButton implements BackButtonApi {
  private handlers: BackHandler[] = [];
  /** Presses that no handler consumed: in the app these leave it. */
  leaves = 0;
  /** The answer to the latest press; the next waits for it, as the browser's presses do. */
  private latest: Promise<unknown> = Promise.resolve();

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

  /**
   * One press; true when a handler consumed it. A press made while another is being answered is answered after
   * it, by the handlers there are then.
   */
  async press(): Promise<boolean> {
    const answer = this.latest.then(() => dispatchBack([...this.handlers]));
    this.latest = answer;
    const handled = await answer;
    if (!handled) this.leaves += 1;
    return handled;
  }
}
