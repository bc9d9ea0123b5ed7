/*
 * Opens the modal dialogs for showing a new recovery code, asking for one, revealing the
 * passphrase and choosing an older recovery file. Each static method passes a private view to the
 * overlay host and turns the view's answer into its promise's result. The two that display a
 * secret first check the caller and the app lock: one waits for the unlock, the other declines at
 * once. The views share a pattern in which useDialogAnswer holds the open state, takes the answer
 * and is told when the closing transition has ended. Showing an issued code also touches stored
 * state, clearing the unconfirmed mark once the user confirms.
 */
import { useState } from 'react';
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
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { platform } from '../../../platform';
import { ErrorSink } from '../../errors/error_sink';
import { ArabicDate } from '../../text/arabic_date';
import { show, type OverlayCaller } from '../../ui/common/overlay_host';
import { useBackClose } from '../../ui/services/use_back_close';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { AppSecurityService } from '../app_security_service';
import { BACKUP_RECOVERY_MARK, UnconfirmedCodes } from '../unconfirmed_codes';
import { UnlockWait } from '../unlock_wait';
import { BackupPassphraseRecovery } from '../store/backup_passphrase_recovery';
import type { ArchivedRecoveryFile } from '../store/backup_passphrase_vault';
import { useDialogAnswer } from './use_dialog_answer';

/**
 * The texts from here down are exported so that tests can match the very wording the dialogs
 * display.
 */
export const ISSUED_INTRO =
  'اكتب هذا الرمز على ورق واحفظه خارج الهاتف. إن ضاع الهاتف ونسيتَ كلمة السر، فهذا الرمز وحده يفتح نسخك.';
/**
 * Exactly one of this text and the next is shown, depending on whether the recovery file was saved
 * beside the backups.
 */
export const SAVED_BESIDE = 'حُفظ ملف الاسترجاع بجانب نسخك أيضًا.';
export const NOT_SAVED_BESIDE = 'تعذّر حفظ ملف الاسترجاع في مجلد النسخ — الورقة وحدها تحميك الآن.';
/**
 * Independent of the saved and kept lines: it is added whenever the caller reports the stored file
 * as stale.
 */
export const FILE_STALE =
  'الرمز الجديد فعّال، لكن تعذّر تحديث ملف الاسترجاع المحفوظ؛ فقد لا يطابق الغلاف السابق هذا الرمز. اعتمد الورقة وحدها.';
/**
 * Shown for keptPrevious true, and the next text for false. With null neither appears, as there is
 * no earlier file to speak of.
 */
export const KEPT_PREVIOUS =
  'ملف الاسترجاع السابق لم يُمحَ: حُفظ بجانب نسخك باسم مختوم بتاريخه، فيفتح نسخك القديمة برمزه القديم.';
export const LOST_PREVIOUS =
  'تعذّر الاحتفاظ بملف الاسترجاع السابق واستبدله الجديد؛ نسخك القديمة تحتاج إلى رمزها المكتوب القديم.';
export const SHOWN_ONCE = 'لن يُعرض هذا الرمز مرة أخرى.';
/**
 * Shown under the field when the validity check refuses the typed code.
 */
export const CODE_LENGTH_ERROR = 'الرمز 12 محرفًا كما كُتب لك';
export const OLDER_FILES_INTRO =
  'هذا الرمز لا يفتح ملف الاسترجاع الحالي. إن كان رمزًا أقدم فاختر ملف الاسترجاع الذي صدر معه، من الملفات السابقة المحفوظة بجانب نسخك أو من ملف على جهازك.';

/** What the teacher chose in the offer of older recovery files. */
export type OlderFileChoice = { readonly file: ArchivedRecoveryFile } | 'pick';

/**
 * A function rather than a constant, so the lock is read at the moment of each call.
 */
const isLocked = () => AppSecurityService.I.isLocked;

/** Copies a secret; a refused clipboard goes to the crash log, the dialog stays as it is. */
function copy(text: string): void {
  // Nothing waits for the write, so the click handler returns at once. The catch is needed because
  // a rejected write would otherwise surface as an unhandled rejection.
  platform('clipboard')
    .writeText(text)
    .catch((error: unknown) => ErrorSink.report(error, 'listener'));
}

/** The dialogs around the backup recovery code: the one showing of a new code, asking for one, and the passphrase. */
export class BackupRecoveryDialogs {
  /**
   * Only the static methods are used; there is no instance state to hold.
   */
  private constructor() {}

