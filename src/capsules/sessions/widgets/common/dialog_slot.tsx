import { useCallback, useRef, useState, type ReactNode } from 'react';

/** Renders a dialog that answers `close(result)`; closing without an answer gives `undefined`. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogSlot {
  /** The open dialog, to be placed in the calling view's tree. */
  readonly node: ReactNode;
  /** Opens a dialog and resolves with its answer once it has closed; one dialog at a time per slot. */
  open<T>(render: DialogRender<T>): Promise<T | undefined>;
}

/** A place in a view where its dialogs are shown, opened as promises like the UI kit's `show` helpers. */
export function useDialogSlot(): DialogSlot {
  const [node, setNode] = useState<ReactNode>(null);
  const seq = useRef(0);
  const open = useCallback(<T,>(render: DialogRender<T>) => {
    const mine = ++seq.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        if (seq.current === mine) setNode(null);
        resolve(result);
      };
      setNode(<DialogKey key={mine}>{render(close)}</DialogKey>);
    });
  }, []);
  return { node, open };
}

function DialogKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
