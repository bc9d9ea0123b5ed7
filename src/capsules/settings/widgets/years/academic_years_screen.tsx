/*
 * Lists the academic years and carries out adding, relabelling, activating and deleting them.
 * `useRecords` runs `loadYears` and holds the rows. The actions write through `SaveGuard.run` and
 * call `reload` after a success, so the cards show what the database holds and not a guess made in
 * memory. `view.mounted` is checked after the awaits, because the user may have left the screen
 * meanwhile. Deletion is a chain of count, question, backup and delete, and stopping at one link
 * leaves the later ones undone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { DbManager } from '../../../../kernel/db/db_manager';
import { Ids } from '../../../../kernel/db/ids';
import { RowReader, type RowMap } from '../../../../kernel/models/row_reader';
import { AcademicYearStore } from '../../../../kernel/services/year/academic_year_store';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SettingsTileIcon } from '../settings_tile_icon';
import { AcademicYearDialog } from './academic_year_dialog';

export const YEARS_TITLE = 'الأعوام الدراسية';

/** One academic year as the screen shows it. */
export interface AcademicYearRow {
  readonly id: string;
  /** Empty when missing. */
  readonly label: string;
  /**
   * A stored 1 counts as active; another number does not.
   */
  readonly active: boolean;
}

async function loadYears(): Promise<readonly AcademicYearRow[]> {
  // Sorted as text in descending order, so "2025 / 2026" stands above "2024 - 2025".
  const rows = await DbManager.query<RowMap>('SELECT * FROM set_academic_years ORDER BY YearLabel DESC');
  // List and rows are frozen, so a change has to go through the database and a reload and cannot
  // be made on a shared row.
  return Object.freeze(
    rows.map((row) =>
      Object.freeze({
        id: RowReader.requiredText(row, 'Id'),
        label: RowReader.text(row, 'YearLabel', ''),
        active: RowReader.int(row, 'IsActive', 0) === 1,
      }),
    ),
  );
}

/**
 * The school years: the first one added, any relabelled, another one activated, an inactive one deleted
 * with all its records after a saved backup (`exportBackup` answers whether the file was saved).
 */
export function AcademicYearsScreen({ exportBackup }: { exportBackup: (view: ViewContext) => Promise<boolean> }) {
  const view = useViewContext();
  // `reloadOn` is empty, so the actions below ask for a reload themselves after a write.
  const { data, loading, error, reload } = useRecords(loadYears, [], { reloadOn: [] });
  // Also empty when a first load has failed, which is why the empty state and the add button
  // depend on `error` as well.
  const years = data ?? [];

  // Hands over the id alone; the reload then shows both the newly active year and the one that
  // lost the flag.
  const activate = async (id: string) => {
    if (await SaveGuard.run(view, () => AcademicYearStore.activate(id), 'تنشيط العام الدراسي')) {
      // The write has already happened here; leaving the screen skips just the toast and the
      // reload.
      if (!view.mounted) return;
      AppToast.show(view, 'تم تنشيط العام الدراسي', AppTone.success);
      reload();
    }
  };

  // Null adds a year, a row relabels it. Both share the dialog and the guarded write.
  const addOrEdit = async (row: AcademicYearRow | null) => {
    const label = await AcademicYearDialog.show(view, row === null ? null : row.label);
    // Undefined means cancelled or dismissed, and nothing is written.
    if (label === undefined || !view.mounted) return;
    // Made before the write, so that the new row and its audit entry carry the same id.
    const id = row === null ? Ids.newId() : row.id;
    // Read once, so that a new row has equal CreatedAt and UpdatedAt values.
    const now = LocalTime.nowIso();
    // The first year of an empty list is the active one at once.
    const isActive = years.length === 0 ? 1 : 0;
    // Not run here but handed to `SaveGuard.run`, which calls it, so the write happens under the
    // guard.
    const write = () =>
      DbManager.write(
        row === null ? 'create' : 'update',
        async (tx) => {
          // `isActive` is used in this branch alone. With no years listed it is 1; with one or
          // more it would be 0, leaving the present active year as it is.
          if (row === null) {
            await tx.run(
              'INSERT INTO set_academic_years(Id, YearLabel, IsActive, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?)',
              [id, label, isActive, now, now],
            );
          } else {
            // IsActive is left out, so relabelling neither activates nor deactivates a year.
            await tx.run('UPDATE set_academic_years SET YearLabel = ?, UpdatedAt = ? WHERE Id = ?', [label, now, id]);
          }
        },
        'settings',
        'set_academic_years',
        { entityId: id, details: { YearLabel: label } },
      );
    if ((await SaveGuard.run(view, write, 'حفظ العام الدراسي')) && view.mounted) reload();
  };

  const remove = async (row: AcademicYearRow) => {
    // Declared outside the guarded callback because `SaveGuard.run` answers success or failure,
    // not the numbers; the question and the deletion both need them later.
    let classes = 0;
    let students = 0;
    // The counts only fill the question; a failed read is reported as the deletion's failure.
    const counted = await SaveGuard.run(
      view,
      async () => {
        // Two subqueries give one row with both counts, and each needs the year id, so it is bound
        // twice. Students are counted through their class, which holds the link to the year.
        const counts = (
          await DbManager.query<RowMap>(
            'SELECT (SELECT COUNT(*) FROM cls_classes WHERE AcademicYearId = ?) AS C, (SELECT COUNT(*) FROM cls_students st JOIN cls_classes cl ON st.ClassId = cl.Id WHERE cl.AcademicYearId = ?) AS S',
            [row.id, row.id],
          )
        )[0];
        classes = counts === undefined ? 0 : RowReader.int(counts, 'C', 0);
        // Without a row both counts stay 0, and the question still appears.
        students = counts === undefined ? 0 : RowReader.int(counts, 'S', 0);
      },
      'حذف العام الدراسي',
    );
    // A failed count stops here, so the question is not asked with numbers that were never read.
    if (!counted || !view.mounted) return;
    const yes = await confirmDialog(view, {
      title: 'حذف العام الدراسي',
      content: `سيُحذف «${BidiIsolate.yearLabel(row.label)}» نهائيًا ومعه ${classes} صفًا و${students} طالبًا بكل درجاتهم وحصصهم وسجلاتهم. لا يمكن التراجع.`,
      confirmLabel: 'حذف نهائيًا',
      tone: 'error',
      focusCancel: true,
    });
    // Up to this point the action has only read; declining leaves the records as they were.
    if (!yes || !view.mounted) return;
    // The export comes after the yes and before the deletion, while the year's records are still
    // there to be saved. A false answer ends the action with the year kept.
    if (!(await exportBackup(view)) || !view.mounted) return;
    // The store receives the class count and label read earlier, since neither can be read from
    // the year once it is gone. The list reloads after a success on a screen that is still
    // mounted.
    if (
      (await SaveGuard.run(
        view,
        () => AcademicYearStore.deleteInactive(row.id, classes, row.label),
        'حذف العام الدراسي',
      )) &&
      view.mounted
    ) {
      reload();
    }
  };

  // Only the first load and a retry show the bare progress page; a reload after a change keeps the list.
  if (loading && (data === undefined || error !== undefined)) {
    // Leaves before the page bar is drawn, so the title is absent too. The hooks have all run
    // above, so this early return does not change their order between renders.
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The relative position anchors the floating add button to this box and not to the scrolling
  // list. The button takes 64 px from the bottom (16 + 48), and the 96 px bottom padding of the
  // scroll area keeps content clear of it. An error is tested before the empty list, so a failed
  // load is not presented as having no years.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <PageBar title={YEARS_TITLE} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '8px 16px 96px',
        }}
      >
        {error !== undefined ? (
          <RetryErrorView message="تعذر تحميل الأعوام الدراسية" onRetry={reload} />
        ) : years.length === 0 ? (
          <AppEmptyState
            icon={<CalendarMonthRounded />}
            title="لا أعوام دراسية بعد"
            subtitle="أضف العام الحالي ليبدأ رصد الصفوف والحصص"
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {years.map((row) => (
              <AcademicYearCard
                key={row.id}
                year={row}
                onActivate={() => void activate(row.id)}
                onEdit={() => void addOrEdit(row)}
                onDelete={() => void remove(row)}
              />
            ))}
          </Box>
        )}
      </Box>
      {error === undefined && years.length === 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void addOrEdit(null)}
          sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, minHeight: 48, fontWeight: 800 }}
        >
          <AddRounded sx={{ marginInlineEnd: '8px' }} />
          إضافة عام دراسي
        </Fab>
      )}
    </Box>
  );
}

