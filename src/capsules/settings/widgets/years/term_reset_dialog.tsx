/*
 * Shows the dialog that ends a semester or a whole school year, depending on how far the active
 * year has come. On mount it loads the active year with its semesters once, and from that snapshot
 * derives the phase, which picks the body text, the button and the operation. Running the
 * operation goes through a confirmation, for the year's end also a backup, then the semester or
 * rollover service, and ends with a toast and the closing of the dialog. A ref notes whether the
 * dialog is still open and is checked after each of these waits, because the user can close it
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import { DbManager } from '../../../../kernel/db/db_manager';
import { FriendlyError } from '../../../../kernel/errors/friendly_error';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { RowReader, type RowMap } from '../../../../kernel/models/row_reader';
import { SemesterStore } from '../../../../kernel/services/semester/semester_store';
import { AcademicYearRolloverService } from '../../../../kernel/services/year/academic_year_rollover_service';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';

export const TERM_RESET_TITLE = 'دورة الفصلين';
export const SECOND_STARTED = 'قُفل الفصل الأول وفُتح الفصل الثاني دون حذف بيانات.';
export const TRANSITION_FAILED = 'تعذر تنفيذ الانتقال: ';

/** The phrase of the students of a finished year: "لا طلاب", "طالب واحد", "طالبان", "3 طلاب", "25 طالبًا". */
export const studentsPhrase = (n: number): string =>
  ArabicPlural.of(n, 'طالبان', 'طلاب', 'طالب واحد', { many: 'طالبًا' });

/** The phrase of its classes, the plural also for many: "لا صفوف", "صف واحد", "صفان", "12 صفوف". */
export const classesPhrase = (n: number): string => ArabicPlural.of(n, 'صفان', 'صفوف', 'صف واحد');

/**
 * Snapshot taken when the dialog opens. It is not reloaded after a failed operation, so a retry
 * works with the same year id and the same phase.
 */
interface Loaded {
  readonly yearId: string;
  readonly yearLabel: string;
  readonly semesters: readonly EvalSemester[];
}

async function loadActiveYear(): Promise<Loaded | null> {
  // The query yields an array of rows; with no active year its first element is undefined, which
  // becomes null and later the "no active year" text instead of an error.
  const row = (
    await DbManager.query<RowMap>('SELECT Id, YearLabel FROM set_academic_years WHERE IsActive = 1 LIMIT 1')
  )[0];
  if (row === undefined) return null;
  const yearId = RowReader.requiredText(row, 'Id');
  return { yearId, yearLabel: RowReader.text(row, 'YearLabel', ''), semesters: await SemesterStore.forYear(yearId) };
}

/**
 * Moves the active year through its two semesters: while the first is open, starts the second (the first is
 * locked, every record kept); while the second is open, finishes the year after a saved backup.
 */
export class TermResetDialog {
  private constructor() {}

  /** `exportBackup` answers whether the backup before the year's end was saved. Resolves when the dialog closes. */
  static async show(ctx: ViewContext, exportBackup: (view: ViewContext) => Promise<boolean>): Promise<void> {
    await show<undefined>(ctx, (close) => (
      <TermResetView exportBackup={exportBackup} onClose={() => close(undefined)} />
    ));
  }
}

