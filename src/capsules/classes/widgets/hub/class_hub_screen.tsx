/*
 * Loads one class and lays out its hub page, passing the figures down to section components and
 * turning their taps into navigation. ClassHubLoader supplies the data through useRecords; until
 * it arrives, or when it fails, the page falls back to the opening name, zeros and empty lists.
 * Most of the pages opened here go through thenReload, which loads again once they close, because
 * the hub listens only for students added to its own class. Renaming and archiving go through the
 * services object, whose boolean answers decide whether the hub reloads or closes.
 */
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';
import { useCallback } from 'react';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { StudentAddedEvent } from '../../../../kernel/events/event_bus';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { reloadWhen, useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { SectionHeader } from '../../../../kernel/ui/widgets/section_header';
import { ClassHubLoader, classExcellence, type ClassExcellenceAnalysis } from '../../services/class_hub_loader';
import {
  ClassInteractiveToolsBar,
  type OpenActivityTimer,
  type OpenSeatingChart,
} from '../tools/class_interactive_tools_bar';
import {
  ClassExcellenceRow,
  ClassHubHeader,
  ClassPeriodsList,
  ClassResultsCard,
  ClassSemesterStats,
  ClassWeekReportCard,
} from './class_hub_sections';
import { BarAction } from '../../../../kernel/ui/common/bar_action';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { ClassArchiveDialogs } from '../classes/class_archive_dialogs';
import { openSeatingChart } from '../seating/seating_chart_screen';

/**
 * One shared empty map for renders without data, so the periods list gets the same object each
 * time.
 */
const NO_LABELS: ReadonlyMap<string, string> = new Map();

/**
 * The retry card shows this text for every load failure; the error's own message is not displayed.
 */
const LOAD_FAILED = 'فشل تحميل بيانات الفصل';

/** Renames a class; true when the new name was saved. */
export type EditClassAction = (view: ViewContext, classId: string, className: string) => Promise<boolean>;
/** Asks, then archives a class; true when archived. */
export type ArchiveClassAction = (
  view: ViewContext,
  classId: string,
  studentCount: number,
  className: string,
) => Promise<boolean>;

/**
 * What the hub takes from the parts of the classes capsule and the kernel written beside it. Each default
 * keeps the hub working without them: excellence tiles that stay loading, and a "not available" warning for
 * the others.
 */
export interface ClassHubServices {
  /**
   * Passed to the loader and listed among the load's dependencies, so callers should keep the same
   * function between renders: a new one counts as a changed dependency.
   */
  analyzeClass: ClassExcellenceAnalysis;
  /**
   * Only a true answer makes the hub reload.
   */
  editClass: EditClassAction;
  /**
   * A true answer closes the hub with the result true; false leaves it open and unchanged.
   */
  archiveClass: ArchiveClassAction;
  /**
   * Handed on to the tools bar as it is; the hub itself never calls it.
   */
  openTimer?: OpenActivityTimer;
  openSeatingChart?: OpenSeatingChart;
}

/**
 * Built once at module level, so a hub opened without services keeps the same analyzeClass on
 * every render and its load dependencies stay equal.
 */
export const defaultClassHubServices: ClassHubServices = {
  analyzeClass: classExcellence,
  // Calling through the class at the time of the tap keeps the method's own this.
  editClass: (view, classId, className) => ClassArchiveDialogs.rename(view, classId, className),
  archiveClass: (view, classId, studentCount, className) =>
    ClassArchiveDialogs.archive(view, classId, studentCount, className),
  // The sheet's promise is dropped: nothing here waits for the timer to close or reloads after it.
  openTimer: (view) => void ClassroomActivityTimerSheet.show(view),
  openSeatingChart,
};

export interface ClassHubScreenProps {
  ctx: CapsuleContext;
  classId: string;
  /**
   * Shown until the stored name is loaded, and kept when the load fails.
   */
  className: string;
  services?: ClassHubServices;
}

/** Pushes the hub of a class as a page; resolves when the hub is closed. The classes screen calls it. */
export function openClassHub(
  ctx: CapsuleContext,
  classId: string,
  className: string,
  services?: ClassHubServices,
): Promise<unknown> {
  // The screen receives the context given to the page builder, not the caller's, so what the hub
  // opens starts from its own page. Undefined services are passed on as they are, and the
  // parameter default of ClassHubScreen then fills them in.
  return ctx.pushPage((page) => (
    <ClassHubScreen ctx={page} classId={classId} className={className} services={services} />
  ));
}

/** The page of one class: its figures, its evaluation periods, its tools and the pages they lead to. */
export function ClassHubScreen({ ctx, classId, className, services = defaultClassHubServices }: ClassHubScreenProps) {
  const t = useAppTheme();
  const view = useViewContext();
  // Used only to close the page after archiving; the optional call there does nothing when no
  // route is present.
  const route = usePageRoute();
  // The hub follows no records-changed event: it reloads after what it opens and on roster changes.
  const { data, loading, error, reload } = useRecords(
    () => ClassHubLoader.load(classId, className, services.analyzeClass),
    [classId, className, services.analyzeClass],
    { reloadOn: [], events: [reloadWhen(StudentAddedEvent, (event) => event.classId === classId)] },
  );

  // The loaded name wins over the opening one, so after a rename and reload the bar, the header
  // and the pages opened next all carry the new name.
  const name = data?.className ?? className;
  const studentCount = data?.studentCount ?? 0;
  const students = data?.students ?? [];
  // Takes the promise of something already opened and reloads when it settles. Anything that can
  // change the hub's figures should be opened through it, since no general records event would
  // refresh them.
  const thenReload = useCallback(
    (open: Promise<unknown>) => {
      // Both outcomes reload, and handling the rejection also keeps it from surfacing as
      // unhandled. The mounted check runs when the promise settles, not when the page opens,
      // because the hub may have gone in between.
      void open.then(
        () => view.mounted && reload(),
        () => view.mounted && reload(),
      );
    },
    [reload, view],
  );

  const openStudents = () => thenReload(CapsuleRegistry.toStudents(ctx, classId));
  // Unlike thenReload, this reloads only on a true answer, so a cancelled rename costs no load.
  const editClass = async () => {
    if (await services.editClass(view, classId, name)) {
      // The hub can be unmounted while the rename dialog is being awaited, so the check has to
      // come after the await.
      if (view.mounted) reload();
    }
  };
  // Passes on the loaded student count and the name on display, the same values the header shows.
  const archiveClass = async () => {
    // Archiving is awaited first and mounted is read afterwards, so a hub that has already gone is
    // not closed again. The value true becomes the page's result for whoever opened it.
    if ((await services.archiveClass(view, classId, studentCount, name)) && view.mounted) route?.close(true);
  };

  // The bar stays in place while loading, and only the body gives way to the spinner. After a
  // failure the body is still drawn, with the retry card above the empty figures, so the tools
  // remain reachable.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: t.colors.surface }} dir="rtl">
      <PageBar
        title={name}
        weight={700}
        actions={
          <>
            <BarAction label="تعديل اسم الصف" icon={<EditOutlined />} onClick={() => void editClass()} />
            <BarAction label="إزالة الصف" icon={<ArchiveOutlined />} onClick={() => void archiveClass()} />
          </>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 10 }}>
          <Stack spacing={1.5}>
            {error !== undefined && <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />}
            <ClassHubHeader name={name} count={studentCount} onOpenStudents={openStudents} />
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ color: t.colors.primary, fontWeight: 700 }}>فترات التقويم المعتمدة:</Typography>
              <Button
                size="small"
                startIcon={<TuneRounded />}
                onClick={() => thenReload(CapsuleRegistry.toEvalPeriods(ctx))}
                sx={{ minHeight: 48 }}
              >
                ضبط الفترات
              </Button>
            </Stack>
            <ClassPeriodsList
              terms={data?.terms ?? []}
              labels={data?.termLabels ?? NO_LABELS}
              onOpen={(term) =>
                thenReload(
                  CapsuleRegistry.push(ctx, 'eval/period_detail', { args: { classId, className: name, term } }),
                )
              }
            />
            <ClassExcellenceRow
              report={data?.excellence ?? null}
              onHonour={() => {
                // The summary carries the full report beside the tile's figures, so the board
                // opens on the same analysis the tile was drawn from.
                const report = data?.excellence?.report;
                // The tile is disabled while there is no summary, so this check mainly narrows the
                // type for the call.
                if (report !== undefined)
                  void CapsuleRegistry.invoke(ctx, 'eval/stars_honor', { className: name, report });
              }}
              onSupport={() => {
                const report = data?.excellence?.report;
                // As with the honour board, the result is dropped and no reload follows when the
                // watchlist closes.
                if (report !== undefined) {
                  void CapsuleRegistry.invoke(ctx, 'eval/remedial_watchlist', { className: name, report });
                }
              }}
            />
            <ClassSemesterStats
              counts={{
                participationCount: data?.participationCount ?? 0,
                homeworkCount: data?.homeworkCount ?? 0,
                positiveCount: data?.positiveCount ?? 0,
                negativeCount: data?.negativeCount ?? 0,
              }}
              onOpen={() => void CapsuleRegistry.toClassPerformanceAnalytics(ctx, classId, name)}
            />
            <SectionHeader icon={<SportsEsportsOutlined />} title="رصد مباشر وأدوات الحصة:" size={14} />
            <ClassInteractiveToolsBar
              ctx={ctx}
              classId={classId}
              className={name}
              students={students}
              onChanged={reload}
              openTimer={services.openTimer}
              openSeatingChart={services.openSeatingChart}
            />
            <ClassWeekReportCard onOpen={() => thenReload(CapsuleRegistry.toClassWeekReport(ctx, classId, name))} />
            <ClassResultsCard
              onOpen={() => thenReload(CapsuleRegistry.toClassResults(ctx, classId, name))}
              onStats={() => thenReload(CapsuleRegistry.toClassStats(ctx, classId, name))}
            />
          </Stack>
        </Box>
      )}
    </Box>
  );
}
