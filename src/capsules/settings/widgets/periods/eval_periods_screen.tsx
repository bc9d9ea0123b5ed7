/*
 * Loads the active year with its terms and semesters in one step, shows the terms grouped by
 * semester, and starts the actions on them. Adding and editing pass through the dialog, which
 * returns a changed copy; the handlers here then write it and reload the list. Editing splits in
 * two when a term with active items gets a new maximum, and deletion goes ahead after a
 * confirmation and a saved backup. An empty active year id stands for "no active year" throughout
 * and blocks adding. The strip and the card get their values as props and do no database work of
 * their own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TableViewRounded from '@mui/icons-material/TableViewRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { DbManager } from '../../../../kernel/db/db_manager';
import { Ids } from '../../../../kernel/db/ids';
import { EvalExcelExporter } from '../../../../kernel/export/eval_excel_exporter';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import { RowReader, type RowMap } from '../../../../kernel/models/row_reader';
import { BackupEngine } from '../../../../kernel/security/widgets/backup_engine';
import { SemesterStore } from '../../../../kernel/services/semester/semester_store';
import { SemesterWriteGuard } from '../../../../kernel/services/semester/semester_write_guard';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { realText } from '../../../../kernel/text/real_text';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { exportScreenOf } from '../../../../kernel/ui/common/export_screen_of';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { EvalTermStore } from '../../services/eval_term_store';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { EvalTermDialog } from './eval_term_dialog';

export const PERIODS_TITLE = 'فترات التقويم';
export const LOAD_FAILED = 'تعذّر تحميل فترات التقويم';
/** Shown when the term was saved but the dates of the other periods could not be set after it. */
export const DATES_REPAIR_FAILED = 'حُفظت الفترة، وتعذّر ضبط تواريخ الفترات الأخرى — ستُضبط عند التشغيل التالي';

/** Saves a backup of all records through the save-file dialog; true only when the file was saved. */
export type ExportBackup = (view: ViewContext) => Promise<boolean>;

/**
 * One consistent result of a load. An empty activeYearId means that no year is active, and
 * semesters is then empty too.
 */
interface PeriodsData {
  readonly activeYearId: string;
  readonly terms: readonly EvalTerm[];
  readonly semesters: readonly EvalSemester[];
}