/** One year: highlighted when active; an inactive one can be activated and deleted, every one relabelled. */
export function AcademicYearCard({
  year,
  onActivate,
  onEdit,
  onDelete,
}: {
  /**
   * The card has no state of its own; its look and its buttons follow `active`, and change when a
   * reload delivers a new row.
   */
  year: AcademicYearRow;
  /**
   * Offered on an inactive card, like `onDelete`; an active card has just the edit button.
   */
  onActivate: () => void;
  onEdit: () => void;
  /**
   * Begins the deletion; the counting, the question and the backup are up to the caller.
   */
  onDelete: () => void;
}) {
  const t = useAppTheme();
  // The aria-label is the plain label, while the visible text passes through `BidiIsolate`, so a
  // lookup by name needs no direction marks. An undefined background keeps the card's default
  // colour.
  return (
    <Card
      aria-label={year.label}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '12px',
        p: '8px 8px 8px 16px',
        paddingInlineStart: '16px',
        bgcolor: year.active ? t.colors.primaryContainer : undefined,
      }}
    >
      {/* The label is never cut: where the actions leave it no room on a phone, they move to a line of their
          own under it, and only a label longer than the card wraps. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flex: '1 1 auto', minWidth: 0, maxWidth: '100%' }}>
        <SettingsTileIcon
          icon={year.active ? <CheckCircleRounded /> : <DateRangeRounded />}
          color={year.active ? t.colors.primary : t.muted}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {BidiIsolate.yearLabel(year.label)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
            {year.active ? 'العام الدراسي النشط حاليًا' : 'غير نشط'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginInlineStart: 'auto' }}>
        {!year.active && (
          <Button variant="contained" color="secondary" onClick={onActivate} sx={{ minHeight: 48, fontWeight: 800 }}>
            تنشيط
          </Button>
        )}
        <Tooltip title="تعديل">
          <IconButton aria-label="تعديل" onClick={onEdit} sx={{ width: 48, height: 48 }}>
            <EditRounded />
          </IconButton>
        </Tooltip>
        {!year.active && (
          <Tooltip title="حذف">
            <IconButton aria-label="حذف" onClick={onDelete} sx={{ width: 48, height: 48, color: t.colors.error }}>
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
