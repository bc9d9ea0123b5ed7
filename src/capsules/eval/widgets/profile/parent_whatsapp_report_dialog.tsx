/*
 * Builds a message for a student's guardian and lets the teacher edit, copy or share it. The
 * dialog passes through three states, building, failed and ready, and copying and sending work
 * only in the last one. Opening starts the build, a failed build can be retried from the error
 * card, and the finished text then lives in the component's state, where edits replace it. Closing
 * first flips `open`; the promise given to the caller resolves after the exit transition.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { platform } from '../../../../platform';
import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { MessageShare } from '../../services/message_share';
import { ParentReportBuilder, type ParentReportInputs } from '../../services/parent_report_builder';
import { ParentReportEditor } from './parent_report_editor';

const BUILD_FAILED = 'تعذر إعداد نص التقرير';
const COPIED = 'تم نسخ نص رسالة التقرير إلى الحافظة بنجاح';
const COPY_FAILED = 'تعذّر نسخ الرسالة — أعد المحاولة';

/**
 * The follow-up message to a student's guardian, built from the profile's figures and the teacher's names,
 * shown in an editable field to copy or to hand to the share sheet, where the teacher picks the messaging
 * app. Nothing is stored, and no number or address is used: what leaves the dialog is the edited text.
 */
export class ParentWhatsappReportDialog {
  private constructor() {}

  /** Opens the dialog over the calling view; resolves once it has closed. */
  static async show(view: ViewContext, inputs: ParentReportInputs): Promise<void> {
    await show<undefined>(view, (close) => <ReportView inputs={inputs} onClose={() => close(undefined)} />);
  }
}

function ReportView({ inputs, onClose }: { inputs: ParentReportInputs; onClose: () => void }) {
  const t = useAppTheme();
  const view = useViewContext();
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  // Starts true so that the first frame shows the spinner and not an empty editor, since the build
  // begins only in the effect.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // Tells a build that finishes late whether the component is still there to receive its result.
  const mounted = useRef(true);
  // The figures stay those the dialog was opened with, however often the text is built again.
  const frozen = useRef(inputs);

  // Depends only on refs and state setters, so its identity never changes and the effect below
  // runs it once per mount. The only other caller is the retry card, shown when there is no
  // editor, so a rebuild can't overwrite the teacher's edits.
  const loadAndGenerate = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      const built = await ParentReportBuilder.build(frozen.current);
      if (!mounted.current) return;
      setText(built);
      setLoading(false);
    } catch (failure) {
      // Recorded before the mounted check, so a failure is reported even if the dialog was closed
      // in the meantime.
      CrashReporterService.I.recordError(failure, failure instanceof Error ? failure.stack : null, 'parent report');
      if (!mounted.current) return;
      setLoading(false);
      setError(true);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same refs, and the flag would otherwise stay false and the
    // spinner never end.
    mounted.current = true;
    void loadAndGenerate();
    return () => {
      mounted.current = false;
    };
  }, [loadAndGenerate]);

  // Only lowers `open`; the component must stay mounted until the transition has ended.
  const dismiss = useBackClose(open, () => setOpen(false));
  // Guards both action buttons, so an unbuilt text can't be copied or shared.
  const ready = !loading && !error;

  const copy = async () => {
    try {
      // Awaited so that the success toast appears only after the write went through; a refusal by
      // the clipboard is recorded and shown as a failure instead. Either way the dialog stays
      // open.
      await platform('clipboard').writeText(text);
      AppToast.show(view, COPIED, AppTone.success);
    } catch (failure) {
      CrashReporterService.I.recordError(
        failure,
        failure instanceof Error ? failure.stack : null,
        'parent report copy',
      );
      AppToast.show(view, COPY_FAILED, AppTone.danger);
    }
  };
  const send = () => {
    // Passes the text as edited; only the subject is composed here, from the student's name. The
    // result isn't awaited and the dialog doesn't close, so the teacher can share again or copy.
    void MessageShare.share(text, { subject: `تقرير متابعة الطالب: ${inputs.studentName}` });
  };

  // `onExited` calls `onClose`, which is what resolves `show`. Calling it straight from the cancel
  // button would cut the closing transition short.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onExited: onClose } }}
      aria-labelledby="parent-report-title"
    >
      <DialogTitle component="div">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
              bgcolor: t.tint(t.success),
              color: t.success,
            }}
          >
            <ChatOutlined />
          </Box>
          <Typography id="parent-report-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            تقرير ولي الأمر (واتساب)
          </Typography>
        </Stack>
      </DialogTitle>
      <DialogContent>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="جاري إعداد التقرير" />
          </Box>
        ) : error ? (
          <RetryErrorCard message={BUILD_FAILED} onRetry={() => void loadAndGenerate()} />
        ) : (
          <ParentReportEditor value={text} onChange={setText} />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={() => setOpen(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="outlined"
          startIcon={<ContentCopyOutlined />}
          disabled={!ready}
          onClick={() => void copy()}
          sx={{ minHeight: 48, ml: '0 !important' }}
        >
          نسخ الرسالة
        </Button>
        <Button
          variant="contained"
          startIcon={<SendOutlined />}
          disabled={!ready}
          onClick={send}
          sx={{
            minHeight: 48,
            ml: '0 !important',
            bgcolor: t.success,
            color: t.inkOn(t.success),
            '&:hover': { bgcolor: t.success },
          }}
        >
          إرسال عبر الواتساب
        </Button>
      </DialogActions>
    </Dialog>
  );
}
