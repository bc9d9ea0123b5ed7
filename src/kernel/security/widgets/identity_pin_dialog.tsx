/*
 * Shows a modal PIN prompt and turns its outcome into a promise. Closing takes two steps: the
 * outcome is stored and the dialog starts to fade, then the end of the exit transition hands the
 * stored value to the overlay's `close`. The text is neither checked nor converted here.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { useBackClose } from '../../ui/services/use_back_close';

/**
 * Asks for the PIN before a sensitive action: gives the text typed when the teacher confirms, undefined when
 * they cancel, tap outside or go back.
 */
export function showIdentityPinDialog(caller: OverlayCaller): Promise<string | undefined> {
  return show<string | undefined>(caller, (close) => <IdentityPinDialog onClose={close} />);
}

function IdentityPinDialog({ onClose }: { onClose: (text: string | undefined) => void }) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  // Held in state because it is needed later, when `onExited` runs. Undefined stands for
  // dismissal; confirming an empty field gives '' instead, so callers must tell the two apart.
  const [answer, setAnswer] = useState<string | undefined>(undefined);
  // Both updates land in one render, so the closing dialog's `onExited` already sees the new
  // answer. Calling `onClose` here would skip the exit animation.
  const finish = (result: string | undefined) => {
    setAnswer(result);
    setOpen(false);
  };
  // Serves the back button and the dialog's own backdrop and Escape closing, all ending as
  // undefined.
  const dismiss = useBackClose(open, () => finish(undefined));
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => onClose(answer) } }}
    >
      <DialogTitle>أدخل الرمز السري</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'الرمز السري', dir: 'ltr' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => finish(text)} sx={{ minHeight: 48 }}>
          تأكيد
        </Button>
      </DialogActions>
    </Dialog>
  );
}
