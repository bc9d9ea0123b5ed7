/*
 * Shows the audit log in a dialog and lets the user undo recent entries. The view loads the rows
 * when it mounts and switches between spinner, error with retry, empty text and list. An undo
 * passes through one confirmation, or two for a created class, then goes to `UndoEngine`; its
 * message is shown as a toast and a success reloads the list. A shared `shown` flag lets async
 * steps notice that the log has closed in the meantime.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { DbManager } from '../../db/db_manager';
import type { AuditRow } from '../../db/db_executor';
import type { RowMap } from '../../models/row_reader';
import { UndoEngine } from '../../services/undo/undo_engine';
import { UndoPolicy } from '../../services/undo/undo_policy';
import { ArabicDate } from '../../text/arabic_date';
import { AppToast } from '../common/app_toast';
import { show } from '../common/overlay_host';
import type { ViewContext } from '../common/view_context';
import { useBackClose } from '../services/use_back_close';
import { useViewContext } from '../services/use_view_context';
import { AppColor, type Color } from '../theme/app_color';
import { useAppTheme, type AppThemeContext } from '../theme/app_theme_context';
import { AppTone } from '../theme/app_tone';
import { RetryErrorView } from './retry_error_view';
import { confirmDialog } from './confirm_dialog';

export const ACTIVITY_LOG_TITLE = 'سجل العمليات والتراجع';
/** Only the newest rows of the list offer an undo. */
const UNDOABLE_ROWS = 10;

/** The badge of a logged action: its label and colour. */
export function actionStyle(t: AppThemeContext, action: string): { color: Color; label: string } {
  // Several actions share a badge, so the label is coarser than the logged action: both "delete"
  // and "archive" read as the same red entry.
  switch (action) {
    case 'create':
      return { color: t.tone(AppTone.success), label: 'إضافة' };
    case 'delete':
    case 'archive':
      return { color: t.tone(AppTone.danger), label: 'حذف/أرشفة' };
    case 'restore':
      return { color: t.tone(AppTone.success), label: 'استرجاع' };
    case 'undo_action':
      return { color: t.tone(AppTone.purple), label: 'تراجع' };
    case 'term_reset':
      return { color: t.tone(AppTone.warning), label: 'تصفير فصل' };
    case 'generate':
      return { color: t.tone(AppTone.success), label: 'توليد حصص' };
    // Also catches any action without a case of its own, such as "update", so an unknown one is
    // shown as an edit and never breaks the list.
    default:
      return { color: t.tone(AppTone.info), label: 'تعديل' };
  }
}

/** The newest entries of the audit log, with an undo for the recent ones that may be undone. */
export class ActivityLogDialog {
  /**
   * Only the static `show` is meant to be used, so no instance can be made from outside.
   */
  private constructor() {}

  /** Shows the dialog; settles once it has closed. */
  static async show(ctx: ViewContext): Promise<void> {
    // The view calls `onClosed` after its exit transition, not when closing begins, so the
    // caller's promise settles once the dialog has left the screen.
    await show(ctx, (close) => <ActivityLogView onClosed={() => close(undefined)} />);
  }
}

/**
 * Rows can be reached only in the "rows" state, so a failed load can't be mistaken for an empty
 * log. An empty log is "rows" with an empty array.
 */
type LoadState = { kind: 'loading' } | { kind: 'error' } | { kind: 'rows'; rows: readonly AuditRow[] };

/**
 * Holds the dialog's state. Closing takes two steps: `open` turns false and starts the exit
 * transition, then `onExited` reports to the overlay that the view can go.
 */
