import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { show } from '../common/overlay_host';
import type { ViewContext } from '../common/view_context';
import { useBackClose } from '../services/use_back_close';

export interface ConfirmOptions {
  title: ReactNode;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** A string is one paragraph that keeps its line breaks. */
  content: ReactNode;
  /** "إلغاء" unless given. */
  cancelLabel?: string;
  confirmLabel: string;
  /** The confirm button's colour: `error` for what cannot be undone. */
  tone?: 'primary' | 'secondary' | 'error';
  /** A text button instead of a filled one, for a question whose yes is the usual answer. */
  quiet?: boolean;
  /** Puts the focus on the cancel button, so that a stray Enter never confirms what cannot be undone. */
  focusCancel?: boolean;
}

/**
 * A yes-or-no dialog over the app: true only for the confirm button; any other way of closing is no, and so
 * is a question from a view that has already left the screen, which shows nothing.
 */
export async function confirmDialog(ctx: ViewContext, options: ConfirmOptions): Promise<boolean> {
  return (await show<boolean>(ctx, (close) => <ConfirmView {...options} onClose={close} />)) === true;
}

function ConfirmView({
  title,
  icon,
  content,
  cancelLabel = 'إلغاء',
  confirmLabel,
  tone = 'primary',
  quiet = false,
  focusCancel = false,
  onClose,
}: ConfirmOptions & { onClose: (yes: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  const dismiss = useBackClose(open, () => finish(false));
  return (
    <Dialog open={open} onClose={dismiss} slotProps={{ transition: { onExited: () => onClose(answer) } }}>
      <DialogTitle component="div">
        {icon === undefined ? (
          <TitleText title={title} />
        ) : (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            {icon}
            <TitleText title={title} />
          </Stack>
        )}
      </DialogTitle>
      <DialogContent>
        {typeof content === 'string' ? <Typography sx={{ whiteSpace: 'pre-line' }}>{content}</Typography> : content}
      </DialogContent>
      <DialogActions>
        <Button autoFocus={focusCancel} onClick={() => finish(false)} sx={{ minHeight: 48 }}>
          {cancelLabel}
        </Button>
        <Button variant={quiet ? 'text' : 'contained'} color={tone} onClick={() => finish(true)} sx={{ minHeight: 48 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A string title is the dialog's heading; a node brings its own. */
function TitleText({ title }: { title: ReactNode }) {
  if (typeof title !== 'string') return <>{title}</>;
  return (
    <Typography component="h2" variant="h6">
      {title}
    </Typography>
  );
}
