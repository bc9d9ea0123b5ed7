/*
 * Shows a class's active students as tiles and runs the actions on them. useRecords supplies the
 * data, a local search filters it, and one dialog state decides whether the student form or the
 * paste form is open. Archiving, saving, pasting and returning from the archive page each end in
 * reload(), as nothing else refreshes the list. Each tile asks for its rating separately, so a
 * slow or failing rating does not hold back the roster.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { DebugLog } from '../../../../kernel/errors/debug_log';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { ClassRosterService, type RosterNames } from '../../services/class_roster_service';
import { StudentRosterCsvExporter } from '../../services/student_roster_csv_exporter';
import {
  DEFAULT_CLASS_NAME,
  StudentsScreenLoader,
  type StudentsScreenData,
} from '../../services/students_screen_loader';
import { ArchivedStudentsScreen } from '../archived_students/archived_students_screen';
import { BarAction } from '../../../../kernel/ui/common/bar_action';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { PasteNamesDialog } from './paste_names_dialog';
import { StudentDialog } from './student_dialog';
import { StudentNumberBadge } from './student_number_badge';
import { exportScreenOf } from '../../../../kernel/ui/common/export_screen_of';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import { StudentOverallRatingService } from '../../../../kernel/services/rating/student_overall_rating_service';
import { SearchField } from '../search_field';

/**
 * Serves both the retry card of the roster and the toast shown when the names for pasting cannot
 * be read.
 */
export const LOAD_FAILED = 'فشل تحميل بيانات الطلاب';
export const ARCHIVE_FAILED = 'تعذّرت أرشفة الطالب، حاول مجددًا';

/**
 * The short label of a student's overall rating, or null when nothing has been measured yet. The roster asks
 * it for every tile; a failure shows no badge.
 */
export type StudentRatingLabel = (classId: string, studentId: string) => Promise<string | null>;

/** The overall rating's short label; none while the student has nothing measured. */
const overallRating: StudentRatingLabel = async (classId, studentId) => {
  // A null percent means that there is nothing to rate yet, so the category is not turned into a
  // label in that case.
  const rating = await StudentOverallRatingService.forStudent(classId, studentId);
  return rating.percent === null ? null : StudentRankText.shortLabel(rating.category);
};

/**
 * A single union keeps the two dialogs from being open together. A student dialog with existing
 * null adds, otherwise it edits; the paste dialog cannot be opened without the names it compares
 * against.
 */
type Dialogs =
  { kind: 'none' } | { kind: 'student'; existing: StudentRecord | null } | { kind: 'paste'; roster: RosterNames };

/**
 * The roster of one class: its active students with numbers, notes and rating, a search, and add, edit,
 * archive, the student's card, the CSV export and the class's archived students. It reloads after its own
 * actions and does not follow record events.
 */
