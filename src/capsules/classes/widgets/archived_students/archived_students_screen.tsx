/*
 * Shows a class's archived students and runs restore, delete and empty-archive on them. Rows come
 * from useRecords, are narrowed by the search, and are ticked by id. Each operation asks for
 * confirmation, then goes through runArchiveOp, which calls the service, waits for a fresh read
 * and only then shows the result. The loader and that wait are joined by the settled ref: the
 * loader calls it when a read ends, well or badly. Loading and running together hide the list, so
 * the selection cannot be changed from it during an operation.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import { FriendlyError } from '../../../../kernel/errors/friendly_error';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { ArchivedStudentsSelection } from '../../controllers/archived_students_selection';
import { ArchivedStudentsService } from '../../services/archived_students_service';
import { BarAction } from '../../../../kernel/ui/common/bar_action';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SearchField } from '../search_field';
import { StudentNumberBadge } from '../students/student_number_badge';

export const ARCHIVE_LOAD_FAILED = 'تعذّر تحميل قائمة الطلاب المؤرشفين';

/**
 * The archived students of one class: search, select some or all, restore them to the roster, delete them
 * for good, or empty the whole archive. Every operation is confirmed, then reloads the list; the selection
 * is cleared after a success and pruned to the students still archived after a failure.
 */
