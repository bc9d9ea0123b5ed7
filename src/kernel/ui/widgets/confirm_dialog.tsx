import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { OverlayHost } from '../common/overlay_host';
import { useBackClose } from '../services/use_back_close';

export interface ConfirmOptions {
  title: ReactNode;
  content: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in the error colour. */
  danger?: boolean;
}

/** A yes-or-no dialog over the app: true only for the confirm button; any other way of closing is no. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return OverlayHost.I.open<boolean>((close) => <ConfirmView {...options} onClose={close} />);
}

function ConfirmView({
  title,
  content,
  cancelLabel,
  confirmLabel,
  danger = false,
  onClose,
}: ConfirmOptions & { onClose: (yes: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  useBackClose(open, () => finish(false));
  return (
    <Dialog open={open} onClose={() => finish(false)} slotProps={{ transition: { onExited: () => onClose(answer) } }}>
      <DialogTitle component="div">{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} sx={{ minHeight: 48 }}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={() => finish(true)}
          sx={{ minHeight: 48 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