  /**
   * Shows a newly issued code once, after the app is unlocked (never behind the lock). True when the teacher
   * confirmed writing it down, which clears its unconfirmed mark; false when the view was gone first.
   */
  static async showIssuedCode(
    ctx: OverlayCaller,
    code: string,
    keptPrevious: boolean | null,
    recoveryFileStale: boolean,
    savedBesideBackups: boolean,
  ): Promise<boolean> {
    // Tested before the wait, so a view that has already gone does not sit waiting for an unlock.
    if (!ctx.mounted) return false;
    // False means the wait ended without leave to show anything. The mark is left alone, so the
    // code still counts as unconfirmed.
    if (!(await UnlockWait.run(ctx))) return false;
    const confirmed = await show<boolean>(ctx, (close) => (
      <IssuedCodeView
        code={code}
        keptPrevious={keptPrevious}
        recoveryFileStale={recoveryFileStale}
        savedBesideBackups={savedBesideBackups}
        onClose={close}
      />
    ));
    // Compared with true rather than tested for false, so a dialog taken down without any answer
    // also counts as unconfirmed.
    if (confirmed !== true) return false;
    // Must come after the confirmation: clearing earlier would lose the record of an unwritten
    // code if the dialog were taken down. It is awaited, so a result of true means the clearing
    // has finished.
    await UnconfirmedCodes.clear(BACKUP_RECOVERY_MARK);
    return true;
  }

  /** The code as typed once it is valid after normalising; undefined when cancelled. */
  static askForCode(ctx: OverlayCaller): Promise<string | undefined> {
    // The view checks the code before answering, so a defined result has already passed
    // isValidCode, yet it may still hold spaces or lower case.
    return show<string | undefined>(ctx, (close) => <AskCodeView onClose={close} />);
  }

  /** Shows the passphrase; false, showing nothing, when the view is gone or the app is locked. */
  static async revealPassphrase(ctx: OverlayCaller, passphrase: string): Promise<boolean> {
    // Does not wait for an unlock as showIssuedCode does: a locked app means false at once, and
    // the caller decides whether to ask again.
    if (!ctx.mounted || isLocked()) return false;
    // The view has no choice to report, so its answer is dropped; true says only that the dialog
    // was opened and has since closed.
    await show<undefined>(ctx, (close) => <RevealView passphrase={passphrase} onClose={() => close(undefined)} />);
    return true;
  }

  /**
   * After a code that the current recovery file refused: the older recovery files kept beside the backups,
   * newest first, and a file of the device's own. Undefined when the teacher gives up.
   */
  static offerOlderFiles(
    ctx: OverlayCaller,
    files: readonly ArchivedRecoveryFile[],
  ): Promise<OlderFileChoice | undefined> {
    // The view lists the files in the order given and does not sort them, so newest first is up to
    // the caller.
    return show<OlderFileChoice | undefined>(ctx, (close) => <OlderFilesView files={files} onClose={close} />);
  }
}

/**
 * Displays the code with lines about what became of the recovery files. Confirming is the one
 * control here that answers; copying leaves the dialog open.
 */
