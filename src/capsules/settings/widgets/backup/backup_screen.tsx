/*
 * Builds the backup page from six cards and runs its four guarded operations: export, restore,
 * share and the roster export. The handlers are all made by `operation`, which shares one busy
 * flag among them, so starting one locks the others until it ends. Export, restore and share are
 * handed to the backup classes, and a completed restore is reported through `onRestored`. The
 * roster export is the one whose result is turned into a message here. Encryption, automatic
 * copies and kept copies are separate controls that take nothing from this state.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import ListOutlined from '@mui/icons-material/ListOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import { RosterExportService } from '../../../../kernel/export/roster_export_service';
import { AutoBackupControl } from '../../../../kernel/security/widgets/auto_backup_control';
import { BackupCopiesControl } from '../../../../kernel/security/widgets/backup_copies_control';
import { BackupEncryptionControl } from '../../../../kernel/security/widgets/backup_encryption_control';
import { BackupEngine } from '../../../../kernel/security/widgets/backup_engine';
import { BackupShare } from '../../../../kernel/security/widgets/backup_share';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { ActivityLogDialog } from '../../../../kernel/ui/widgets/activity_log_dialog';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SettingsTileIcon } from '../settings_tile_icon';

export const BACKUP_TITLE = 'النسخ الاحتياطي والاستعادة';
/**
 * Shown when the export returns true. A false result, as after a closed save dialog, gives
 * `ROSTER_CANCELLED`, and a thrown error gives `ROSTER_FAILED`.
 */
export const ROSTER_EXPORTED = 'تم تصدير الصفوف والطلاب';
export const ROSTER_CANCELLED = 'تم إلغاء التصدير';
export const ROSTER_FAILED = 'تعذّر تصدير الصفوف والطلاب';

/** One card of the backup screen: its icon, title and subtitle over its content. */
export function BackupCard({
  title,
  subtitle,
  icon,
  children,
}: {
  /**
   * Rendered as a level 2 heading under the page bar's level 1. The tests read these headings in
   * page order, so moving or renaming a card means changing the expected list too.
   */
  title: string;
  subtitle: string;
  icon: ReactElement;
  children: ReactNode;
}) {
  // Supplies the icon colour and the muted subtitle; the children are placed below the header as
  // they come.
  const t = useAppTheme();
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SettingsTileIcon icon={icon} color={t.colors.primary} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="labelLarge" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: t.muted }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {children}
    </Card>
  );
}

/**
 * Everything about the teacher's copies of the data on one page: export, restore and share, the roster file,
 * the encryption, automatic copies and kept copies, and the activity log. Runs one of its four operations at a
 * time; the operations bring their own messages.
 */
