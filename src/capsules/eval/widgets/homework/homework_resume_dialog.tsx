import { useState, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import type { HomeworkOpenChoice, OpenHomeworkBatch } from '../../models/open_homework_batch';

/** The question asked when the homework screen opens on a class with an unfinished homework. */
export class HomeworkResumeDialog {
  private constructor() {}

  /**
   * The teacher's choice, or null when the dialog is closed another way (the back button, Escape). A tap
   * outside the dialog does not close it. Null too, with nothing shown, when `ctx` has left the screen.
   */
  static async show(ctx: OverlayCaller, batch: OpenHomeworkBatch): Promise<HomeworkOpenChoice | null> {
    const choice = await show<HomeworkOpenChoice | null>(ctx, (close) => <ResumeView batch={batch} onClose={close} />);
    return choice ?? null;
  }
}

function ResumeView({
  batch,
  onClose,
}: {
  batch: OpenHomeworkBatch;
  onClose: (choice: HomeworkOpenChoice | null) => void;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(true);
  const [choice, setChoice] = useState<HomeworkOpenChoice | null>(null);
  const finish = (answer: HomeworkOpenChoice | null) => {
    setChoice(answer);
    setOpen(false);
  };
  useBackClose(open, () => finish(null));
  const dismiss = (event: SyntheticEvent | object, reason: string) => {
    if (reason === 'backdropClick') return;
    // Escape is handled here; left to the page, the back dispatcher would spend it on the page below.
    if ('preventDefault' in event) event.preventDefault();
    finish(null);
  };
  const remaining = batch.studentCount - batch.graded;
  return (
    <Dialog open={open} onClose={dismiss} slotProps={{ transition: { onExited: () => onClose(choice) } }}>
      <DialogTitle component="div">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <HelpOutline sx={{ color: theme.colors.primary }} />
          <Typography component="h2" variant="h6">
            واجب جديد أم إكمال؟
          </Typography>
        </Stack>
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: theme.tint(theme.colors.primary),
            mb: 1.5,
          }}
        >
          <Typography sx={{ fontWeight: 700 }}>{`آخر واجب: ${batch.arabicDate}`}</Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {`صُحّح ${batch.graded} من ${batch.studentCount} — بقي ${ArabicPlural.students(remaining)}.`}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: theme.muted }}>
          الإكمال يفتح تاريخ ذلك الواجب ويُبرز غير المصحَّحين وحدهم.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish('newHomework')} sx={{ minHeight: 48 }}>
          واجب جديد
        </Button>
        <Button variant="contained" color="primary" onClick={() => finish('resume')} sx={{ minHeight: 48 }}>
          {`إكمال التصحيح (${remaining})`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