function IssuedCodeView({
  code,
  keptPrevious,
  recoveryFileStale,
  savedBesideBackups,
  onClose,
}: {
  code: string;
  /**
   * Three states: true for kept, false for lost, null for no earlier file. The render compares
   * with true and false explicitly, since a plain truth test would treat null as lost.
   */
  keptPrevious: boolean | null;
  recoveryFileStale: boolean;
  savedBesideBackups: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  const theme = useAppTheme();
  // False is the answer for an end without confirmation, matching the check in showIssuedCode.
  const closing = useDialogAnswer<boolean>(onClose, false);
  // Neither back nor a tap outside closes it: the code is never shown again.
  const dismiss = useBackClose(closing.open, () => {}, { outside: false });
  const warning = theme.tone(AppTone.warning);
  // Small text line; with no colour given, the sx entry is undefined and the text keeps its
  // inherited colour.
  const line = (text: string, colour?: string) => <Typography sx={{ fontSize: 12, color: colour }}>{text}</Typography>;
  // The code is set left to right so that its groups keep their order inside Arabic text, and it
  // can be selected by hand if the clipboard refuses the copy.
  return (
    <Dialog
      open={closing.open}
      onClose={dismiss}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      aria-labelledby="issued-code-title"
      slotProps={{ transition: { onExited: closing.onExited } }}
    >
      <DialogTitle id="issued-code-title">رمز استرجاع كلمة السر</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {line(ISSUED_INTRO)}
          <Typography
            dir="ltr"
            sx={{
              fontSize: 22,
              fontWeight: 700,
              letterSpacing: 2,
              textAlign: 'center',
              userSelect: 'text',
              fontVariantNumeric: 'tabular-nums',
              py: '4px',
            }}
          >
            {code}
          </Typography>
          {savedBesideBackups ? line(SAVED_BESIDE, theme.muted) : line(NOT_SAVED_BESIDE, warning)}
          {recoveryFileStale && line(FILE_STALE, warning)}
          {keptPrevious === true && line(KEPT_PREVIOUS)}
          {keptPrevious === false && line(LOST_PREVIOUS, warning)}
          {line(SHOWN_ONCE, warning)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button startIcon={<ContentCopyOutlined />} onClick={() => copy(code)} sx={{ minHeight: 48 }}>
          نسخ
        </Button>
        <Button variant="contained" onClick={() => closing.answer(true)} sx={{ minHeight: 48 }}>
          كتبته وحفظته
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps the dialog open until the code has a valid form or the user cancels. Whether the code
 * opens a recovery file is not tested here.
 */
function AskCodeView({ onClose }: { onClose: (code: string | undefined) => void }) {
  const closing = useDialogAnswer<string | undefined>(onClose, undefined);
  // In contrast to the issued code, this dialog may be left freely, since nothing is lost by
  // closing it.
  const dismiss = useBackClose(closing.open, () => closing.answer(undefined));
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // The raw text is both checked and returned. "ab23 cd45 ef6" has eleven symbols and sets the
  // error; with a final 7 it is answered as "ab23 cd45 ef67".
  const confirm = () => {
    if (BackupPassphraseRecovery.isValidCode(text)) closing.answer(text);
    else setError(CODE_LENGTH_ERROR);
  };
  // Upper case is applied by CSS alone, so the state keeps the letters as typed. The label is held
  // in its shrunk position because MUI hides the placeholder while the label rests inside the
  // field, and the placeholder shows the expected grouping.
  return (
    <Dialog
      open={closing.open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      aria-labelledby="ask-code-title"
      slotProps={{ transition: { onExited: closing.onExited } }}
    >
      <DialogTitle id="ask-code-title">استرجاع كلمة السر</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px' }}>
          <Typography sx={{ fontSize: 12 }}>اكتب رمز الاسترجاع الذي حفظته عند تفعيل التشفير.</Typography>
          <TextField
            autoFocus
            fullWidth
            label="رمز الاسترجاع"
            placeholder="XXXX-XXXX-XXXX"
            value={text}
            error={error !== ''}
            helperText={error === '' ? undefined : error}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the button, validity check included.
              if (e.key === 'Enter') confirm();
            }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                dir: 'ltr',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
                style: { textTransform: 'uppercase' },
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closing.answer(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={confirm} sx={{ minHeight: 48 }}>
          استرجاع
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Every way out gives the same undefined answer, because there is nothing to decide. Copying does
 * not close the dialog, so the passphrase can still be read afterwards.
 */
function RevealView({ passphrase, onClose }: { passphrase: string; onClose: () => void }) {
  const closing = useDialogAnswer(onClose, undefined);
  const dismiss = useBackClose(closing.open, () => closing.answer(undefined));
  // The passphrase may be long and without spaces, so it is allowed to break anywhere rather than
  // overflow a narrow dialog.
  return (
    <Dialog
      open={closing.open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      aria-labelledby="reveal-title"
      slotProps={{ transition: { onExited: closing.onExited } }}
    >
      <DialogTitle id="reveal-title">كلمة سر النسخ</DialogTitle>
      <DialogContent>
        <Typography
          dir="ltr"
          sx={{ fontSize: 20, fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {passphrase}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyOutlined />} onClick={() => copy(passphrase)} sx={{ minHeight: 48 }}>
          نسخ
        </Button>
        <Button variant="contained" onClick={() => closing.answer(undefined)} sx={{ minHeight: 48 }}>
          تم
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "ملف <date>" for an archived file, or its name when the name holds no time. */
function archivedLabel(file: ArchivedRecoveryFile): string {
  // Without a time there is nothing to format, and the file's own name still lets the user tell it
  // from the others.
  if (file.archivedAt === null) return file.entry.name;
  // For example, 2026-03-05T07:05:09.123 gives "ملف 5 مارس 2026 — 07:05". Two files archived
  // within the same minute would therefore read alike.
  return `ملف ${ArabicDate.stampFromIso(file.archivedAt)}`;
}

/**
 * One row for each archived file, then a fixed row for picking a file from the device. With an
 * empty list that last row remains, so there is still something to choose.
 */
function OlderFilesView({
  files,
  onClose,
}: {
  files: readonly ArchivedRecoveryFile[];
  /**
   * Gets the chosen file wrapped in an object, the word 'pick', or undefined on cancel; the
   * wrapper keeps the cases easy to tell apart.
   */
  onClose: (choice: OlderFileChoice | undefined) => void;
}) {
  const theme = useAppTheme();
  const closing = useDialogAnswer<OlderFileChoice | undefined>(onClose, undefined);
  const dismiss = useBackClose(closing.open, () => closing.answer(undefined));
  // Rows are keyed by the entry's uri, not by the label, because labels can repeat. A click
  // answers at once, with no separate confirm step.
  return (
    <Dialog
      open={closing.open}
      onClose={dismiss}
      scroll="paper"
      fullWidth
      maxWidth="xs"
      aria-labelledby="older-files-title"
      slotProps={{ transition: { onExited: closing.onExited } }}
    >
      <DialogTitle id="older-files-title">ملفات الاسترجاع السابقة</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12 }}>{OLDER_FILES_INTRO}</Typography>
        <List dense={false} sx={{ pt: '8px' }}>
          {files.map((file) => (
            <ListItemButton
              key={file.entry.uri}
              onClick={() => closing.answer({ file })}
              sx={{ minHeight: 48, borderRadius: '8px' }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: theme.muted }}>
                <HistoryOutlined />
              </ListItemIcon>
              <ListItemText primary={archivedLabel(file)} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => closing.answer('pick')} sx={{ minHeight: 48, borderRadius: '8px' }}>
            <ListItemIcon sx={{ minWidth: 40, color: theme.muted }}>
              <FolderOpenOutlined />
            </ListItemIcon>
            <ListItemText primary="اختيار ملف استرجاع من الجهاز" />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closing.answer(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