export function BackupScreen({ auditCount, onRestored }: { auditCount: number; onRestored: () => void }) {
  // Serves the operations as the place to show toasts and dialogs, and its `mounted` flag tells
  // them whether the page is still there when they finish.
  const view = useViewContext();
  // Drives the look of the page: the four operation buttons are disabled while it is true.
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the handlers. A handler sees the state of the render it was made in, so two
  // taps before the next drawing would both read false from `busy`; the ref is already true for
  // the second one.
  const busyRef = useRef(false);

  // Turns a body into a click handler that runs alone. A tap that comes while another operation is
  // running is dropped, not queued. The wrapper is made again on each render, but the ref inside
  // it stays the same object, so the lock holds across renders and across all four handlers.
  const operation = (body: () => Promise<void>) => async () => {
    if (busyRef.current) return;
    // Must be set before the first await: anything later would leave a gap in which a second tap
    // could still get through.
    busyRef.current = true;
    setBusy(true);
    try {
      await body();
    } finally {
      // Released in `finally`, so a body that throws does not leave the page locked for good.
      busyRef.current = false;
      // The page may be gone by the time the operation ends, for instance if the user left it or
      // the restore callback replaced it; then there is no state left to update.
      if (view.mounted) setBusy(false);
    }
  };

  // The boolean the engine resolves to is not used, because the export brings its own messages and
  // the page has nothing to change afterwards.
  const runExport = operation(async () => {
    await BackupEngine.exportBackup(view);
  });
  const runRestore = operation(async () => {
    // Called for a completed restore only; a cancelled or refused one resolves to false and leaves
    // the caller's data as it is. The callback runs inside the operation, so the buttons are still
    // locked when it starts.
    if (await BackupEngine.importBackup(view)) onRestored();
  });
  const runShare = operation(async () => {
    await BackupShare.send(view);
  });
  // Has its own `catch` inside the shared wrapper. The error is dealt with here, so `operation`
  // sees a normal end and merely releases the lock. Whatever happens, the user gets one of three
  // messages: saved, cancelled or failed.
  const runRoster = operation(async () => {
    try {
      // False is not an error: it is the answer for a save the user gave up, hence the warning
      // tone and no crash report.
      const saved = await RosterExportService.export();
      if (saved) AppToast.show(view, ROSTER_EXPORTED, AppTone.success);
      else AppToast.show(view, ROSTER_CANCELLED, AppTone.warning);
    } catch (error) {
      // Recorded before the toast, so the cause is kept even though the user sees just a general
      // message. Anything can be thrown in JavaScript, so the stack is taken only from a real
      // `Error` and is null otherwise.
      CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'roster export');
      AppToast.show(view, ROSTER_FAILED, AppTone.danger);
    }
  });

  // `busy` reaches the four operation buttons and nothing else. The log button stays open during
  // an operation, and the encryption, automatic copy and kept copies controls are rendered without
  // props, so they know nothing of the lock. `auditCount` is shown as given: the page does not
  // count again, and a new number has to come from the parent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar title={BACKUP_TITLE} />
      <Box
        // On a tablet the cards keep a readable width in the middle of the page.
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <BackupCard
          title="عمليات النسخ المحلية"
          subtitle="حفظ واسترجاع بياناتك وصفوفك ودرجاتك في أي وقت."
          icon={<BackupOutlined />}
        >
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="contained"
              startIcon={<DownloadOutlined />}
              disabled={busy}
              onClick={() => void runExport()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              تصدير نسخة
            </Button>
            <Button
              variant="outlined"
              startIcon={<UploadOutlined />}
              disabled={busy}
              onClick={() => void runRestore()}
              sx={{ flex: 1, minHeight: 48 }}
            >
              استعادة نسخة
            </Button>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              startIcon={<ShareOutlined />}
              disabled={busy}
              onClick={() => void runShare()}
              sx={{ minHeight: 48 }}
            >
              مشاركة أو إرسال
            </Button>
          </Box>
        </BackupCard>
        <BackupCard
          title="نقل الصفوف والطلاب"
          subtitle="يصدر الأسماء والصفوف النشطة فقط، دون درجات أو مشاركات."
          icon={<GroupsOutlined />}
        >
          <Button
            variant="contained"
            startIcon={<PeopleOutlined />}
            disabled={busy}
            onClick={() => void runRoster()}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            تصدير ملف الطلاب
          </Button>
        </BackupCard>
        <BackupCard
          title="حماية وتشفير النسخ (اختياري)"
          subtitle="تشفير ملفات النسخ بكلمة سر أو الرمز السري لفتحها بأمان."
          icon={<LockOutlined />}
        >
          <BackupEncryptionControl />
        </BackupCard>
        <BackupCard
          title="النسخ التلقائي ومجلد الحفظ"
          subtitle="جدولة حفظ النسخ دورياً خارج مجلد التطبيق لتجنب فقدانها."
          icon={<FolderOpen />}
        >
          <AutoBackupControl />
        </BackupCard>
        <BackupCard
          title="النسخ الموجودة"
          subtitle="النسخ المحفوظة في مجلد الحفظ؛ يمكنك حذف ما لا تحتاجه."
          icon={<Inventory2 />}
        >
          <BackupCopiesControl />
        </BackupCard>
        <BackupCard
          title="سجل العمليات والتدقيق"
          subtitle={`${auditCount} عملية مسجلة لحماية سلامة البيانات.`}
          icon={<HistoryIcon />}
        >
          <Button
            startIcon={<ListOutlined />}
            onClick={() => void ActivityLogDialog.show(view)}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            عرض سجل التغييرات والعمليات
          </Button>
        </BackupCard>
      </Box>
    </Box>
  );
}