async function loadPeriods(): Promise<PeriodsData> {
  const years = await DbManager.query<RowMap>('SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
  // The missing row becomes an empty id here, so the code after it tests for '' and not for
  // undefined.
  const activeYearId = years[0] === undefined ? '' : RowReader.text(years[0], 'Id', '');
  // The order from SortOrder is kept by the filters below, so cards appear in it within each
  // semester group.
  const rows = await DbManager.query<RowMap>('SELECT * FROM eval_terms WHERE AcademicYearId = ? ORDER BY SortOrder', [
    activeYearId,
  ]);
  // Without an active year there is nothing to look up, so the semester store is not called.
  const semesters = activeYearId === '' ? [] : await SemesterStore.forYear(activeYearId);
  return Object.freeze({ activeYearId, terms: rows.map((row) => EvalTerm.fromMap(row)), semesters });
}

/**
 * The evaluation terms of the active year by semester, each semester with how much of its coursework its
 * terms take; terms are added, edited (a new maximum of a term with items goes through the rebalance
 * action), deleted after a saved backup, and lead to their items and their grade workbook.
 */
export function EvalPeriodsScreen({
  ctx,
  exportBackup = (view) => BackupEngine.exportBackup(view),
}: {
  /**
   * Needed for the calls into other capsules: the rebalance action and the view of a term's items.
   */
  ctx: CapsuleContext;
  /** The backup saved before a term is deleted; tests pass their own. */
  exportBackup?: ExportBackup;
}) {
  const view = useViewContext();
  const t = useAppTheme();
  // The reloadOn list is empty; the handlers below call reload themselves after their writes.
  const { data, loading, error, reload } = useRecords(loadPeriods, [], { reloadOn: [] });
  // Before the first load finishes, these fallbacks give an empty year and empty lists. The add
  // button stays disabled on the empty year, and the body tests loading and errors before it
  // trusts the empty list.
  const activeYearId = data?.activeYearId ?? '';
  const terms = data?.terms ?? [];
  const semesters = data?.semesters ?? [];

  // Stores a term and returns the guard's result, which callers use to decide on a reload. A
  // failed date repair of the other periods does not count as a failed save: the term is in the
  // table, so the user gets a warning and the list is still reloaded.
  const save = async (term: EvalTerm, isNew: boolean) => {
    // Carries the second outcome out of the guarded callback, whose own result is not used for it.
    // If the store throws, the assignment is never reached and no repair warning is shown for a
    // term that was not saved.
    let repairFailed = false;
    const saved = await SaveGuard.run(
      view,
      async () => {
        repairFailed = (await EvalTermStore.save(term, isNew)).datesRepairFailed;
      },
      isNew ? 'إضافة فترة تقويم' : 'تعديل فترة تقويم',
    );
    if (repairFailed) AppToast.show(view, DATES_REPAIR_FAILED, AppTone.warning);
    return saved;
  };

  // Builds an unsaved term and lets the dialog complete it. With one term in the year the proposal
  // is named with number 2 and gets sort order 1, because sort orders count from 0.
  const add = async () => {
    if (activeYearId === '') return;
    // The empty semester and dates are requests to the dialog, which chooses the first semester
    // and proposes dates after the semester's other periods. The id is made here already, so the
    // dialog and the insert work with the same one.
    const fresh = new EvalTerm({
      id: Ids.newId(),
      academicYearId: activeYearId,
      semesterId: '',
      kind: 'period',
      name: `الفترة ${terms.length + 1}`,
      maxScore: 16,
      durationWeeks: 6,
      startDate: '',
      endDate: '',
      sortOrder: terms.length,
      isLocked: false,
    });
    const term = await EvalTermDialog.show(view, fresh, semesters);
    // Undefined means the dialog was cancelled, and nothing has been written up to this point.
    if (term === undefined) return;
    if (await save(term, true)) reload();
  };

  // Saves an edited term in one write or two. If a term with active items goes from 16 to 12.5,
  // the other edits are stored with the maximum still at 16 and the rebalance action then receives
  // 12.5. Without active items there is nothing to rebalance, and the new maximum is saved
  // directly.
  const edit = async (term: EvalTerm) => {
    const edited = await EvalTermDialog.show(view, term, semesters);
    if (edited === undefined) return;
    // An existence test, hence a single row; inactive items do not count. It runs after the dialog
    // closes, so it sees the items as they are at the time of saving.
    const items = await DbManager.query('SELECT 1 FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 LIMIT 1', [
      term.id,
    ]);
    // The maximum has gone through text and back in the dialog, so it is compared with a small
    // tolerance and not for equality.
    if (Math.abs(edited.maxScore - term.maxScore) > 1e-6 && items.length > 0 && view.mounted) {
      // The old maximum has to go into this write. Storing the new one here would leave the items
      // out of step with the term before the rebalance has started.
      const stored = await save(edited.copyWith({ maxScore: term.maxScore }), false);
      if (stored && view.mounted) {
        // Runs after the other edits are stored, and not at all if storing them failed.
        await CapsuleRegistry.invoke(ctx, 'eval/rebalance_term', { termId: term.id, newMax: edited.maxScore });
      }
      // Reloads in either case, so the list shows what the table holds even if the user leaves the
      // rebalance without a change.
      if (view.mounted) reload();
      return;
    }
    if (await save(edited, false)) reload();
  };

  // Deletes a term in a fixed order: confirmation, backup, write. Stopping at any of the first two
  // leaves the table untouched.
  const remove = async (term: EvalTerm) => {
    const yes = await confirmDialog(view, {
      title: 'حذف الفترة',
      content: `سيُحذف "${term.name}" وكل أنواع التقييم ودرجاتها المرتبطة به. لا يمكن التراجع.`,
      confirmLabel: 'حذف',
      tone: 'error',
    });
    if (!yes) return;
    // A backup that was not saved ends the deletion, because the user has just been told that it
    // cannot be undone. The view is tested as well, since the save dialog may stay open for long.
    if (!(await exportBackup(view)) || !view.mounted) return;
    const write = () =>
      DbManager.write(
        'delete',
        async (tx) => {
          // Checked in the same transaction as the deletion and ahead of it, so an error thrown
          // here keeps the DELETE from running and no other write can come between the two.
          await SemesterWriteGuard.termConfigurable(tx, term.id);
          await tx.run('DELETE FROM eval_terms WHERE Id = ?', [term.id]);
        },
        'settings',
        'eval_terms',
        { entityId: term.id },
      );
    if (await SaveGuard.run(view, write, 'حذف فترة تقويم')) reload();
  };

  // The maximum and other values of a term may differ after its items were open, so the list is
  // read again once the call settles.
  const openItems = async (term: EvalTerm) => {
    await CapsuleRegistry.toPeriodScheme(ctx, term);
    if (view.mounted) reload();
  };

  // Used for the semester groups and for the terms without one, so both offer the same actions.
  // The handlers are asynchronous, and void marks their promises as deliberately not awaited.
  const card = (term: EvalTerm) => (
    <EvalTermCard
      key={term.id}
      term={term}
      onEdit={() => void edit(term)}
      onDelete={() => void remove(term)}
      onOpenItems={() => void openItems(term)}
      onExport={() => void EvalExcelExporter.exportTerm(exportScreenOf(view), term)}
    />
  );

  const semesterIds = new Set(semesters.map((s) => s.id));
  // Catches an empty semester id as well as one that is not among the loaded semesters. A term is
  // thus drawn either under its semester or here, and cannot vanish from the screen.
  const orphans = terms.filter((term) => !semesterIds.has(term.semesterId));

  let body;
  // The spinner is for the first load. During a later reload the earlier data is still there, so
  // the list stays visible.
  if (loading && data === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    // Tested before the empty list: after a failed first load terms is empty too, and the screen
    // would otherwise claim that there are no periods.
    body = <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />;
  } else if (terms.length === 0) {
    body = (
      <AppEmptyState
        icon={<AssignmentOutlined />}
        title="لا فترات ولا تقييمات بعد"
        subtitle="أضف أولها من زر «إضافة»"
      />
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {semesters.map((semester) => {
          const own = terms.filter((term) => term.semesterId === semester.id);
          // Periods and standalone assessments both count towards the semester's coursework, so 16
          // + 16 + 10 gives 42.
          const distributed = own.reduce((sum, term) => sum + term.maxScore, 0);
          return (
            <Box key={semester.id} sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '12px' }}>
              <SemesterBalanceStrip semester={semester} distributed={distributed} />
              {own.map(card)}
            </Box>
          );
        })}
        {orphans.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Typography component="h2" sx={{ color: t.warning, fontWeight: 900 }}>
              فترات بلا فصل — عيّن فصلها
            </Typography>
            {orphans.map(card)}
          </Box>
        )}
      </Box>
    );
  }

  // The outer box is positioned so that the add button stays fixed in its corner while the middle
  // part scrolls. The 96px of bottom padding lets the last card scroll clear of that button, which
  // takes up 16 + 48 = 64px.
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
      <PageBar title={PERIODS_TITLE} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '12px 16px 96px',
        }}
      >
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={activeYearId === ''}
        onClick={() => void add()}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, minHeight: 48, fontWeight: 800 }}
      >
        <AddRounded sx={{ marginInlineEnd: '8px' }} />
        إضافة
      </Fab>
    </Box>
  );
}

