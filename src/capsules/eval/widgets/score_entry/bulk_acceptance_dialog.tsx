/*
 * Shows a confirmation dialog and hands the teacher's choice back as a promise. The static method
 * mounts the view through the overlay host, and the view's onClose is the host's close function,
 * so one call both removes the dialog and settles the answer. The dialog writes nothing itself;
 * the caller acts on the result.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';

/** Asks before the suggestions of `count` students become their recorded scores. */
export class BulkAcceptanceDialog {
  /**
   * Only the static method is meant to be used, so no instance can be made.
   */
  private constructor() {}

  /** True to accept; false or undefined otherwise. */
  static confirm(ctx: ViewContext, count: number): Promise<boolean | undefined> {
    // Callers should test for truth, not compare with false, since undefined also means no.
    return show<boolean>(ctx, (close) => <BulkAcceptanceView count={count} onClose={close} />);
  }
}

function BulkAcceptanceView({ count, onClose }: { count: number; onClose: (yes: boolean) => void }) {
  // Closing by Escape, the backdrop or the back action goes through this one handler and counts as
  // a refusal; only the accept button reports true.
  const dismiss = useBackClose(true, () => onClose(false));
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="bulk-accept-title">
      <DialogTitle id="bulk-accept-title">اعتماد الدرجات المقترحة؟</DialogTitle>
      <DialogContent>
        <Typography component="p">
          {'سيُعتمد اقتراح ' +
            ArabicPlural.students(count) +
            ' كدرجات رسمية لهذا البند. لن تتغير الدرجات التي عدّلها المعلم مسبقًا.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={{ minHeight: 48 }}>
          اعتماد الجميع
        </Button>
      </DialogActions>
    </Dialog>
  );
}
