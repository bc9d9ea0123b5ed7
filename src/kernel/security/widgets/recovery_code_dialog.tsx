import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { platform } from '../../../platform';
import { ErrorSink } from '../../errors/error_sink';
import { BackOverlays } from '../../ui/common/back_overlays';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { escapeAsBack } from '../../ui/services/use_back_close';
import { PIN_RECOVERY_MARK, UnconfirmedCodes } from '../unconfirmed_codes';

export const RECOVERY_CODE_TITLE = 'رمز الاسترداد';
export const RECOVERY_CODE_HINT =
  'اكتب هذا الرمز في مكان آمن. هو طريقك الوحيد لفتح التطبيق إن نسيت رمز القفل. لن يُعرض مرة أخرى.';
export const RECOVERY_CODE_COPY = 'نسخ';
export const RECOVERY_CODE_SAVED = 'حفظته';

/** The one moment a new PIN recovery code is visible: the teacher copies or writes it down, then confirms. */
export class RecoveryCodeDialog {
  private constructor() {}

  /**
   * Shows `code` until the teacher presses "حفظته"; neither a tap outside nor the back button closes it.
   * Confirmed, the code's unconfirmed mark is cleared and the result is true; false when the dialog was taken
   * down another way or the caller had already left the screen.
   */
  static async show(ctx: OverlayCaller, code: string): Promise<boolean> {
    const confirmed = (await show<boolean>(ctx, (close) => <RecoveryCodeView code={code} onClosed={close} />)) === true;
    if (!confirmed) return false;
    await UnconfirmedCodes.clear(PIN_RECOVERY_MARK);
    return true;
  }
}

function RecoveryCodeView({ code, onClosed }: { code: string; onClosed: (confirmed: boolean) => void }) {
  const [open, setOpen] = useState(true);
  // The back button is held while the dialog is open: each press is spent here and the dialog registers
  // again, since the back button forgets an overlay it has asked to close.
  const [backTurn, setBackTurn] = useState(0);
  useEffect(() => {
    if (!open) return;
    return BackOverlays.add(() => setBackTurn((n) => n + 1));
  }, [open, backTurn]);

  const copy = () => {
    platform('clipboard')
      .writeText(code)
      .catch((error: unknown) => ErrorSink.report(error, 'listener'));
  };

  return (
    <Dialog
      open={open}
      // A tap outside does nothing; Escape is a back, which the dialog holds.
      onClose={(event, reason) => {
        if (reason === 'escapeKeyDown') escapeAsBack(event);
      }}
      aria-labelledby="recovery-code-title"
      slotProps={{ transition: { onExited: () => onClosed(true) } }}
    >
      <DialogTitle id="recovery-code-title" component="h2" sx={{ fontWeight: 900 }}>
        {RECOVERY_CODE_TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13 }}>{RECOVERY_CODE_HINT}</Typography>
        <Typography
          dir="ltr"
          aria-label={RECOVERY_CODE_TITLE}
          sx={{
            mt: '20px',
            textAlign: 'center',
            fontSize: 26,
            fontWeight: 900,
            letterSpacing: '3px',
            fontVariantNumeric: 'tabular-nums',
            fontFamily: 'ui-monospace, "Roboto Mono", "Courier New", monospace',
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {code}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button startIcon={<ContentCopyRounded />} onClick={copy} sx={{ minHeight: 48 }}>
          {RECOVERY_CODE_COPY}
        </Button>
        <Button variant="contained" onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
          {RECOVERY_CODE_SAVED}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