function ActivityLogView({ onClosed }: { onClosed: () => void }) {
  const t = useAppTheme();
  const view = useViewContext();
  const [open, setOpen] = useState(true);
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // A ref and not state, because an async function keeps the values of the render that started it;
  // through the ref it sees the current value after each await.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Covers a view that is removed without passing through `close`.
      shown.current = false;
    },
    [],
  );
  // Clears the flag before the transition starts, so a load that ends during the fade no longer
  // changes what is on screen.
  const close = () => {
    shown.current = false;
    setOpen(false);
  };
  const dismiss = useBackClose(open, close);

  // Also serves as the retry and as the refresh after an undo. The empty dependency list keeps its
  // identity stable; otherwise the effect below would load again after every render.
  const load = useCallback(async () => {
    // A reload puts the spinner in place of the list, so the old rows and their undo buttons can't
    // be pressed while newer ones are fetched.
    if (shown.current) setState({ kind: 'loading' });
    try {
      const rows = await DbManager.recentAudit();
      // The dialog may have closed during the query, in which case the result is dropped.
      if (shown.current) setState({ kind: 'rows', rows });
    } catch {
      if (shown.current) setState({ kind: 'error' });
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Asks, undoes and reports, in that order; nothing is written before the last confirmation. The
  // row is the one that was on screen when the button was pressed, so it may have been undone
  // since. The engine then refuses with a message, which is shown like any other result.
  const handleUndo = async (row: AuditRow) => {
    const explanation = UndoEngine.getUndoExplanation(row as unknown as RowMap);
    const warning = t.tone(AppTone.warning);
    // Names the target as well as the explanation, for example "[classes] set_holidays (ID: h1)";
    // an entry without an entity id shows an empty one.
    const yes = await confirmDialog(view, {
      title: (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <UndoRounded aria-hidden sx={{ color: warning }} />
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
            تأكيد التراجع عن العملية
          </Typography>
        </Box>
      ),
      content: (
        <>
          <Typography component="p">{explanation}</Typography>
          <Box
            sx={{
              mt: '12px',
              p: '10px',
              borderRadius: '8px',
              bgcolor: t.tint(warning),
              border: `1px solid ${AppColor.withOpacity(warning, 0.4)}`,
            }}
          >
            <Typography component="p" dir="auto" sx={{ fontSize: 13, fontWeight: 700, wordBreak: 'break-word' }}>
              {`الهدف: [${row.CapsuleId}] ${row.EntityTable} (ID: ${row.EntityId ?? ''})`}
            </Typography>
          </Box>
        </>
      ),
      cancelLabel: 'إلغاء',
      confirmLabel: 'تأكيد التراجع الآن',
    });
    // A yes counts only while the log is still up; if it closed behind the confirmation, nothing
    // is undone.
    if (!yes || !shown.current) return;
    // Taking back a class creation also deletes the students and grades added since, far more than
    // the one logged entry suggests, so it needs a second yes.
    if (row.Action === 'create' && row.EntityTable === 'cls_classes') {
      const sure = await confirmDialog(view, {
        title: (
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
            تحذير: سيُحذف الصف وكل طلابه
          </Typography>
        ),
        content: 'التراجع عن إنشاء الصف سيحذف الصف وكل طلابه ودرجاتهم معه نهائيًا. هل تريد الاستمرار؟',
        cancelLabel: 'إلغاء',
        confirmLabel: 'نعم، استمر',
        tone: 'error',
      });
      if (!sure) return;
    }
    const result = await UndoEngine.rollbackAction(row as unknown as RowMap);
    // The rollback has already run here; a closed log skips only the toast and the reload.
    if (!shown.current) return;
    AppToast.show(view, result.message, result.success ? AppTone.success : AppTone.danger);
    // A successful undo is itself logged, so the list is read again to show it at the top. After a
    // refusal the rows stay as they are.
    if (result.success) void load();
  };

  // A row gets an undo button only if it is among the first ten and the policy allows it: index 9
  // can have one, index 10 can't, whatever its action. The content box has a set height, so the
  // dialog keeps its size as spinner, message and list replace each other.
  return (
    <Dialog open={open} onClose={dismiss} maxWidth={false} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <HistoryRounded aria-hidden sx={{ color: t.colors.primary }} />
        <Typography component="h2" sx={{ fontWeight: 900, fontSize: 18 }}>
          {ACTIVITY_LOG_TITLE}
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ px: '8px' }}>
        <Box sx={{ width: 540, maxWidth: '100%', height: 440, maxHeight: '60dvh', overflowY: 'auto' }}>
          {state.kind === 'loading' && (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <CircularProgress />
            </Box>
          )}
          {state.kind === 'error' && <RetryErrorView message="تعذر تحميل سجل العمليات" onRetry={() => void load()} />}
          {state.kind === 'rows' && state.rows.length === 0 && (
            <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <Typography sx={{ color: t.muted }}>لا توجد عمليات مسجلة حتى الآن</Typography>
            </Box>
          )}
          {state.kind === 'rows' && state.rows.length > 0 && (
            <List dense disablePadding aria-label={ACTIVITY_LOG_TITLE}>
              {state.rows.map((row, i) => (
                <Box key={row.Id}>
                  {i > 0 && <Divider component="li" />}
                  <LogRow
                    row={row}
                    undoable={i < UNDOABLE_ROWS && UndoPolicy.canUndo(row as unknown as RowMap)}
                    onUndo={() => void handleUndo(row)}
                  />
                </Box>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one entry and leaves the decision about undoing to the parent. `undoable` controls two
 * things that must agree: the button, and the 88px kept free at the end of the text so that it
 * doesn't run under the button, which MUI positions over the row.
 */
function LogRow({ row, undoable, onUndo }: { row: AuditRow; undoable: boolean; onUndo: () => void }) {
  const t = useAppTheme();
  const style = actionStyle(t, row.Action);
  return (
    <ListItem
      sx={{ gap: '10px', minHeight: 56 }}
      secondaryAction={
        undoable ? (
          <Button size="small" variant="outlined" startIcon={<UndoRounded />} onClick={onUndo} sx={{ minHeight: 40 }}>
            تراجع
          </Button>
        ) : undefined
      }
    >
      <Box
        component="span"
        sx={{
          px: '8px',
          py: '2px',
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: style.color,
          bgcolor: t.tint(style.color),
          border: `1px solid ${style.color}`,
          borderRadius: `${t.tokens.shape.smallRadius}px`,
        }}
      >
        {style.label}
      </Box>
      <ListItemText
        primary={`[${row.CapsuleId}] ${row.EntityTable}`}
        secondary={ArabicDate.stampFromIso(row.At)}
        slotProps={{ primary: { dir: 'auto', sx: { fontSize: 13 } }, secondary: { sx: { color: t.muted } } }}
        sx={{ paddingInlineEnd: undoable ? '88px' : 0 }}
      />
    </ListItem>
  );
}
