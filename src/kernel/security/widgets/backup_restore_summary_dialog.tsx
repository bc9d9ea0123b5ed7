/*
 * Shows what a restored backup held, in a modal dialog that the caller can await. The entry point
 * first reads the notes from the restored database, joins them to the summary and hands the result
 * to a view in the overlay host. The view turns the counts into six worded, coloured figures and
 * lists the notes below them when there are some. Closing has two stages: the button or the system
 * back flips the view's open state, and the end of the exit transition then settles the caller's
 * promise.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ArabicDate } from '../../text/arabic_date';
import { ArabicPlural } from '../../text/arabic_plural';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { useBackClose } from '../../ui/services/use_back_close';
import type { Color } from '../../ui/theme/app_color';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { clampLines } from '../../ui/widgets/clamped_text';
import type { BackupRestoreSummary } from '../store/backup_restore_summary';
import { RestoreNotes } from '../store/restore_notes';

export const SUMMARY_TITLE = 'تمت استعادة النسخة بنجاح';
/**
 * Used twice, as the visible heading and as the accessible name of the list of figures.
 */
export const SUMMARY_HEADING = 'تفاصيل البيانات وسجل التطبيق المستعاد:';
export const SUMMARY_OK = 'حسناً، استعراض البيانات';

/**
 * Picks the Arabic noun form for a count of records: 1 gives "سجل واحد" and 2 gives "سجلان", both
 * without a digit, while 3 gives "3 سجلات" and 25 gives "25 سجلًا".
 */
const recordsPhrase = (n: number): string => ArabicPlural.of(n, 'سجلان', 'سجلات', 'سجل واحد', { many: 'سجلًا' });

/** The dialog that tells the teacher what a restored backup held, and what in it needs mending. */
export class BackupRestoreSummaryDialog {
  private constructor() {}

  /**
   * Reads the notes of the restored database, then, when the caller is still on screen, shows the summary
   * with them. Completes when the teacher has closed it; a tap outside does not close it.
   */
  static async show(ctx: OverlayCaller, summary: BackupRestoreSummary): Promise<void> {
    // Read before anything is drawn, so the dialog opens with its notes in place. If this read
    // fails, the promise rejects and no dialog opens.
    const lines = await RestoreNotes.lines();
    if (!ctx.mounted) return;
    const noted = summary.withNotes(lines);
    // The view calls `close` when its exit transition has ended, not when the button is pressed,
    // so code awaiting this continues with the dialog already off the screen.
    await show(ctx, (close) => <BackupRestoreSummaryView summary={noted} onClosed={() => close(undefined)} />);
  }
}

/**
 * One box of the grid. The colour is used as it is for the value and icon, and as a tint behind
 * both, and the label also serves as the React key, so no two figures may share one.
 */
interface Figure {
  readonly label: string;
  readonly value: string;
  readonly colour: Color;
  readonly icon: ReactNode;
}

