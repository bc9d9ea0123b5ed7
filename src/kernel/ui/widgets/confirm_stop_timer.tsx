import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { show } from '../common/overlay_host';
import type { ViewContext } from '../common/view_context';
import { useBackClose } from '../services/use_back_close';

export const STOP_TIMER_QUESTION = 'إيقاف المؤقت وإغلاق؟';

/**
 * Asks whether to stop a running countdown and close its sheet: true only for "إيقاف وإغلاق"; "متابعة",
 * a tap outside and the back button give false, as does a question from a view no longer on screen.
 */
export async function confirmStopTimer(ctx: ViewContext): Promise<boolean> {
  return (await show<boolean>(ctx, (close) => <StopTimerDialog onClose={close} />)) === true;
}

function StopTimerDialog({ onClose }: { onClose: (stop: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (stop: boolean) => {
    setAnswer(stop);
    setOpen(false);
  };
  const dismiss = useBackClose(open, () => finish(false));
  return (
    <Dialog open={open} onClose={dismiss} slotProps={{ transition: { onExited: () => onClose(answer) } }}>
      <DialogTitle sx={{ fontWeight: 900 }}>{STOP_TIMER_QUESTION}</DialogTitle>
      <DialogActions>
        <Button onClick={() => finish(false)} sx={{ minHeight: 48 }}>
          متابعة
        </Button>
        <Button variant="contained" color="error" onClick={() => finish(true)} sx={{ minHeight: 48 }}>
          إيقاف وإغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