export function StudentsScreen({
  ctx,
  classId,
  ratingLabel = overallRating,
}: {
  ctx: CapsuleContext;
  classId: string;
  /**
   * Pass a function with a stable identity. RatingBadge lists it as a dependency, so a new arrow
   * on each render would make the ratings load again.
   */
  ratingLabel?: StudentRatingLabel;
}) {
  // Dialogs and toasts are shown through this view, and its mounted flag is checked after awaits
  // before state is touched.
  const view = useViewContext();
  // Holds the last known class name, so the title does not fall back to the default while data is
  // absent. It is also handed to the loader on each load.
  const lastName = useRef(DEFAULT_CLASS_NAME);
  // The empty reloadOn list switches off reloading by record events. A change of classId loads
  // again; everything else goes through reload().
  const { data, loading, error, reload } = useRecords<StudentsScreenData>(
    () => StudentsScreenLoader.load(classId, lastName.current),
    [classId],
    { reloadOn: [] },
  );
  // Stored in a ref during render because the name is already in data, and a state update here
  // would cause another render.
  if (data !== undefined) lastName.current = data.className;
  const className = data?.className ?? lastName.current;
  // Stays an empty list until data arrives, so the filter and the export can use it without a
  // check.
  const students = data?.students ?? [];
  // Kept here and not in the field, because the spinner replaces the field during a reload and the
  // typed search must survive that.
  const [search, setSearch] = useState('');
  // Covers the time in which the archive is being written, before loading takes over. The spinner
  // replaces the tiles, so a second action cannot be started from them.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialogs>({ kind: 'none' });

  // Confirms, writes, then reloads. The reload also runs after a failure, since the student may
  // have been archived elsewhere and the stale tile has to go.
  const archive = async (student: StudentRecord) => {
    // Uses || and not ??, so an empty name also gets the generic word in the question.
    const name = student.fullName || 'الطالب';
    const yes = await confirmDialog(view, {
      title: 'إزالة الطالب ونقله للأرشيف؟',
      content:
        `سيتم نقل الطالب "${name}" إلى أرشيف الطلاب مع الحفاظ التام على سجلاته ودرجاته.\n` +
        'يمكنك استرجاعه أو حذفه نهائياً في أي وقت من شاشة الطلاب المؤرشفين.',
      confirmLabel: 'إزالة ونقل للأرشيف',
      tone: 'secondary',
    });
    // The screen may have been closed while the question was open; in that case nothing is
    // archived.
    if (!yes || !view.mounted) return;
    setBusy(true);
    try {
      await StudentsScreenLoader.archive(classId, student.id);
    } catch (e) {
      DebugLog.print(`[StudentsScreen] archive failed: ${String(e)}`);
      AppToast.show(view, ARCHIVE_FAILED, AppTone.warning);
    }
    // Reached after success and failure alike, so the spinner is cleared in both cases unless the
    // screen is gone.
    if (!view.mounted) return;
    setBusy(false);
    reload();
  };

  // Students can be restored from the archive page, so the roster is read again once the push has
  // settled.
  const openArchive = async () => {
    await ctx.pushPage(() => <ArchivedStudentsScreen classId={classId} className={className} />);
    reload();
  };

  // Closes the student dialog first, which discards what was typed there, and opens the paste
  // dialog when the names have been read. If reading fails, no dialog is left open and a toast
  // explains it.
  const openPaste = async () => {
    setDialog({ kind: 'none' });
    try {
      // The loaded roster holds active students, while the paste dialog also has to recognise
      // archived ones, so the names are fetched separately and afresh.
      const roster = await ClassRosterService.rosterNames(classId);
      if (view.mounted) setDialog({ kind: 'paste', roster });
    } catch (e) {
      DebugLog.print(`[StudentsScreen] roster names failed: ${String(e)}`);
      AppToast.show(view, LOAD_FAILED, AppTone.warning);
    }
  };

  const openProfile = (student: StudentRecord) => void CapsuleRegistry.toStudentProfile(ctx, student.id);

  // Filters for display only. With بدر typed, one tile may remain while the export button still
  // passes the full students list.
  const shown = students.filter((s) => StudentsScreenLoader.matches(s, search));

  // The error is tested before the empty list, because a failed first load also leaves no students
  // and would otherwise read as an empty class. The 88 px box at the end lets the last tile scroll
  // clear of the sticky add button.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={`قائمة الطلاب: ${className}`}
        actions={
          <>
            <BarAction
              label="تصدير القائمة Excel / CSV"
              icon={<TableChartOutlined />}
              onClick={() => void StudentRosterCsvExporter.export(className, exportScreenOf(view), students)}
            />
            <BarAction label="الطلاب المؤرشفون" icon={<ArchiveOutlined />} onClick={() => void openArchive()} />
          </>
        }
      />
      <Box sx={{ flex: 1, p: '12px' }}>
        {loading || busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : (
          <>
            <SearchField placeholder="ابحث عن اسم طالب..." value={search} onChange={setSearch} sx={{ mb: '12px' }} />
            {error !== undefined ? (
              <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />
            ) : shown.length === 0 ? (
              <AppEmptyState
                icon={<GroupsOutlined />}
                title="لا يوجد طلاب مسجلون بعد"
                subtitle="أضف أول طالب بزر «إضافة طالب» أسفل الشاشة"
              />
            ) : (
              <Box role="list" aria-label="الطلاب" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {shown.map((student) => (
                  <StudentListTile
                    key={student.id}
                    student={student}
                    classId={classId}
                    ratingLabel={ratingLabel}
                    onOpen={() => openProfile(student)}
                    onEdit={() => setDialog({ kind: 'student', existing: student })}
                    onArchive={() => void archive(student)}
                  />
                ))}
              </Box>
            )}
          </>
        )}
        <Box sx={{ height: 88 }} />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 16, display: 'flex', justifyContent: 'flex-end', px: '16px' }}>
        <Fab variant="extended" color="primary" onClick={() => setDialog({ kind: 'student', existing: null })}>
          <PersonAddAlt1Outlined sx={{ mr: '8px' }} />
          إضافة طالب
        </Fab>
      </Box>
      {dialog.kind === 'student' && (
        <StudentDialog
          classId={classId}
          existing={dialog.existing}
          onClose={() => setDialog({ kind: 'none' })}
          onSaved={reload}
          onPaste={() => void openPaste()}
        />
      )}
      {dialog.kind === 'paste' && (
        <PasteNamesDialog
          classId={classId}
          roster={dialog.roster}
          onClose={() => setDialog({ kind: 'none' })}
          onAdded={reload}
        />
      )}
    </Box>
  );
}

