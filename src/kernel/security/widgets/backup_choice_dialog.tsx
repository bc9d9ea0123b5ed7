/*
 * Asks which backup to restore and whether to go through with it, and turns backup file names into
 * readable labels. `show` opens ChoiceView in an overlay and hands it the overlay's close
 * callback; list rows, buttons and dismissal all end in one `finish`, which stores the answer and
 * starts the closing. The answer reaches the callback when the exit transition is over. The two
 * confirm methods are separate questions that resolve to a boolean, and this code does not chain
 * them: the caller decides which to ask and when.
 */
import { useState } from 'react';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import type { ViewContext } from '../../ui/common/view_context';
import { useBackClose } from '../../ui/services/use_back_close';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { confirmDialog } from '../../ui/widgets/confirm_dialog';
import { ArabicDate } from '../../text/arabic_date';
import { LocalTime } from '../../text/local_time';
import { PRE_RESTORE_PREFIX } from '../store/backup_catalog';
import { BackupRotation } from '../store/backup_rotation';
import type { BackupEntry } from '../store/backup_store';

/**
 * Matches anywhere in the name and checks digits, not ranges, so hour 25 passes. For
 * zenvola_auto_2025-09-10T09-30-59.zbak the groups are 2025-09-10, 09 and 30. The seconds must be
 * present but are not captured, so two copies of the same kind made within one minute read alike.
 */
const DISPLAY_STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-\d{2}/;

export const PRE_RESTORE_TITLE_PREFIX = 'قبل الاستعادة — ';
export const FUTURE_STAMP_SUFFIX = ' (تاريخ لاحق لساعة الجهاز)';
export const CHOICE_TITLE = 'استعادة نسخة';
export const NO_COPIES_NOTE = 'لا توجد نسخ في مجلد النسخ المحفوظ. اختر ملف النسخة بنفسك.';
export const COPIES_NOTE = 'نسخك في مجلد الحفظ — الأحدث أولًا:';
export const OTHER_FILE = 'من ملف آخر';
export const REPLACE_TITLE = 'استبدال كل البيانات؟';
export const REPLACE_TEXT =
  'ستحلّ هذه النسخة محلّ كل بيانات التطبيق الحالية: الصفوف والطلاب والرصد والدرجات. ما أُضيف بعد تاريخ النسخة يضيع. ستُحفظ نسخة من بياناتك الحالية تلقائيًا قبل الاستبدال وتظهر في هذه القائمة باسم قبل الاستعادة.';
export const PLAIN_COPY_WARNING = 'هذه النسخة غير مشفّرة، بينما تشفير النسخ مفعّل عندك؛ تأكد أنها ملفك أنت.';
export const REPLACE_CONFIRM = 'استعادة واستبدال';
export const WITHOUT_COPY_TITLE = 'تعذّر حفظ نسخة من بياناتك الحالية';
/**
 * Starts with a line break because it is joined directly to the end of the failure reason.
 */
export const WITHOUT_COPY_TAIL = '\nإن تابعت فلن تستطيع التراجع عن الاستبدال.';
export const WITHOUT_COPY_CONFIRM = 'متابعة دون نسخة';

/** What the teacher picked to restore from: a copy of the backup folder, or a file to pick. */
export type BackupChoice = { readonly kind: 'known'; readonly entry: BackupEntry } | { readonly kind: 'external' };

/** The list of kept copies to restore from; its names are the ones every backup screen shows. */
export class BackupChoiceDialog {
  /**
   * The class is a namespace for static methods and holds no state.
   */
  private constructor() {}

  /** The copies newest first, or another file; undefined when the teacher cancels or dismisses it. */
  static show(ctx: OverlayCaller, entries: readonly BackupEntry[]): Promise<BackupChoice | undefined> {
    return show<BackupChoice | undefined>(ctx, (close) => <ChoiceView entries={entries} onClose={close} />);
  }

  /** "استبدال كل البيانات؟", with the plain-copy warning when asked; true only for "استعادة واستبدال". */
  static confirmReplace(ctx: ViewContext, warnPlain: boolean): Promise<boolean> {
    return confirmDialog(ctx, {
      title: REPLACE_TITLE,
      content: <ReplaceContent warnPlain={warnPlain} />,
      confirmLabel: REPLACE_CONFIRM,
      tone: 'error',
    });
  }

