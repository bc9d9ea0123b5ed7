/*
 * Draws the weekly timetable and holds its edit mode, while the controller keeps the grid, the
 * quotas and the loading, saving and dirty states. Commands go from the bar through
 * ScheduleTemplateActions, which asks or reports, and then to the controller. Edits stay in memory
 * until they are saved; leaving edit mode without saving rereads the stored timetable. Steps after
 * an awaited answer check that the view is still mounted before they set state. On a pushed page a
 * guard on the overlay stack turns a back press into the discard question.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import AutoFixHighOutlined from '@mui/icons-material/AutoFixHighOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { LocalTime } from '../../../../kernel/text/local_time';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { platform } from '../../../../platform';
import { ScheduleTemplateController } from '../../controllers/schedule_template_controller';
import { BarAction } from '../../../../kernel/ui/common/bar_action';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { showCellPicker } from './schedule_cell_picker_dialog';
import { ScheduleGridTable } from './schedule_grid_table';
import { ScheduleQuotaChips, showQuotaSheet, ScheduleTipBanner, ScheduleWorkloadCard } from './schedule_quota_views';
import { ScheduleTemplateActions } from './schedule_template_actions';
import { sundayOf } from './schedule_week';
import { useScheduleController, useScheduleLoad } from './use_schedule_controller';

/** Redraws when the app comes back to the front, so a screen left open over midnight shows the new week. */
function useRedrawOnResume(): void {
  // The count itself is not used; raising it is what makes React draw the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What addObserver returns becomes the effect's cleanup, so the observer goes away with the
  // screen.
  useEffect(() => platform('lifecycle').addObserver((state) => state === 'resumed' && redraw()), []);
}

