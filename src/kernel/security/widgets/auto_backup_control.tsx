/*
 * Loads one snapshot of the automatic backup's state, draws it, and offers two actions that can
 * change it. loadStatus gathers the snapshot from AutoBackupService and BackupLocation, and
 * autoBackupStatusLine turns most of it into a sentence. useRecords loads it again when the
 * catalog's notifier changes or when an action calls reload. Both actions go through guarded, so
 * they share one busy flag and cannot overlap, and they report their result as a toast.
 */
import { useRef, useState } from 'react';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ArabicDate } from '../../text/arabic_date';
import { AppToast } from '../../ui/common/app_toast';
import { useNotifier } from '../../ui/services/use_notifier';
import { useRecords } from '../../ui/services/use_records';
import { useViewContext } from '../../ui/services/use_view_context';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { IdentityCheck } from '../identity_check';
import { AutoBackupService, type AutoBackupOutcome } from '../store/auto_backup_service';
import { BackupCatalog } from '../store/backup_catalog';
import { BackupLocation } from '../store/backup_location';

export const NO_RUN_YET = 'لم تُؤخذ نسخة تلقائية بعد';
/**
 * Both tails begin with the separator, so they can follow NO_RUN_YET as well as the full line,
 * alone or together.
 */
export const OVERDUE_TAIL = ' · تأخّرت النسخة التلقائية، اضغط «نسخ الآن»';
export const FAILURE_TAIL = ' · آخر محاولة فشلت: ';
export const NO_LOCATION_LABEL = 'لا يوجد';
export const CUSTOM_FOLDER_NOTE = 'أسماء الملفات تبدأ بـ zenvola — ابحث بها في أي مدير ملفات.';
export const APP_FOLDER_WARNING =
  'النسخ التلقائية داخل مجلد التطبيق وتُحذف مع إلغاء التثبيت. اختر مجلدًا خارجيًا، أو صدّر نسخة يدوية آخر كل فترة.';
export const FOLDER_ACCEPTED = 'ستُحفظ النسخ التلقائية في المجلد المختار';
export const FOLDER_NOT_WRITABLE = 'النظام يمنع الكتابة في هذا المجلد — بقيت النسخ في مجلد التطبيق';
export const NO_FOLDER_PICKER = 'هذا المتصفح لا يتيح اختيار مجلد — تبقى النسخ داخل التطبيق';
export const RUN_FAILED = 'تعذّر حفظ النسخة التلقائية';

/** The snackbar of "نسخ الآن" for each outcome. */
export const OUTCOME_TEXTS: Readonly<Record<AutoBackupOutcome, readonly [string, AppTone]>> = {
  done: ['تم حفظ نسخة تلقائية', AppTone.success],
  unchanged: ['لا جديد منذ آخر نسخة — لم تُحفظ نسخة مكررة', AppTone.neutral],
  tooSoon: ['النسخة الأخيرة حديثة', AppTone.neutral],
  notReady: ['النسخ غير متاح الآن', AppTone.warning],
  noPassphrase: ['التشفير مفعّل بلا كلمة سر — اضبطها أولًا', AppTone.warning],
  passphraseUnreadable: ['تعذّرت قراءة كلمة السر المحفوظة — أعد المحاولة لاحقًا', AppTone.warning],
  noLocation: ['لا يوجد مجلد صالح لحفظ النسخ', AppTone.warning],
  failed: [RUN_FAILED, AppTone.warning],
};

/**
 * One consistent set of values for a render. A null lastRunAt means that no run is recorded, and a
 * null failure that there is none to show; copies is the number of files found, not of runs.
 */
interface AutoBackupStatus {
  readonly lastRunAt: Date | null;
  readonly overdue: boolean;
  readonly failure: string | null;
  readonly copies: number;
  readonly customFolder: boolean;
  readonly label: string;
}

async function loadStatus(): Promise<AutoBackupStatus> {
  // The reads do not depend on each other, so they run together; if one fails, the whole load
  // fails and no partial status is shown.
  const [lastRunAt, overdue, failure, copies, customFolder, store] = await Promise.all([
    AutoBackupService.lastRunAt(),
    AutoBackupService.isOverdue(),
    AutoBackupService.lastFailure(),
    AutoBackupService.existingCopies(),
    BackupLocation.usingCustomFolder(),
    BackupLocation.resolve(),
  ]);
  // The label needs the resolved store, so it is read after the others; with no usable location
  // there is no store to ask.
  const label = store === null ? NO_LOCATION_LABEL : await store.label();
  return Object.freeze({ lastRunAt, overdue, failure, copies: copies.length, customFolder, label });
}

