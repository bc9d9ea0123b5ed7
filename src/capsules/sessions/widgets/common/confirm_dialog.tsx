/*
 * Asks a yes-or-no question in a modal and hands the answer to one callback. It keeps no open
 * state of its own: it is open for as long as it is mounted, so whoever renders it must remove it
 * once `onClose` has been called.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';

/** A question with a cancelling and a confirming button; only the confirming button answers true. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  danger = false,
  icon,
  onClose,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Changes only the look of the confirming button, from primary text to filled error colour; the
   * answers stay the same.
   */
  danger?: boolean;
  icon?: ReactNode;
  onClose: (answer: boolean) => void;
}) {
  // Going back counts as a refusal, as do Escape and a click on the backdrop through the dialog's
  // own `onClose`.
  useBackClose(true, () => onClose(false));
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 700 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {icon}
          <span>{title}</span>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant={danger ? 'contained' : 'text'}
          color={danger ? 'error' : 'primary'}
          onClick={() => onClose(true)}
          sx={{ minHeight: 48 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