/** The weekly timetable: viewed, and in edit mode changed cell by cell, by quota and by distribution. */
export function ScheduleTemplateScreen({ ctx }: { ctx: CapsuleContext }) {
  const t = useAppTheme();
  const view = useViewContext();
  const route = usePageRoute();
  // The initializer runs once per mounted screen, so redraws keep the same controller and its
  // unsaved edits.
  const [controller] = useState(() => new ScheduleTemplateController());
  useScheduleController(controller);
  const reread = useScheduleLoad(controller);
  const [editMode, setEditMode] = useState(false);
  useRedrawOnResume();

  // The controller belongs to this screen, so it is disposed of when the screen goes.
  useEffect(() => () => controller.dispose(), [controller]);

  // Taken from today at every drawing: a screen kept open into the next week shows that week.
  const weekStart = sundayOf(LocalTime.now());
  // Copying and clearing make no sense on an empty grid, so both actions are disabled by this.
  const hasCells = controller.grid.size > 0;

  // The reread is what drops discarded edits: switching the mode off alone would leave the changed
  // grid on show.
  const leaveEdit = () => {
    setEditMode(false);
    reread();
  };
  const cancelEdit = async () => {
    // A clean grid skips the question. A refusal returns here, with edit mode and the edits
    // untouched.
    if (controller.isDirty && !(await ScheduleTemplateActions.confirmDiscard(view))) return;
    if (view.mounted) leaveEdit();
  };
  // A failed or refused save returns false and leaves edit mode on, so the teacher can try again
  // with the same grid. After success no reread is made, since the grid on show is the one just
  // saved.
  const save = async () => {
    if (await ScheduleTemplateActions.save(view, controller)) {
      if (view.mounted) setEditMode(false);
    }
  };
  // On a pushed page, unsaved edits hold the back button, the system's and the bar's, until the teacher
  // agrees to lose them. On the tab's own root page the shell owns the back button and the edits stay.
  const guardBack = route !== null && editMode && controller.isDirty;
  // A back press takes the guard off the overlay stack; after "متابعة التعديل" it is put back for the next.
  const [guardTurn, nextGuardTurn] = useReducer((n: number) => n + 1, 0);
  // Serves both the system's back press and the bar's back button. Agreeing closes the page
  // without leaving edit mode first; refusing raises guardTurn. The callback keeps its identity
  // between drawings, so the effect below does not take the guard off and put it on again each
  // time.
  const askToLeave = useCallback(() => {
    void ScheduleTemplateActions.confirmDiscard(view).then((yes) => {
      if (yes) route?.close();
      else if (view.mounted) nextGuardTurn();
    });
  }, [route, view]);
  // guardTurn is not read in the body but must stay in the list. After a back press the guard is
  // off the stack while guardBack is still true, so without a new turn the effect would not run,
  // and a second back press would find no guard.
  useEffect(() => {
    if (!guardBack) return;
    // The function returned by add is the cleanup: it takes the guard off when a save or discard
    // ends the need for it, or when the screen goes.
    return BackOverlays.add(askToLeave);
  }, [guardBack, guardTurn, askToLeave]);

  // The title is also the React key, so titles must differ within one bar.
  const action = (title: string, icon: React.ReactNode, onClick: () => void, enabled = true) => (
    <BarAction key={title} label={title} icon={icon} onClick={onClick} disabled={!enabled} />
  );
  // Each mode has its own set of actions. Clearing, quotas and distribution change the controller,
  // so they are offered in edit mode alone; copying works on the grid being viewed.
  const actions = editMode
    ? [
        action(
          'تفريغ الجدول',
          <CleaningServicesOutlined />,
          () => void ScheduleTemplateActions.confirmClear(view, controller),
          hasCells,
        ),
        action('ضبط النصاب', <TuneRounded />, () => void showQuotaSheet(view, controller)),
        action(
          'توزيع تلقائي ذكي',
          <AutoFixHighOutlined />,
          () => void ScheduleTemplateActions.confirmAutoDistribute(view, t.info, controller),
        ),
        action('إلغاء التعديل', <CloseRounded />, () => void cancelEdit()),
      ]
    : [
        action(
          'نسخ ملخص الجدول',
          <ContentCopyRounded />,
          () => void ScheduleTemplateActions.copySummary(view, controller),
          hasCells,
        ),
        action('تعديل الجدول', <EditCalendarOutlined />, () => setEditMode(true)),
      ];

  // The bar and the save button stand outside the loading switch, so the mode can be changed while
  // a read is running. The save button is disabled during a save, which keeps a second tap from
  // starting another. The bar gets askToLeave only while the guard is needed.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: t.colors.surface }} dir="rtl">
      <PageBar
        title="جدول الحصص الأسبوعي"
        weight={700}
        // Scaled down to fit beside four actions on a phone.
        fitSize={editMode ? 'clamp(12px, 3.4vw, 20px)' : 'clamp(14px, 4.2vw, 20px)'}
        actions={actions}
        onBack={guardBack ? askToLeave : undefined}
      />
      {controller.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, pb: editMode ? 12 : 2 }}>
          <Stack spacing={1.5}>
            {editMode && <ScheduleTipBanner onOpenQuotas={() => void showQuotaSheet(view, controller)} />}
            {editMode && <ScheduleWorkloadCard controller={controller} />}
            <ScheduleGridTable
              controller={controller}
              editMode={editMode}
              weekStart={weekStart}
              onEditCell={(day, periodIndex) => void showCellPicker(view, controller, day, periodIndex)}
              onOpenDay={(date) => void CapsuleRegistry.push(ctx, 'sessions/day', { args: { date } })}
            />
            {editMode && <ScheduleQuotaChips controller={controller} />}
          </Stack>
        </Box>
      )}
      {editMode && (
        <Box sx={{ p: 1.5, borderTop: `1px solid ${t.colors.outlineVariant}`, bgcolor: t.colors.surface }}>
          <Button
            fullWidth
            variant="contained"
            disabled={controller.isSaving}
            startIcon={controller.isSaving ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            حفظ الجدول
          </Button>
        </Box>
      )}
    </Box>
  );
}
