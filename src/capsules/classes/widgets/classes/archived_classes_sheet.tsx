/*
 * Lists the archived classes of one year and restores them one at a time. A press on a row locks
 * further restores, tells the opener, runs the service call and turns its result into a coloured
 * message inside the sheet, then reads the list again. Two refs carry what the asynchronous
 * restore must know at once, without waiting for a render: whether a restore is running and
 * whether the sheet is still open. Closing clears the second before the opener is told.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import { FriendlyError } from '../../../../kernel/errors/friendly_error';
import { UndoWriteGuard } from '../../../../kernel/services/undo/undo_write_guard';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { ClassRosterService, type ArchivedClass } from '../../services/class_roster_service';

/**
 * The year's archived classes in a bottom sheet, each with its restore. `onRestoreStarted` runs as soon as
 * a restore is pressed, whatever its outcome, so the classes tab knows to reload when the sheet closes.
 */
export function ArchivedClassesSheet({
  yearId,
  onRestoreStarted,
  onClose,
}: {
  yearId: string;
  onRestoreStarted: () => void;
  onClose: () => void;
}) {
  const t = useAppTheme();
  // `close` is declared further down, so it is wrapped in an arrow that looks it up when called;
  // passing it directly here would throw, as the constant isn't initialised yet.
  const dismiss = useBackClose(true, () => close());
  // Loads again when the year changes. With no reload events listed, later refreshes come from
  // `reload`, called after a restore and by the retry card.
  const { data, error, reload } = useRecords(() => ClassRosterService.archivedClasses(yearId), [yearId], {
    reloadOn: [],
  });
  const [busy, setBusy] = useState(false);
  // The real lock. `busy` only reaches the buttons with the next render, so two quick presses
  // could both pass a check on it; the ref changes immediately.
  const busyRef = useRef(false);
  // Turns false in `close` and stays so; a restore that finishes later reads it to skip its state
  // updates.
  const shown = useRef(true);
  const [message, setMessage] = useState<{ text: string; success: boolean } | null>(null);

  // Success is assumed in the text and the flag, and the catch overwrites both. Errors end here as
  // a message, so the caller can drop the promise with `void`.
  const restore = async (row: ArchivedClass) => {
    if (busyRef.current) return;
    busyRef.current = true;
    // Told before the await, so the opener knows of the attempt even if it fails or the sheet is
    // closed while it runs.
    onRestoreStarted();
    setBusy(true);
    setMessage(null);
    let text = `استُرجع الصف «${row.className ?? ''}» وعاد جدوله الأسبوعي`;
    let success = true;
    try {
      // The note about clashes is appended to the success sentence. A failure in the restore or in
      // building the note goes to the catch, which replaces the whole text rather than adding to
      // it.
      text += UndoWriteGuard.clashNote(await ClassRosterService.restoreClass(row.id));
    } catch (e) {
      success = false;
      text = 'تعذّر استرجاع الصف — ' + FriendlyError.reason(e, { fallback: 'أعد المحاولة' });
    }
    // Runs after a failure too, so the rows shown afterwards come from a fresh read in both cases.
    reload();
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    setMessage({ text, success });
  };

  // The flag goes down before `onClose`, so a restore still in flight finds the sheet closed
  // whatever the opener does next.
  const close = () => {
    shown.current = false;
    onClose();
  };

  // The states exclude one another: error first, then loading, then the empty text, then rows.
  // Rows also require that there is no error, so a failed reload shows the retry card without old
  // rows under it. Every row's button follows the same `busy` flag, which shows that one restore
  // blocks the others.
  return (
    <Drawer anchor="bottom" open onClose={dismiss} slotProps={{ paper: { sx: { maxHeight: '100%' } } }}>
      <Box role="dialog" aria-label="الصفوف المؤرشفة" sx={{ p: '16px' }}>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800, mb: '8px' }}>
          الصفوف المؤرشفة
        </Typography>
        {message !== null && (
          <Box
            role="status"
            sx={{
              bgcolor: message.success ? t.success : t.danger,
              color: t.inkOn(message.success ? t.success : t.danger),
              borderRadius: '8px',
              p: '8px 12px',
              mb: '8px',
            }}
          >
            {message.text}
          </Box>
        )}
        {error !== undefined ? (
          <RetryErrorCard message="تعذّر تحميل الصفوف المؤرشفة" onRetry={reload} />
        ) : data === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
            <CircularProgress />
          </Box>
        ) : data.length === 0 ? (
          <Typography sx={{ color: t.muted, py: '16px', textAlign: 'center' }}>لا توجد صفوف مؤرشفة</Typography>
        ) : null}
        {error === undefined &&
          data?.map((row) => (
            <Box key={row.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
              <ArchiveOutlined sx={{ color: t.muted }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {row.className ?? 'صف'}
                </Typography>
                <Typography variant="bodySmall" component="p">
                  {ArabicPlural.students(row.studentCount)}
                </Typography>
              </Box>
              <Button
                startIcon={<UnarchiveOutlined />}
                disabled={busy}
                onClick={() => void restore(row)}
                sx={{ minHeight: 48 }}
              >
                استرجاع
              </Button>
            </Box>
          ))}
      </Box>
    </Drawer>
  );
}
