import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useBackClose } from '../../../kernel/ui/services/use_back_close';

export interface ConfirmRequest {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button's fill: the error colour for what cannot be undone. */
  tone: 'error' | 'primary' | 'secondary';
}

/**
 * A question with "إلغاء" and one confirming button. It answers true only on the confirming button;
 * cancelling, the back button or a tap outside answer false.
 */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest | null;
  onAnswer: (confirmed: boolean) => void;
}) {
  const open = request !== null;
  // Escape is the back button on a computer: the back dispatcher closes the dialog, which must not also
  // close itself, or the same key would move the tab back too.
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => reason !== 'escapeKeyDown' && onAnswer(false)}
      aria-labelledby="confirm-title"
    >
      {request !== null && (
        <>
          <DialogTitle id="confirm-title">{request.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{request.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
              إلغاء
            </Button>
            <Button variant="contained" color={request.tone} onClick={() => onAnswer(true)} sx={{ minHeight: 48 }}>
              {request.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
