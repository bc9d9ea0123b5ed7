import { useRef, useState } from 'react';

/**
 * The answer of a dialog that fades out before its caller hears it: `answer` starts the closing, and the
 * transition's `onExited` hands the answer on. The first answer wins; later ones (a second tap during the fade)
 * change nothing.
 */
export function useDialogAnswer<T>(onClose: (result: T) => void, initial: T) {
  const [open, setOpen] = useState(true);
  const result = useRef<{ value: T } | null>(null);
  return {
    open,
    answer(value: T) {
      if (result.current !== null) return;
      result.current = { value };
      setOpen(false);
    },
    onExited() {
      onClose(result.current === null ? initial : result.current.value);
    },
  };
}