function TermResetView({
  exportBackup,
  onClose,
}: {
  exportBackup: (view: ViewContext) => Promise<boolean>;
  onClose: () => void;
}) {
  const view = useViewContext();
  // Three outcomes share this state: loading, failed, and loaded. A loaded state may still hold
  // null data when no year is active, so null alone does not mean failure.
  const [state, setState] = useState<{ loading: boolean; failed: boolean; data: Loaded | null }>({
    loading: true,
    failed: false,
    data: null,
  });
  const [busy, setBusy] = useState(false);
  // A ref rather than state: `execute` keeps running across awaits, and a state value captured at
  // its start would not show that the dialog was closed in between.
  const shown = useRef(true);
  const close = () => {
    // Closing can come from the button, from `dismiss` or from the end of `execute`. The first one
    // wins, so `onClose` runs at most once.
    if (!shown.current) return;
    shown.current = false;
    onClose();
  };
  const dismiss = useBackClose(true, close);

  useEffect(() => {
    // Cleared on unmount, so a query that finishes late no longer sets state.
    let alive = true;
    loadActiveYear().then(
      (data) => alive && setState({ loading: false, failed: false, data }),
      () => alive && setState({ loading: false, failed: true, data: null }),
    );
    return () => {
      alive = false;
    };
  }, []);

  const data = state.data;
  // The second semester is the one at index 1, so this relies on the order `SemesterStore.forYear`
  // returns. With fewer or more than two semesters the value is false and the dialog offers the
  // start of the second semester.
  const secondIsActive = data !== null && data.semesters.length === 2 && data.semesters[1]!.isActive;

  const execute = async () => {
    if (data === null || busy) return;
    // One value decides the confirmation text, the backup and the service call, so the user gets
    // exactly the operation that was confirmed.
    const finishing = secondIsActive;
    const yes = await confirmDialog(
      view,
      finishing
        ? {
            title: 'إنهاء العام الدراسي',
            content:
              'سيُحذف جميع طلاب وصفوف ودرجات وحصص العام «' +
              BidiIsolate.yearLabel(data.yearLabel) +
              '» من التطبيق بعد نجاح النسخة الاحتياطية، وتبقى لقطة أمان داخلية على هذا الجهاز لآخر ثلاث عمليات، ثم يُجهَّز عام تالٍ فارغ. تبقى إعدادات المعلم والأمان ومواعيد الحصص فقط.',
            confirmLabel: 'حذف السنة وبدء التالية',
            tone: 'error',
            focusCancel: true,
          }
        : {
            title: 'بدء الفصل الثاني',
            content:
              'سيُقفل الفصل الأول نهائيًا ويُفتح الفصل الثاني. لن تُحذف درجات أو مشاركات أو طلاب، ولن يمكن تعديل تقييم الفصل الأول.',
            confirmLabel: 'قفل الأول وبدء الثاني',
          },
    );
    if (!yes || !shown.current) return;
    // The year's end deletes data, so it goes on only after the backup answered true. The ref is
    // read after that wait: closing the dialog during the backup also stops the deletion. Starting
    // the second semester skips this step.
    if (finishing && (!(await exportBackup(view)) || !shown.current)) return;
    // Set only after the questions, so cancelling at the confirmation or the backup leaves nothing
    // to reset.
    setBusy(true);
    let message: string;
    try {
      if (finishing) {
        // The summary's counts go through the plural phrases. With 3 students and 1 class the
        // message begins "حُذف 3 طلاب وصف واحد"; the conjunction is written without a space after
        // it because it attaches to the next word.
        const summary = await AcademicYearRolloverService.finish(data.yearId);
        message =
          'حُذف ' +
          studentsPhrase(summary.students) +
          ' و' +
          classesPhrase(summary.classes) +
          ' من التطبيق، وجُهّز العام ' +
          BidiIsolate.yearLabel(summary.newYearLabel) +
          ' فارغًا.';
        if (summary.isolatedDropped >= 1) message += ' ' + summary.isolatedNote;
      } else {
        await SemesterStore.startSecondSemester(data.yearId);
        message = SECOND_STARTED;
      }
    } catch (error) {
      if (shown.current) {
        // Only a failure enables the button again; after a success the dialog closes and busy may
        // stay set.
        setBusy(false);
        AppToast.show(view, TRANSITION_FAILED + FriendlyError.reason(error), AppTone.danger);
      }
      return;
    }
    if (!shown.current) return;
    // The snack bar lives in the app's host, not in the dialog, so it stays when the dialog closes.
    AppToast.show(view, message, AppTone.success);
    close();
  };

  let body: string | null = null;
  // The order of the tests matters: a failed load also has null data and is no longer loading, so
  // it must be caught before the "no active year" case.
  if (state.failed) body = 'تعذر تحميل بيانات العام الدراسي. أغلق النافذة وأعد المحاولة.';
  else if (!state.loading && data === null) body = 'لا يوجد عام دراسي نشط.';
  else if (secondIsActive) body = 'الفصل الثاني مفتوح. بعد اكتماله يمكنك حذف بيانات السنة وبدء التالية.';
  else if (!state.loading) body = 'الفصل الأول مفتوح. بدء الفصل الثاني يقفل الأول ويحفظ بياناته.';
  // The action button needs a loaded year; without one only the close button is shown.
  const offered = !state.loading && !state.failed && data !== null;

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs">
      <DialogTitle>{TERM_RESET_TITLE}</DialogTitle>
      <DialogContent>
        {state.loading ? (
          <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Typography>{body}</Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '8px' }}>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
        {offered && (
          <Button
            variant="contained"
            color={secondIsActive ? 'error' : 'primary'}
            disabled={busy}
            startIcon={
              busy ? <CircularProgress size={18} /> : secondIsActive ? <DeleteForeverRounded /> : <LockClockRounded />
            }
            onClick={() => void execute()}
            sx={{ minHeight: 48, fontWeight: 800 }}
          >
            {secondIsActive ? 'حذف السنة نهائيًا' : 'بدء الفصل الثاني'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