  /** Whether to restore although the safety copy failed, for `reason`; the cancel button has the focus. */
  static confirmWithoutCopy(ctx: ViewContext, reason: string): Promise<boolean> {
    return confirmDialog(ctx, {
      title: WITHOUT_COPY_TITLE,
      content: reason + WITHOUT_COPY_TAIL,
      confirmLabel: WITHOUT_COPY_CONFIRM,
      tone: 'error',
      focusCancel: true,
    });
  }

  /**
   * A copy's name as the teacher reads it: its stamp's long date and hour ("الأربعاء، 10 سبتمبر 2025 — 10:00"),
   * marked when it is a safety copy before a restore or dated after the device's clock; the file name itself
   * when it carries no readable stamp.
   */
  static describe(name: string): string {
    // The date part is parsed separately because the pattern accepts impossible days: 2025-02-30
    // matches but parses to null, and the whole file name is shown instead.
    const m = DISPLAY_STAMP.exec(name);
    const date = m === null ? null : ArabicDate.parseIso(m[1]!);
    if (m === null || date === null) return name;
    const prefix = name.startsWith(PRE_RESTORE_PREFIX) ? PRE_RESTORE_TITLE_PREFIX : '';
    // The later-than-clock check reads the name a second time as a full moment, seconds included,
    // while the label uses the matched text. That is why 2025-09-12T25-00-00 can show 25:00 and
    // still carry no mark, although its day lies after a clock set to 10 September.
    const stamp = BackupRotation.stampOf(name);
    const suffix = stamp !== null && stamp.getTime() > LocalTime.now().getTime() ? FUTURE_STAMP_SUFFIX : '';
    // Hour and minute are the characters from the name, with no time zone conversion or rounding:
    // 10-00-01 shows as 10:00.
    return `${prefix}${ArabicDate.long(date)} — ${m[2]}:${m[3]}${suffix}`;
  }
}

/**
 * The warning comes in addition to the general text, never in place of it; whether it applies is
 * the caller's decision.
 */
function ReplaceContent({ warnPlain }: { warnPlain: boolean }) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography>{REPLACE_TEXT}</Typography>
      {warnPlain && (
        <Typography sx={{ color: t.tone(AppTone.warning), fontWeight: 700 }}>{PLAIN_COPY_WARNING}</Typography>
      )}
    </Box>
  );
}

function ChoiceView({
  entries,
  onClose,
}: {
  /**
   * Drawn in the order received. The note above the list promises newest first, so the caller has
   * to pass them sorted that way.
   */
  entries: readonly BackupEntry[];
  onClose: (choice: BackupChoice | undefined) => void;
}) {
  const t = useAppTheme();
  // The view owns its open state so that the dialog can play its exit transition while still
  // mounted.
  const [open, setOpen] = useState(true);
  // Holds the answer during the exit transition; undefined stands for no choice.
  const [choice, setChoice] = useState<BackupChoice | undefined>(undefined);
  // Both updates land in one render, so by the time the transition ends `onExited` reports the
  // stored choice. Calling `onClose` here instead would deliver the answer while the dialog is
  // still on screen.
  const finish = (picked: BackupChoice | undefined) => {
    setChoice(picked);
    setOpen(false);
  };
  // Requests from the dialog itself, such as Escape or a click on the backdrop, go through the
  // handler this hook returns. Its callback finishes with undefined, the same answer as the cancel
  // button.
  const dismiss = useBackClose(open, () => finish(undefined));
  // An empty list is replaced by a note, but the button for another file stays in the actions, so
  // a restore is still possible without any kept copy. Rows are keyed by uri rather than by label,
  // since labels can coincide.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => onClose(choice) } }}
    >
      <DialogTitle>{CHOICE_TITLE}</DialogTitle>
      <DialogContent>
        {entries.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: t.tone(AppTone.warning) }}>{NO_COPIES_NOTE}</Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, color: t.muted }}>{COPIES_NOTE}</Typography>
            <List dense sx={{ maxHeight: 320, overflowY: 'auto' }}>
              {entries.map((entry) => (
                <ListItemButton
                  key={entry.uri}
                  onClick={() => finish({ kind: 'known', entry })}
                  sx={{ minHeight: 48, px: 1 }}
                >
                  <ListItemIcon sx={{ minWidth: 36, color: t.muted }}>
                    <DescriptionOutlined fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={BackupChoiceDialog.describe(entry.name)} />
                </ListItemButton>
              ))}
            </List>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button startIcon={<FolderOpenOutlined />} onClick={() => finish({ kind: 'external' })} sx={{ minHeight: 48 }}>
          {OTHER_FILE}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