/** How much of a semester's coursework maximum its terms take: over, balanced or under. */
export function SemesterBalanceStrip({ semester, distributed }: { semester: EvalSemester; distributed: number }) {
  const t = useAppTheme();
  const max = semester.courseworkMax;
  // Positive while marks are left to hand out, negative once the terms exceed the maximum: 40 - 42
  // gives -2.
  const d = max - distributed;
  // Sums of fractional marks are rarely exact, so a difference under 0.01 is treated as balanced
  // and not as a shortage or an excess.
  const over = d < -0.01;
  const balanced = Math.abs(d) < 0.01;
  const tone = over ? t.colors.error : balanced ? t.success : t.warning;
  // The sign is turned for the excess, so the text reads "over by 2" and not "over by -2".
  const status = over
    ? 'تجاوزت سقف الأعمال بمقدار ' + ScoreFormat.of(-d)
    : balanced
      ? 'التوزيع مكتمل'
      : 'بقي ' + ScoreFormat.of(d);
  // Limited to 0..1 because the bar cannot show more than full: 42 of 40 is 1.05 and becomes 1,
  // while 16 of 40 gives 0.4, drawn as 40 percent. A maximum of 0 gives an empty bar instead of a
  // division by zero.
  const value = max > 0 ? Math.min(1, Math.max(0, distributed / max)) : 0;
  return (
    <Box
      role="group"
      aria-label={semester.name}
      sx={{ p: '10px 14px', borderRadius: '12px', bgcolor: t.tint(tone), border: `0.8px solid ${tone}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 900 }}>{semester.name}</Typography>
        <Typography sx={{ color: tone, fontWeight: 800 }}>
          {`${ScoreFormat.of(distributed)} / ${ScoreFormat.of(max)}`}
        </Typography>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: tone, fontWeight: 700, my: '4px' }}>
        {status}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        sx={{
          height: 5,
          borderRadius: 3,
          bgcolor: `color-mix(in srgb, ${tone} 15%, transparent)`,
          '& .MuiLinearProgress-bar': { bgcolor: tone, borderRadius: 3 },
        }}
      />
    </Box>
  );
}

/** One term: its name and maximum, its kind's line, and its four actions. */
export function EvalTermCard({
  term,
  onEdit,
  onDelete,
  onOpenItems,
  onExport,
}: {
  term: EvalTerm;
  onEdit: () => void;
  onDelete: () => void;
  onOpenItems: () => void;
  onExport: () => void;
}) {
  const t = useAppTheme();
  // Gives the icon buttons the same 48px touch height as the text button beside them.
  const icon = { width: 48, height: 48 } as const;
  // The line below the name depends on the kind. A standalone assessment shows neither weeks nor
  // dates; a period shows its weeks, and its dates when it has a range, or else a note that it
  // counts everything recorded in the year. Dates are isolated so that their digits keep their
  // order inside the right-to-left text.
  return (
    <Card role="article" aria-label={term.name} sx={{ p: '12px 14px 6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 900 }}>{term.name}</Typography>
        <Box
          sx={{
            px: '10px',
            py: '2px',
            borderRadius: '999px',
            bgcolor: t.colors.primaryContainer,
            color: t.colors.onPrimaryContainer,
            fontWeight: 800,
            fontSize: 13,
          }}
        >
          {`${realText(term.maxScore)} درجة`}
        </Box>
      </Box>
      {term.kind === 'standalone' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: t.muted, mt: '4px' }}>
          <WorkspacesRounded sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall">خارج الفترات • يُقاس على الفصل كله</Typography>
        </Box>
      ) : (
        <>
          <Typography variant="bodySmall" component="p" sx={{ color: t.muted, mt: '4px' }}>
            {`${term.durationWeeks} أسابيع` +
              (term.hasDateRange ? ` • ${BidiIsolate.date(term.startDate)} ← ${BidiIsolate.date(term.endDate)}` : '')}
          </Typography>
          {!term.hasDateRange && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
              <InfoOutlined sx={{ fontSize: 16, color: t.warning }} />
              <Typography variant="bodySmall" sx={{ color: t.muted }}>
                بلا مدى زمني — تُحسب على كل ما رُصد في العام
              </Typography>
            </Box>
          )}
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '2px', mt: '4px' }}>
        <Button startIcon={<TuneRounded />} onClick={onOpenItems} sx={{ minHeight: 48 }}>
          أنواع التقييم
        </Button>
        <Tooltip title="تصدير الدرجات إلى Excel">
          <IconButton aria-label="تصدير الدرجات إلى Excel" onClick={onExport} sx={icon}>
            <TableViewRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="تعديل">
          <IconButton aria-label="تعديل" onClick={onEdit} sx={icon}>
            <EditRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="حذف">
          <IconButton aria-label="حذف" onClick={onDelete} sx={{ ...icon, color: t.colors.error }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}