export function ArchivedStudentsScreen({ classId, className }: { classId: string; className: string }) {
  // Carries the mounted flag, tested after each wait on a dialog or reload, and the host that
  // shows messages.
  const view = useViewContext();
  const t = useAppTheme();
  // Ids and not records, because a reload brings new record objects and the selection has to
  // outlast it.
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  // Covers the service call as well as the reload after it; loading alone would leave the buttons
  // usable during the write.
  const [running, setRunning] = useState(false);
  // The last list received. It is a ref because it is set while rendering, where a state change
  // would cause one more render for each load.
  const loaded = useRef<readonly StudentRecord[]>([]);
  // Set only while reloaded waits for a read; null otherwise, so the first load and a retry call
  // nothing.
  const settled = useRef<((rows: readonly StudentRecord[] | null) => void) | null>(null);

  const { data, loading, error, reload } = useRecords(
    async () => {
      // Both outcomes report to settled. Without the call in the catch, a failed reload would
      // leave reloaded waiting and the spinner showing for good. The error is thrown on so that
      // useRecords can still expose it.
      try {
        const rows = await ArchivedStudentsService.archivedStudents(classId);
        settled.current?.(rows);
        return rows;
      } catch (e) {
        settled.current?.(null);
        throw e;
      }
    },
    [classId],
    { reloadOn: [] },
  );
  // While data is undefined the last list stands in, so the rows already read remain available to
  // the screen.
  const students = data ?? loaded.current;
  // Runs during rendering, once for each new array: storing it in loaded first makes the
  // comparison false on the next pass. Pruning here means the new rows are not shown with a count
  // that includes departed students. With a and b selected and b and c loaded, only b stays.
  if (data !== undefined && data !== loaded.current) {
    loaded.current = data;
    const pruned = ArchivedStudentsSelection.prune(selected, data);
    if (pruned.length !== selected.length) setSelected(pruned);
  }

  const visible = ArchivedStudentsSelection.visible(students, search);
  // Replaces everything below the bar by the spinner and disables the clean button. The search
  // field goes too, but its text lives in this component and is back afterwards.
  const busy = loading || running;

  // Starts a read and resolves when it ends. It never rejects, and a failed read counts as an end,
  // so callers must not take it as proof of fresh rows.
  const reloaded = () =>
    new Promise<void>((resolve) => {
      // Clears itself first, so a later read does not call a finished wait.
      settled.current = () => {
        settled.current = null;
        resolve();
      };
      // Must come after settled is set, or a read that ended early would go unnoticed.
      reload();
    });

  // The path shared by the three operations. A failure is kept as text instead of being thrown,
  // because the list has to be read again either way: a refusal often means that the rows on
  // screen are out of date.
  const runArchiveOp = async (operation: () => Promise<void>, failureText: string, successText: string) => {
    setRunning(true);
    let message: string | null = null;
    try {
      await operation();
      // Reached only on success. After a failure the selection stays, and the next rows prune it.
      setSelected([]);
    } catch (e) {
      message = failureText + ': ' + FriendlyError.reason(e);
    }
    // The message waits for the reload, so it appears beside the new list. Its wording depends on
    // the operation alone: a success is still reported as one when the reload fails.
    await reloaded();
    // The user may have left during the wait; then neither state nor message is touched.
    if (!view.mounted) return;
    setRunning(false);
    if (message === null) view.host.show({ text: successText });
    else view.host.show({ text: message, background: t.warning, ink: t.inkOn(t.warning) });
  };

  const restoreSelected = async () => {
    if (selected.length === 0) return;
    // A copy taken before the dialog opens, so the number confirmed and the ids sent are the same.
    const ids = [...selected];
    const yes = await confirmDialog(view, {
      title: 'استرجاع الطلاب المحددين؟',
      content: `سيتم إعادة ${ids.length} طالب إلى القائمة النشطة للصف ${className}.`,
      confirmLabel: 'استرجاع',
      tone: 'primary',
    });
    // Stops on a refusal and also when the screen closed while the dialog was open.
    if (!yes || !view.mounted) return;
    await runArchiveOp(
      () => ArchivedStudentsService.restoreStudents(ids, classId),
      'تعذّر استرجاع الطلاب المحددين',
      'تم استرجاع الطلاب بنجاح إلى الصف',
    );
  };

  // The ids are those last loaded and may be out of date. The service has the final say: if one of
  // them is no longer archived it throws, and runArchiveOp shows the reason.
  const deleteSelectedPermanently = async () => {
    if (selected.length === 0) return;
    const ids = [...selected];
    const yes = await confirmDialog(view, {
      title: 'حذف نهائي للطلاب المحددين؟',
      content: `تحذير: سيتم حذف ${ids.length} طالب نهائياً مع كافة سجلاتهم وتقييماتهم التابعة للصف. هذا الإجراء لا يمكن التراجع عنه.`,
      confirmLabel: 'حذف نهائي',
      tone: 'error',
    });
    if (!yes || !view.mounted) return;
    await runArchiveOp(
      () => ArchivedStudentsService.deletePermanently(ids, classId),
      'تعذّر حذف الطلاب المحددين',
      'تم حذف الطلاب المحددين نهائياً',
    );
  };

  const cleanArchive = async () => {
    // Takes all loaded students and not the visible ones. With three archived and a search showing
    // one, the dialog says 3 and all three are sent.
    const all = [...students];
    if (all.length === 0) return;
    const yes = await confirmDialog(view, {
      title: 'تنظيف الأرشيف بالكامل؟',
      content: `سيتم حذف جميع الطلاب المؤرشفين (${all.length} طالب) في صف ${className} نهائياً مع كافة سجلاتهم.\n\nهل أنت متأكد تماماً؟`,
      confirmLabel: 'تنظيف الأرشيف',
      tone: 'error',
    });
    if (!yes || !view.mounted) return;
    await runArchiveOp(
      () => ArchivedStudentsService.cleanArchive(all, classId),
      'تعذّر تنظيف الأرشيف',
      'تم تنظيف الأرشيف بالكامل',
    );
  };

  // Keeps the selection within what is visible, which the count of selected out of visible relies
  // on. Hidden students are dropped for good: with two of three selected, a search that shows one
  // of them gives 1 of 1, and clearing it gives 1 of 3.
  const onSearch = (text: string) => {
    setSearch(text);
    // Filters by the new text, since search still holds the old one until the next render.
    setSelected((s) => ArchivedStudentsSelection.prune(s, ArchivedStudentsSelection.visible(students, text)));
  };

  // Judged on the visible students, the same set that toggleAll gets, so the box and its effect
  // agree under a search.
  const all = ArchivedStudentsSelection.allSelected(selected, visible);

  // The clean button and the toolbar depend on the loaded students, not the visible ones. A search
  // without a match therefore keeps both, and only the wording of the empty state changes. A load
  // error is shown above the list and does not replace it.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={`أرشيف الطلاب: ${className}`}
        actions={
          students.length > 0 && (
            <BarAction
              label="تنظيف الأرشيف بالكامل"
              icon={<DeleteSweepOutlined />}
              color={t.danger}
              disabled={busy}
              onClick={() => void cleanArchive()}
            />
          )
        }
      />
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, p: '12px', display: 'flex', flexDirection: 'column' }}>
          <SearchField placeholder="ابحث عن طالب مؤرشف..." value={search} onChange={onSearch} />
          {students.length > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap', mt: '8px' }}>
              <Checkbox
                checked={all}
                onChange={() => setSelected((s) => ArchivedStudentsSelection.toggleAll(s, visible))}
                slotProps={{ input: { 'aria-label': 'تحديد الكل' } }}
                sx={{ width: 48, height: 48 }}
              />
              <Typography variant="bodySmall" component="span" sx={{ fontWeight: 700, flex: 1 }}>
                {selected.length > 0
                  ? `تم تحديد ${selected.length} من أصل ${visible.length}`
                  : `تحديد الكل (${visible.length})`}
              </Typography>
              {selected.length > 0 && (
                <>
                  <Button startIcon={<RestoreRounded />} onClick={() => void restoreSelected()} sx={{ minHeight: 48 }}>
                    استرجاع
                  </Button>
                  <BarAction
                    label="حذف نهائي للمحددين"
                    icon={<DeleteForeverOutlined />}
                    color={t.danger}
                    onClick={() => void deleteSelectedPermanently()}
                  />
                </>
              )}
            </Box>
          )}
          {error !== undefined && (
            <Box role="alert" sx={{ bgcolor: t.colors.errorContainer, borderRadius: '12px', p: '12px', mt: '8px' }}>
              <Typography variant="bodySmall" component="p" sx={{ color: t.colors.onErrorContainer }}>
                {ARCHIVE_LOAD_FAILED}
              </Typography>
              <Button onClick={reload} sx={{ minHeight: 48 }}>
                إعادة المحاولة
              </Button>
            </Box>
          )}
          {visible.length === 0 ? (
            <Box sx={{ flex: 1 }}>
              <AppEmptyState
                icon={<ArchiveOutlined />}
                title={students.length > 0 ? 'لا توجد نتائج بحث مطابقة.' : 'لا يوجد طلاب مؤرشفون في هذا الصف.'}
              />
            </Box>
          ) : (
            <Box
              role="list"
              aria-label="الطلاب المؤرشفون"
              sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}
            >
              {visible.map((row) => (
                <ArchivedStudentTile
                  key={row.id}
                  student={row}
                  selected={selected.includes(row.id)}
                  onToggle={() => setSelected((s) => ArchivedStudentsSelection.toggle(s, row.id))}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row of the list. It holds no state: the parent owns the selection and passes the result back
 * in, so the tick and the heavier border change together. Empty notes give way to a fixed line.
 */
function ArchivedStudentTile({
  student,
  selected,
  onToggle,
}: {
  student: StudentRecord;
  selected: boolean;
  onToggle: () => void;
}) {
  const t = useAppTheme();
  const { fullName: name, notes } = student;
  // The record number comes before the seat number, the same preference the roster sorts by.
  // Record null and seat 4 shows 4; with both null the badge shows a dash. A stored 0 is shown as
  // 0, since only null falls through.
  const number = student.recordNo ?? student.seatNo;
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '4px 8px',
        bgcolor: t.colors.surface,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${t.colors.primary}` : `1px solid ${t.colors.outlineVariant}`,
        boxShadow: selected ? 2 : 1,
      }}
    >
      <Checkbox
        checked={selected}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': `تحديد ${name}` } }}
        sx={{ width: 48, height: 48 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography noWrap variant="bodySmall" component="p" sx={{ color: t.muted }}>
          {notes !== '' ? notes : 'طالب مؤرشف / منقول'}
        </Typography>
      </Box>
      <StudentNumberBadge
        text={String(number ?? '-')}
        size={36}
        color={t.colors.onSecondaryContainer}
        background={t.colors.secondaryContainer}
      />
    </Box>
  );
}