/** The status line: the last copy (or none yet), then the overdue and failure notes. */
export function autoBackupStatusLine(status: AutoBackupStatus): string {
  // Overdue comes before the failure, and both can appear. With a last run on 2 September at
  // 10:00, one copy and both notes, the line gives date, time, "1", the overdue note and then the
  // failure text.
  const tail = (status.overdue ? OVERDUE_TAIL : '') + (status.failure !== null ? FAILURE_TAIL + status.failure : '');
  const time = status.lastRunAt;
  // Without a recorded run the number of copies is left out too, but the notes stay, so a first
  // run that failed is still visible.
  if (time === null) return NO_RUN_YET + tail;
  return `آخر نسخة: ${ArabicDate.long(time)} — ${ArabicDate.time(time)} · محفوظ منها ${status.copies}${tail}`;
}

/**
 * The automatic backup's block on the backup screen: when the last copy was taken and where copies go, with
 * "نسخ الآن" and the choice of a folder. Reloads after its own actions and at every change of the catalog (a
 * copy written or deleted).
 */
export function AutoBackupControl() {
  const view = useViewContext();
  const theme = useAppTheme();
  const changes = useNotifier(BackupCatalog.changes);
  const { data, reload } = useRecords(loadStatus, [changes], { reloadOn: [] });
  const [busy, setBusy] = useState(false);
  // The state only takes effect at the next render, so a second quick tap could still see it as
  // false. The ref changes at once and turns that tap away; the state is there to disable the
  // buttons.
  const busyRef = useRef(false);

  // Wraps an action so that it runs only when neither button's action is under way. The finally
  // block frees the control even when the action throws.
  const guarded = (action: () => Promise<void>) => async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      // The teacher may have left the screen during a long run or in the folder picker; the state
      // is then left alone.
      if (view.mounted) setBusy(false);
    }
  };

  const runNow = guarded(async () => {
    // A forced run can still answer "unchanged" when nothing is new since the last copy, so a tap
    // does not always produce a file.
    const outcome = await AutoBackupService.run({ force: true });
    // The stored reason is read only for a failed run. If reading it fails as well, the toast
    // falls back to the general text instead of losing the outcome.
    const failure = outcome === 'failed' ? await AutoBackupService.lastFailure().catch(() => null) : null;
    reload();
    const [text, tone] = OUTCOME_TEXTS[outcome];
    AppToast.show(view, failure === null ? text : `${text}: ${failure}`, tone);
  });

  const chooseFolder = guarded(async () => {
    // Without a folder picker there is no folder to refuse: say so, before asking who the teacher is for nothing.
    if (!BackupLocation.canChoose()) {
      AppToast.show(view, NO_FOLDER_PICKER, AppTone.warning);
      return;
    }
    // The identity is confirmed before the picker opens, so a refusal leaves the current folder as
    // it was.
    if (!(await IdentityCheck.confirm(view))) return;
    const choice = await BackupLocation.choose();
    reload();
    // Any other choice, such as a cancelled picker, shows no toast.
    if (choice === 'accepted') AppToast.show(view, FOLDER_ACCEPTED, AppTone.success);
    else if (choice === 'notWritable') AppToast.show(view, FOLDER_NOT_WRITABLE, AppTone.warning);
  });

  if (data === undefined) return null;
  // Either problem alone is enough to colour the status line as a warning.
  const warn = data.overdue || data.failure !== null;
  // The colour is set on the box as well as on the text so that the icon inherits it.
  const line = (icon: React.ReactNode, text: string, color: string) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color }}>
      {icon}
      <Typography sx={{ fontSize: 12, color }}>{text}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {line(
        <BackupOutlined sx={{ fontSize: 18 }} />,
        autoBackupStatusLine(data),
        warn ? theme.tone(AppTone.warning) : theme.muted,
      )}
      {line(<FolderOutlined sx={{ fontSize: 18 }} />, `مكان الحفظ: ${data.label}`, theme.muted)}
      <Typography sx={{ fontSize: 12, color: data.customFolder ? theme.muted : theme.tone(AppTone.warning) }}>
        {data.customFolder ? CUSTOM_FOLDER_NOTE : APP_FOLDER_WARNING}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<SaveOutlined />}
          disabled={busy}
          onClick={() => void runNow()}
          sx={{ minHeight: 48 }}
        >
          نسخ الآن
        </Button>
        <Button
          variant="outlined"
          startIcon={<FolderOpenOutlined />}
          disabled={busy}
          onClick={() => void chooseFolder()}
          sx={{ minHeight: 48 }}
        >
          مجلد الحفظ
        </Button>
      </Box>
    </Box>
  );
}
