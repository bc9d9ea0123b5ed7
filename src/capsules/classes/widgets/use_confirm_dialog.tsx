import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useBackClose } from '../../../kernel/ui/services/use_back_close';

/** What one yes/no question shows. */
export interface ConfirmSpec {
  title: string;
  titleIcon?: ReactNode;
  text: string;
  noLabel: string;
  yesLabel: string;
  /** The fill of the confirming button; the primary colour when absent. */
  yesColor?: string;
}

/** Asks a question and answers true only on its confirming button. */
export type Ask = (spec: ConfirmSpec) => Promise<boolean>;

/**
 * One modal question at a time for a screen: `ask` opens it, and the element must be rendered by the screen.
 * Cancelling, dismissing and the back button all answer false.
 */
export function useConfirmDialog(): [Ask, ReactNode] {
  const [spec, setSpec] = useState<ConfirmSpec | null>(null);
  const settle = useRef<((yes: boolean) => void) | null>(null);
  const answer = useCallback((yes: boolean) => {
    const done = settle.current;
    settle.current = null;
    setSpec(null);
    done?.(yes);
  }, []);
  const ask = useCallback<Ask>((next) => {
    settle.current?.(false);
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
      setSpec(next);
    });
  }, []);
  useBackClose(spec !== null, () => answer(false));
  const element = (
    <Dialog open={spec !== null} onClose={() => answer(false)} dir="rtl">
      {spec !== null && (
        <>
          <DialogTitle>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              {spec.titleIcon}
              <span>{spec.title}</span>
            </Stack>
          </DialogTitle>
          <DialogContent>
            <Typography>{spec.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)} sx={{ minHeight: 48 }}>
              {spec.noLabel}
            </Button>
            <Button
              variant="contained"
              onClick={() => answer(true)}
              sx={{ minHeight: 48, ...(spec.yesColor ? { bgcolor: spec.yesColor } : {}) }}
            >
              {spec.yesLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return [ask, element];
}