function BackupRestoreSummaryView({
  summary,
  onClosed,
}: {
  summary: BackupRestoreSummary;
  onClosed: () => void;
}) {
  const t = useAppTheme();
  // Starts open because the view is mounted only to be shown. Setting it to false starts the exit
  // transition while the view stays mounted; telling the host to close at that moment instead
  // would cut the transition short.
  const [open, setOpen] = useState(true);
  // Lets the system back close the dialog, while `outside: false` keeps it open on a tap on the
  // backdrop, so the summary is not lost to a stray touch.
  const dismiss = useBackClose(open, () => setOpen(false), { outside: false });
  const success = t.tone(AppTone.success);
  const warning = t.tone(AppTone.warning);
  // The order here is the order on screen: the grid has two columns and fills row by row, so
  // entries 1 and 2 share the first row. Most counts go through the plural helper, which needs a
  // `many` form for nouns that change above ten; the audit count is put before a fixed word, so
  // none reads "0 عملية".
  const figures: Figure[] = [
    {
      label: 'الصفوف',
      value: ArabicPlural.of(summary.classes, 'صفان', 'صفوف', 'صف واحد'),
      colour: t.colors.primary,
      icon: <SchoolOutlined />,
    },
    {
      label: 'الطلاب',
      value: ArabicPlural.students(summary.students),
      colour: t.accent(0),
      icon: <PeopleAltOutlined />,
    },
    {
      label: 'فترات التقييم',
      value: ArabicPlural.of(summary.terms, 'فترتان', 'فترات', 'فترة واحدة', { many: 'فترة' }),
      colour: warning,
      icon: <DateRangeOutlined />,
    },
    {
      label: 'التقييمات والأنشطة',
      value: recordsPhrase(summary.records),
      colour: success,
      icon: <FactCheckOutlined />,
    },
    {
      label: 'سجل العمليات (التطبيق)',
      value: `${summary.auditEntries} عملية`,
      colour: t.accent(5),
      icon: <HistoryOutlined />,
    },
    {
      label: 'الحصص والحضور',
      value: recordsPhrase(summary.sessionRecords),
      colour: t.accent(3),
      icon: <AssignmentTurnedInOutlined />,
    },
  ];

  // The title row is rendered as a div because it holds its own h2, and a heading inside MUI's
  // default h2 would be invalid. The id on that h2 must match `aria-labelledby`, which gives the
  // dialog its accessible name. `onExited` is the sole place that reports the closing, so each way
  // of closing has to go through `open`. Notes use their own text as key, which requires the lines
  // to differ, and with no notes the second list is left out entirely.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      aria-labelledby="restore-summary-title"
      slotProps={{
        transition: { onExited: onClosed },
        // A phone's narrow margins leave the two columns of figures room for their longest texts.
        paper: { sx: { mx: '16px', width: 'calc(100% - 32px)' } },
      }}
    >
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '20px' }}>
        <CheckCircleRounded aria-hidden sx={{ color: success, fontSize: 30 }} />
        <Typography id="restore-summary-title" component="h2" sx={{ fontSize: 20, fontWeight: 900 }}>
          {SUMMARY_TITLE}
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ px: '20px' }}>
        <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: t.tint(success) }}>
          <Typography component="p" sx={{ fontSize: 13, fontWeight: 700, color: success }}>
            {`تاريخ النسخة: ${ArabicDate.stampFromIso(summary.exportedAt)}`}
          </Typography>
          <Typography component="p" sx={{ mt: '4px', fontSize: 12, color: t.muted }}>
            {`حجم الملف: ${summary.sizeText} (${summary.rowsRestored} سجلًا)`}
          </Typography>
        </Box>
        <Typography
          component="h3"
          sx={{ mt: '16px', mb: '8px', fontSize: 13, fontWeight: 900, color: t.colors.primary }}
        >
          {SUMMARY_HEADING}
        </Typography>
        <Box
          component="ul"
          aria-label={SUMMARY_HEADING}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}
        >
          {figures.map((figure) => (
            <FigureBox key={figure.label} figure={figure} />
          ))}
        </Box>
        {summary.notes.length > 0 && (
          <Box component="ul" aria-label="ملاحظات الاستعادة" sx={{ listStyle: 'none', m: 0, mt: '12px', p: 0 }}>
            {summary.notes.map((line) => (
              <Box component="li" key={line} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '4px' }}>
                <WarningAmberRounded aria-hidden sx={{ color: warning, fontSize: 20 }} />
                <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: warning }}>
                  {line}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button variant="contained" fullWidth onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
          {SUMMARY_OK}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `minWidth: 0` on the box and on its text column lets them shrink below the width of their text;
 * without it a long value would widen its grid column instead of being clamped to one line. The
 * icon circle has `flex: 'none'` to stay 30 pixels wide, and is hidden from screen readers because
 * the label already says what the figure is.
 */
function FigureBox({ figure }: { figure: Figure }) {
  const t = useAppTheme();
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        p: '8px',
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: t.tint(figure.colour),
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: t.tint(figure.colour),
          color: figure.colour,
          '& svg': { fontSize: 18 },
        }}
      >
        {figure.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="p" sx={{ fontSize: 13, fontWeight: 900, color: figure.colour, ...clampLines(1) }}>
          {figure.value}
        </Typography>
        <Typography component="p" sx={{ fontSize: 11, color: t.muted, ...clampLines(1) }}>
          {figure.label}
        </Typography>
      </Box>
    </Box>
  );
}
