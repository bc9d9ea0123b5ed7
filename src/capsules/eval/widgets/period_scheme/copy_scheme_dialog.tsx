/*
 * Lets a teacher pick the term whose evaluation scheme is to be copied, and hands back that term's
 * id. The candidate terms are read before anything is shown, so the dialog needs no loading state
 * and opens with its full list or with a notice that there is nothing to copy. One promise carries
 * the outcome: a pressed row resolves it with an id, while cancelling, dismissing, a failed read
 * or a caller that has gone all give undefined. No copying happens here; that is left to the
 * caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import { realText } from '../../../../kernel/text/real_text';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { CopySchemeSourceLoader, type CopySource } from '../../services/copy_scheme_source_loader';

/**
 * Takes the place of the list when the read succeeds with no terms; the dialog still opens, and
 * cancelling is then its only button.
 */
export const NO_SOURCES = 'لا توجد فترة أخرى فيها أنواع تقييم لنسخها';

/** The picker of the term whose items are copied into the current one. */
export class CopySchemeDialog {
  private constructor() {}

  /**
   * The chosen term's id, or undefined. A failed reading is recorded and chooses nothing, as the caller opens
   * the picker outside its save guard and expects a term or none.
   */
  static async show(ctx: OverlayCaller, academicYearId: string, currentTermId: string): Promise<string | undefined> {
    let sources: readonly CopySource[];
    try {
      sources = await CopySchemeSourceLoader.load(academicYearId, currentTermId);
    } catch (error) {
      // A thrown value need not be an Error, so the stack is passed as null when there is none.
      CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'copy scheme sources');
      return undefined;
    }
    // The read is awaited, so the caller's screen may have been removed meanwhile; nothing is
    // opened over it then.
    if (!ctx.mounted) return undefined;
    return show<string | undefined>(ctx, (close) => <CopySchemeView sources={sources} onClose={close} />);
  }
}

/**
 * Each row shows a term's item count and maximum score, and pressing it closes the dialog at once
 * with no further confirmation.
 */
function CopySchemeView({
  sources,
  onClose,
}: {
  sources: readonly CopySource[];
  onClose: (termId: string | undefined) => void;
}) {
  const t = useAppTheme();
  // Dismissing the dialog gives the same undefined as the cancel button, so the caller has one
  // case for no choice.
  const dismiss = useBackClose(true, () => onClose(undefined));
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="copy-scheme-title">
      <DialogTitle id="copy-scheme-title">نسخ منظومة التقييم</DialogTitle>
      <DialogContent>
        {sources.length === 0 ? (
          <Typography component="p" sx={{ color: t.muted, textAlign: 'center', py: '12px' }}>
            {NO_SOURCES}
          </Typography>
        ) : (
          <List dense disablePadding>
            {sources.map(({ term, label, count }) => (
              <ListItemButton
                key={term.id}
                onClick={() => onClose(term.id)}
                sx={{ minHeight: 56, borderRadius: '8px', gap: '8px' }}
              >
                <ListItemText
                  primary={label}
                  secondary={`${count} نوع تقييم • ${realText(term.maxScore)} درجة`}
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
                <Box aria-hidden sx={{ display: 'flex', color: t.colors.primary }}>
                  <ContentCopy />
                </Box>
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