/**
 * The action buttons sit beside the large pressable area and not inside it, since nested buttons
 * are invalid HTML and a press on one would also open the student's card.
 */
function StudentListTile({
  student,
  classId,
  ratingLabel,
  onOpen,
  onEdit,
  onArchive,
}: {
  student: StudentRecord;
  classId: string;
  ratingLabel: StudentRatingLabel;
  /**
   * Called from two places: the main area of the tile and the card button.
   */
  onOpen: () => void;
  onEdit: () => void;
  onArchive: () => void;
}) {
  const t = useAppTheme();
  const { recordNo: record, seatNo: seat, notes, fullName: name } = student;
  // Empty parts are removed before joining, so no stray separator appears. Seat 5 with a note
  // gives both around the dot, seat 1 without a note gives the seat alone, and neither gives an
  // empty string, for which no line is drawn.
  const subtitle = [seat === null ? '' : `مقعد: ${seat}`, notes].filter((p) => p !== '').join(' • ');
  // The label serves as tooltip and as accessible name, because the button shows nothing but an
  // icon.
  const action = (label: string, icon: React.ReactNode, color: string, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color, width: 48, height: 48 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // The badge takes the record number, then the seat, then a dash: record 2 with seat 5 shows 2,
  // and no record with seat 1 shows 1.
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '12px', p: '10px', justifyContent: 'flex-start' }}
      >
        <StudentNumberBadge
          text={String(record ?? seat ?? '-')}
          size={40}
          color={t.colors.primary}
          background={AppColor.withOpacity(t.colors.primary, 0.1)}
        />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <RatingBadge classId={classId} studentId={student.id} ratingLabel={ratingLabel} />
          </Box>
          {subtitle !== '' && (
            <Typography noWrap variant="bodySmall" component="p">
              {subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {action('بطاقة الطالب', <AnalyticsOutlined />, t.info, onOpen)}
      {action('إزالة الطالب (أرشفة ونقل)', <PersonRemoveOutlined />, t.colors.error, onArchive)}
      {action('تعديل', <EditOutlined />, t.colors.primary, onEdit)}
    </Box>
  );
}

/**
 * Loads one student's label on its own, so the tile is drawn at once and the badge joins it when
 * the answer comes.
 */
function RatingBadge({
  classId,
  studentId,
  ratingLabel,
}: {
  classId: string;
  studentId: string;
  ratingLabel: StudentRatingLabel;
}) {
  const t = useAppTheme();
  // Runs again when the class, the student or the rating function changes. No record event
  // triggers it.
  const { data, error } = useRecords(() => ratingLabel(classId, studentId), [classId, studentId, ratingLabel], {
    reloadOn: [],
  });
  // Undefined means still loading and null means nothing measured. Both look the same as a
  // failure: no badge and no message.
  if (error !== undefined || data === undefined || data === null) return null;
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: t.colors.primary,
        bgcolor: AppColor.withOpacity(t.colors.primary, 0.1),
      }}
    >
      {data}
    </Box>
  );
}
