/**
 * Dialogs and sheets shown over the whole app, newest last. The system back closes the newest of them
 * before it reaches the tab shell, as a back over a dialog does on a phone.
 */
export class BackOverlays {
  private constructor() {}

  private static stack: { close: () => void }[] = [];

  /** Registers an open overlay; gives the function that removes it again (call it when it has closed). */
  static add(close: () => void): () => void {
    const entry = { close };
    BackOverlays.stack.push(entry);
    return () => {
      BackOverlays.stack = BackOverlays.stack.filter((e) => e !== entry);
    };
  }

  /** Closes the newest open overlay; false when none is open. */
  static closeTop(): boolean {
    const top = BackOverlays.stack.pop();
    if (top === undefined) return false;
    top.close();
    return true;
  }

  static get count(): number {
    return BackOverlays.stack.length;
  }
}
