import { useState, type SyntheticEvent } from 'react';
import { useBackClose } from './use_back_close';

/** What a toolkit select takes to open and close its list under the back rule of `AppMenu`. */
export interface BackSelectProps {
  open: boolean;
  onOpen: () => void;
  onClose: (event: SyntheticEvent) => void;
}

/**
 * The same rule for the list of a select field: spread the result into the select's props (a `TextField`'s
 * `slotProps.select`). One back or Escape closes the open list and leaves the field and its page as they were.
 */
export function useBackSelect(): BackSelectProps {
  const [open, setOpen] = useState(false);
  const dismiss = useBackClose(open, () => setOpen(false));
  return {
    open,
    onOpen: () => setOpen(true),
    onClose: (event) => {
      if ('key' in event && event.key === 'Escape') dismiss(event, 'escapeKeyDown');
      else setOpen(false);
    },
  };
}
