/*
 * Shows the teacher a list of notices in a modal dialog and lets the caller wait until it is gone.
 * Each way of closing only turns the view's `open` state off; the fade then runs, and its end
 * calls the overlay's `close`, which settles the promise.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { useBackClose } from '../../ui/services/use_back_close';

export const UNCONFIRMED_CODES_TITLE = 'رمز استرداد غير مؤكَّد';
export const UNCONFIRMED_CODES_OK = 'حسنًا';

/** The reminder of recovery codes issued and never confirmed: one paragraph per notice, in their order. */
export class UnconfirmedCodesDialog {
  private constructor() {}

  /** Resolves once the teacher has closed it ("حسنًا", a tap outside or the back button). */
  static async show(ctx: OverlayCaller, notices: readonly string[]): Promise<void> {
    // No answer is passed on, because confirming and dismissing count the same here.
    await show(ctx, (close) => <UnconfirmedCodesView notices={notices} onClosed={() => close(undefined)} />);
  }
}

/**
 * Each notice's text is also its React key, so the notices of one call must differ from each
 * other.
 */
function UnconfirmedCodesView({ notices, onClosed }: { notices: readonly string[]; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  // Serves Escape and a tap outside through the dialog's `onClose`; the button sets the state
  // itself.
  const dismiss = useBackClose(open, () => setOpen(false));
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      aria-labelledby="unconfirmed-codes-title"
      slotProps={{ transition: { onExited: onClosed } }}
    >
      <DialogTitle id="unconfirmed-codes-title" component="h2" sx={{ fontWeight: 900 }}>
        {UNCONFIRMED_CODES_TITLE}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {notices.map((notice) => (
          <Typography key={notice}>{notice}</Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button variant="contained" onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
          {UNCONFIRMED_CODES_OK}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
