/*
 * Asks for confirmation before an item is archived, and shows a bottom sheet where archived items
 * of one term and class can be restored. The confirmation only reports the answer and leaves the
 * archiving to its caller, whereas the sheet does its own reading and restoring through
 * EvalDimensionRestorer. In the sheet, a successful restore starts a fresh read of the list, and
 * its outcome appears as a message above the rows. Component state drives what is drawn, while two
 * refs guard against overlapping restores and against updates after the sheet has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import { FriendlyError } from '../../../../kernel/errors/friendly_error';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { RETRY } from '../../../../kernel/ui/common/save_guard';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { EvalDimensionRestorer } from '../../services/eval_dimension_restorer';

export const ARCHIVE_TEXT = 'سيُؤرشف البند وتبقى درجاته محفوظة ويمكن استرجاعه من «البنود المؤرشفة».';
export const ARCHIVED_LOAD_FAILED = 'تعذّر تحميل البنود المؤرشفة';
export const NO_ARCHIVED = 'لا بنود مؤرشفة في هذا النطاق';

/** How an item's score is made, as its rows read: "counter", "deduct", else typed by the teacher. */
export function modeText(mode: string): string {
  if (mode === 'counter') return 'من الرصد';
  if (mode === 'deduct') return 'خصم لكل مخالفة';
  return 'يُدخلها المعلم';
}

/** The confirmation before an item is archived, and the sheet that lists and restores archived items. */
export class DimensionArchiveDialogs {
  private constructor() {}

  /** True only when the teacher confirms with "أرشفة". */
  static async confirmArchive(ctx: OverlayCaller, label: string): Promise<boolean> {
    // Comparing with true makes a promise that settles with undefined count as a refusal, so
    // archiving needs an explicit yes.
    return (await show<boolean>(ctx, (close) => <ConfirmArchiveView label={label} onClose={close} />)) === true;
  }

  /** Resolves when the sheet is closed. */
  static async showArchived(ctx: OverlayCaller, classId: string | null, termId: string): Promise<void> {
    // Restores made in the sheet are not reported back. A caller that displays the term's items
    // learns only that the sheet has closed, not whether anything changed.
    await show<undefined>(ctx, (close) => (
      <ArchivedSheet classId={classId} termId={termId} onClose={() => close(undefined)} />
    ));
  }
}

