/** Anything a dialog's fields hold that must be released (a text-field controller). */
export interface Disposable {
  dispose(): void;
}

function afterNextFrame(callback: () => void): void {
  // Two hops: the frame that takes the dialog down is drawn first, then its fields let go.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Releases the controllers after the next frame has been drawn, in order: the dialog that used them is gone
 * by then. Call it as soon as the dialog's result has arrived, and also when showing the dialog failed.
 */
export function disposeAfterDialog(controllers: readonly Disposable[]): void {
  const list = [...controllers];
  afterNextFrame(() => {
    for (const c of list) c.dispose();
  });
}

/** `disposeAfterDialog` for one controller. */
export class SafeDialogDispose {
  private constructor() {}

  static disposeAfterDialog(controller: Disposable): void {
    disposeAfterDialog([controller]);
  }
}
