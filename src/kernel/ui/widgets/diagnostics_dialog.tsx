/*
 * Shows the errors held by the crash reporter in a dialog and lets the user copy a report of them.
 * A caller awaits the static show method, which mounts the view on the overlay host and settles
 * once the view has finished closing. Whether any entries exist decides the tone, the icons and
 * the banner text, and also whether the list and the copy button appear. Copying goes through the
 * platform clipboard, with success announced on the view's host and failure handed to the error
 * sink.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { platform } from '../../../platform';
import { CrashReporterService, type CrashLogEntry } from '../../errors/crash_reporter';
import { ErrorSink } from '../../errors/error_sink';
import { show } from '../common/overlay_host';
import type { ViewContext } from '../common/view_context';
import { useBackClose } from '../services/use_back_close';
import { useViewContext } from '../services/use_view_context';
import { AppColor } from '../theme/app_color';
import { useAppTheme } from '../theme/app_theme_context';
import { AppTone } from '../theme/app_tone';
import { clampLines } from './clamped_text';

export const DIAGNOSTICS_TITLE = 'سجل الاستقرار والتشخيص';
export const CALM_TEXT = 'لا توجد أعطال أو أخطاء غير معالجة مرصودة في هذه الجلسة.';
export const REPORT_COPIED = 'تم نسخ تقرير التشخيص للحافظة بنجاح';
/**
 * The largest number of rows drawn. The banner still counts every entry, so 12 recorded errors
 * give a banner saying 12 above 5 rows.
 */
const LISTED = 5;

/**
 * Pads to two digits: 8 becomes "08", while 16 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "08:05 - 2026/12/16": hour and minute padded, then the date as plain numbers. */
export function crashTimeLine(at: Date): string {
  // The getters read the device's local time. Months count from zero in a Date, hence the added 1:
  // December is 11 and prints as 12.
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())} - ${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
}

/** How stable this run has been: the errors the crash reporter recorded, and the report to copy. */
export class DiagnosticsDialog {
  /**
   * The class is only a holder for its static method, so creating instances is blocked.
   */
  private constructor() {}

  /**
   * Resolves when the dialog is gone from the screen, not when the user presses close, because the
   * view calls back only after its exit transition.
   */
  static async show(ctx: ViewContext): Promise<void> {
    // The bare name here is the imported overlay function, not this static method, which would
    // need the class name in front. The dialog has no answer to give, so it closes with undefined.
    await show(ctx, (close) => <DiagnosticsView onClosed={() => close(undefined)} />);
  }
}

/**
 * Closing takes two steps. The button and the back-close handler only set the open state to false;
 * the exit transition then runs, and its end calls onClosed, which lets the host finish. Calling
 * onClosed straight from a button would cut the transition short.
 */
function DiagnosticsView({ onClosed }: { onClosed: () => void }) {
  const t = useAppTheme();
  const view = useViewContext();
  const [open, setOpen] = useState(true);
  // The hook gets the live open state, and the handler it returns serves as the dialog's own close
  // handler.
  const dismiss = useBackClose(open, () => setOpen(false));
  // Read again on each render, with no subscription in this component, so an error recorded while
  // the dialog is open appears at the next render.
  const entries = CrashReporterService.I.recentCrashes;
  const calm = entries.length === 0;
  // This one colour is shared by the title icon, the banner icon, its text, its background and its
  // border, which keeps them matching.
  const tone = calm ? t.tone(AppTone.success) : t.tone(AppTone.warning);

  // The copied text comes from the reporter's export and not from the rows on screen, so the limit
  // on listed rows has no part in it. A rejected clipboard write is reported instead of being left
  // unhandled.
  const copy = () => {
    platform('clipboard')
      .writeText(CrashReporterService.I.exportDiagnosticsReport())
      .then(() => {
        // The clipboard write is asynchronous and the user may close the dialog before it ends, so
        // the message is shown only while the view is still mounted.
        if (view.mounted) {
          view.host.show({ text: REPORT_COPIED, background: t.colors.primary, ink: t.colors.onPrimary });
        }
      })
      .catch((error: unknown) => ErrorSink.report(error, 'listener'));
  };

  return (
    <Dialog open={open} onClose={dismiss} scroll="paper" slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {calm ? (
          <CheckCircleOutlineRounded aria-hidden sx={{ color: tone }} />
        ) : (
          <WarningAmberRounded aria-hidden sx={{ color: tone }} />
        )}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }}>
          {DIAGNOSTICS_TITLE}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            borderRadius: '12px',
            bgcolor: AppColor.withOpacity(tone, 0.1),
            border: `1px solid ${AppColor.withOpacity(tone, 0.3)}`,
          }}
        >
          {calm ? (
            <VerifiedRounded aria-hidden sx={{ color: tone, fontSize: 24 }} />
          ) : (
            <InfoOutlined aria-hidden sx={{ color: tone, fontSize: 24 }} />
          )}
          <Typography component="p" sx={{ fontSize: 12, fontWeight: 700, color: tone }}>
            {calm ? CALM_TEXT : `تم رصد ${entries.length} خطأ/تحذير مسجل ومحمي من الانهيار.`}
          </Typography>
        </Box>
        {!calm && (
          <>
            <Typography component="h3" sx={{ mt: '16px', fontSize: 14, fontWeight: 700 }}>
              آخر السجلات المرصودة:
            </Typography>
            <Typography component="p" sx={{ mt: '4px', fontSize: 12, color: t.muted }}>
              الرسالة الكاملة تبقى على الجهاز؛ التقرير المنسوخ يقتصر على نوع الخطأ وسياقه (حتى 60 حرفًا) وأول 25 إطارًا من
              المكدس.
            </Typography>
            <Box component="ul" aria-label="آخر السجلات المرصودة" sx={{ listStyle: 'none', p: 0, m: 0, mt: '8px' }}>
              {entries.slice(0, LISTED).map((entry, i) => (
                <Box component="li" key={entry.id}>
                  {i > 0 && <Divider />}
                  <CrashRow entry={entry} />
                </Box>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {!calm && (
          <Button startIcon={<ContentCopyRounded />} onClick={copy} sx={{ minHeight: 48 }}>
            نسخ التقرير
          </Button>
        )}
        <Button onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Fatal entries get the danger icon and the rest the warning icon. The message takes its direction
 * from its own text, so an English error reads correctly in the Arabic dialog, and it is cut after
 * two lines. The time line is forced left to right, since in a right-to-left paragraph the time
 * and the date would swap places.
 */
function CrashRow({ entry }: { entry: CrashLogEntry }) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '8px', alignItems: 'flex-start' }}>
      {entry.isFatal ? (
        <ErrorOutlineRounded
          data-testid="fatal-icon"
          aria-hidden
          sx={{ fontSize: 20, color: t.tone(AppTone.danger) }}
        />
      ) : (
        <WarningAmberRounded
          data-testid="warning-icon"
          aria-hidden
          sx={{ fontSize: 20, color: t.tone(AppTone.warning) }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="p"
          dir="auto"
          sx={{ fontSize: 12, fontWeight: 600, ...clampLines(2), wordBreak: 'break-word' }}
        >
          {entry.message}
        </Typography>
        <Typography component="p" sx={{ fontSize: 12, color: t.muted }} dir="ltr" align="right">
          {crashTimeLine(entry.timestamp)}
        </Typography>
      </Box>
    </Box>
  );
}