function ConfirmArchiveView({ label, onClose }: { label: string; onClose: (yes: boolean) => void }) {
  // Dismissing the dialog answers no, exactly as the cancel button does.
  const dismiss = useBackClose(true, () => onClose(false));
  return (
    <Dialog open onClose={dismiss} aria-labelledby="confirm-archive-title">
      <DialogTitle id="confirm-archive-title">{`أرشفة "${label}"`}</DialogTitle>
      <DialogContent>
        <Typography>{ARCHIVE_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={{ minHeight: 48 }}>
          أرشفة
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The outcome of the last restore; success picks the colour of the message box.
 */
interface SheetMessage {
  readonly text: string;
  readonly success: boolean;
}

function ArchivedSheet({ classId, termId, onClose }: { classId: string | null; termId: string; onClose: () => void }) {
  const t = useAppTheme();
  // Null means there is no list to show, either because the first read is still running or because
  // a read failed; an empty array means the read succeeded and found nothing.
  const [items, setItems] = useState<readonly EvalDimension[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const [message, setMessage] = useState<SheetMessage | null>(null);
  // A ref changes immediately, while the restoring state reaches the buttons only with the next
  // render. The ref blocks a second call and the state disables every row's button, so both must
  // be set and cleared together.
  const running = useRef(false);
  // Lets work that finishes after the sheet has closed skip its state updates.
  const alive = useRef(true);
  const dismiss = useBackClose(true, onClose);

  // Reads the archived items for the current term and class. It handles its own failures, so
  // callers may start it without awaiting it. Its identity changes only with termId or classId,
  // which is what makes the effect below read again.
  const load = useCallback(async () => {
    // Clearing the failure first replaces the error card with the spinner during a retry, because
    // a failed read has left items null. After a restore items is still filled, so the old rows
    // stay visible until the new list arrives.
    setLoadFailed(false);
    try {
      const found = await EvalDimensionRestorer.archived(termId, classId);
      if (alive.current) setItems(found);
    } catch {
      if (!alive.current) return;
      setLoadFailed(true);
      setItems(null);
    }
  }, [termId, classId]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false when load
    // changes or React runs the effect twice in development; without this, later results would be
    // dropped.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const restore = async (item: EvalDimension) => {
    // A second press while a restore runs is ignored, before the button has had time to be disabled.
    if (running.current) return;
    running.current = true;
    setRestoring(true);
    // The previous outcome is removed so that it is not taken for the result of this restore.
    setMessage(null);
    let next: SheetMessage;
    try {
      await EvalDimensionRestorer.restore(item.id);
      next = { text: `استُرجع «${item.label}» بدرجاته`, success: true };
      // Not awaited: the success message does not wait for the new list, and a failed read shows
      // the error card instead of turning a completed restore into a failure message.
      void load();
    } catch (error) {
      next = {
        text: `تعذّر استرجاع نوع التقييم — ${FriendlyError.reason(error, { fallback: RETRY })}`,
        success: false,
      };
    }
    // Reached after success and failure alike, since the catch above turns the error into a
    // message. It comes before the alive check so that the lock is released in either case.
    running.current = false;
    if (!alive.current) return;
    setRestoring(false);
    setMessage(next);
  };

  // The order of these cases matters: a failed read also leaves items null, so testing for null
  // first would show an endless spinner instead of the retry card.
  let list;
  if (loadFailed) {
    list = <RetryErrorCard message={ARCHIVED_LOAD_FAILED} onRetry={() => void load()} />;
  } else if (items === null) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (items.length === 0) {
    list = (
      <Typography component="p" sx={{ color: t.muted, textAlign: 'center', py: '24px' }}>
        {NO_ARCHIVED}
      </Typography>
    );
  } else {
    list = (
      <Box role="list" aria-label="البنود المؤرشفة" sx={{ display: 'flex', flexDirection: 'column' }}>
        {items.map((item) => (
          <Box
            key={item.id}
            role="listitem"
            aria-label={item.label}
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}
          >
            <ArchiveOutlined sx={{ color: t.muted }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{item.label}</Typography>
              <Typography variant="bodySmall" sx={{ color: t.muted }}>
                {`الدرجة ${ScoreFormat.of(item.maxScore)} • ${modeText(item.mode)}`}
              </Typography>
            </Box>
            <Button
              variant="text"
              disabled={restoring}
              startIcon={<UnarchiveOutlined />}
              onClick={() => void restore(item)}
              sx={{ minHeight: 48 }}
            >
              استرجاع
            </Button>
          </Box>
        ))}
      </Box>
    );
  }

  // The text colour is later derived from this same tone with inkOn, so background and ink have to
  // change together.
  const tone = message === null ? null : t.tone(message.success ? AppTone.success : AppTone.danger);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'archived-title',
          sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: '16px', pb: '24px', maxWidth: 720, width: '100%', mx: 'auto', overflowY: 'auto' }}>
        <Typography
          id="archived-title"
          component="h2"
          variant="titleMedium"
          sx={{ fontWeight: 700, textAlign: 'center' }}
        >
          البنود المؤرشفة
        </Typography>
        {message !== null && tone !== null && (
          <Box role="status" sx={{ mt: '12px', p: '10px', borderRadius: '8px', bgcolor: tone, textAlign: 'center' }}>
            <Typography sx={{ color: t.inkOn(tone) }}>{message.text}</Typography>
          </Box>
        )}
        <Box sx={{ mt: '12px' }}>{list}</Box>
      </Box>
    </Drawer>
  );
}
