/*
 * Draws one class's seating chart from the state of a controller that lives as long as the screen.
 * Loads, desk moves, layouts and the choices in the header go to the controller, and its changed
 * state comes back through a subscription and redraws the header and the board. A tapped desk is
 * first offered to the handler of the current record mode, and the manage sheet opens only if that
 * handler does not take it. Taps and the student picker flush the pending undo before doing
 * anything else, and after each wait they read the controller's state again instead of the
 * rendered copy.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { useDisplayMetrics } from '../../../../kernel/ui/services/use_display_metrics';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import {
  canvasFor,
  SEAT_RECORD_MODES,
  SeatingChartController,
  type SeatingChartBackend,
  type SeatRecordMode,
} from '../../controllers/seating_chart_controller';
import type { SeatStudent } from '../../services/seat_student';
import { ClassCooperativeGroupsDialog } from '../tools/class_cooperative_groups_dialog';
import { ClassStudentPickerDialog } from '../tools/class_student_picker_dialog';
import { FitToWidth } from './seat_card';
import { SeatManageSheet } from './seat_manage_sheet';
import { SeatTapHandler } from './seat_tap_handler';
import { SeatingChartActions } from './seating_chart_actions';
import { SeatingChartBoard, type SeatingChartBoardHandle } from './seating_chart_board';

export const LOAD_FAILED = 'تعذّر تحميل مخطط المقاعد';

/**
 * Label, icon and colour of each record mode. The type asks for an entry per mode, so adding a
 * mode without one does not compile. Colours are functions of the theme, so the chips follow a
 * theme change; manage falls back to `onSurface` when the theme's variant colour is empty.
 */
const MODES: Readonly<
  Record<SeatRecordMode, readonly [string, ComponentType<SvgIconProps>, (t: AppThemeContext) => string]>
> = {
  manage: ['إدارة', TuneRounded, (t) => t.colors.onSurfaceVariant || t.colors.onSurface],
  participation: ['مشاركة', StarRounded, (t) => t.success],
  homework: ['واجب', AssignmentTurnedInRounded, (t) => t.info],
  attendance: ['حضور', HowToRegRounded, (t) => t.colors.error],
};

/** The four record modes as chips of equal width; the current one filled with its colour. */
export function SeatModeSelector({ mode, onChange }: { mode: SeatRecordMode; onChange: (m: SeatRecordMode) => void }) {
  const t = useAppTheme();
  return (
    <Box
      role="radiogroup"
      aria-label="وضع الرصد"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: '4px',
        p: '4px',
        mx: 1,
        borderRadius: '14px',
        bgcolor: t.colors.surfaceContainerHighest || t.colors.surface,
      }}
    >
      {SEAT_RECORD_MODES.map((m) => {
        // Chips follow the order of `SEAT_RECORD_MODES`, not that of the table above. The grid has
        // four fixed columns, so a fifth mode would wrap onto a second row.
        const [label, Icon, colorOf] = MODES[m];
        const color = colorOf(t);
        const current = m === mode;
        // The current chip is filled with the mode's colour, so its text needs an ink chosen for
        // that background; the others have no fill and use the colour itself for text and icon.
        const ink = current ? t.inkOn(color) : color;
        return (
          <ButtonBase
            key={m}
            role="radio"
            aria-checked={current}
            onClick={() => onChange(m)}
            sx={{
              // A touch target however far the label inside is scaled down: the scale never reaches this box.
              minHeight: 48,
              px: '4px',
              borderRadius: '10px',
              bgcolor: current ? color : 'transparent',
              color: ink,
              transition: 'background-color 180ms',
              minWidth: 0,
            }}
          >
            {/* A narrow window shrinks the chip's icon and label together rather than cutting the label. */}
            <FitToWidth>
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                <Icon sx={{ fontSize: 18 }} />
                <Box component="span" sx={{ fontSize: 14, fontWeight: 900, whiteSpace: 'nowrap' }}>
                  {label}
                </Box>
              </Box>
            </FitToWidth>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * `classId` and `backend` are taken up when the screen mounts and stay with its controller, so
 * showing another class needs a new mount. `className` is passed on to the manage sheet and the
 * groups dialog and plays no part in loading.
 */
export interface SeatingChartScreenProps {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  /** The store's reads and writes unless a test gives others. */
  backend?: SeatingChartBackend;
}

/** Pushes the seating chart of a class; resolves when it is closed. The class hub's "مقاعد" tile runs it. */
export function openSeatingChart(ctx: CapsuleContext, classId: string, className: string): Promise<unknown> {
  // The screen gets the pushed page's own context, not the caller's, so what it opens later starts
  // from the chart's page.
  return ctx.pushPage((pageCtx) => <SeatingChartScreen ctx={pageCtx} classId={classId} className={className} />);
}

/**
 * One class's seating chart: the actions bar and the record-mode selector above the board. Reloads quietly on
 * every records change (of any table) and when the app comes back on another day; saves every desk move.
 */
export function SeatingChartScreen({ ctx, classId, className, backend }: SeatingChartScreenProps) {
  const t = useAppTheme();
  const view = useViewContext();
  const route = usePageRoute();
  const metrics = useDisplayMetrics();
  const canvas = canvasFor(metrics.width, metrics.height);
  // The controller is made once and keeps the function it was given. Reading the size through a
  // ref lets that function return the latest canvas; capturing `canvas` directly would leave it
  // with the size of the first render after the window is resized or turned.
  const canvasRef = useRef(canvas);
  useEffect(() => {
    canvasRef.current = canvas;
  }, [canvas]);
  // The initialiser runs for the first render only, so later renders keep the same controller
  // along with its state and pending undo.
  const [controller] = useState(() => new SeatingChartController(classId, view, () => canvasRef.current, backend));
  // Null while the spinner or the error card stands in for the board, so its users must allow for
  // that.
  const boardKey = useRef<SeatingChartBoardHandle>(null);
  // The controller numbers its loads and decides what each outcome changes; every records change reloads quietly.
  useRecords(() => controller.loadData(), [controller], {
    schedule: () => void controller.loadData({ silent: true }),
  });
  // Starts the controller after mounting and disposes of it when the screen goes, so the two calls
  // stay paired.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useNotifier(controller.state);

  const reloadQuietly = () => void controller.loadData({ silent: true });
  // Handles a tap on a desk in the current mode. The order matters: settle the pending removal,
  // check that the screen is still there, read the state, let the mode's handler try, and only
  // then fall back to the manage sheet.
  const onSeatTap = async (student: SeatStudent) => {
    // A removed mark may still be waiting out its undo time. Flushing first means the popup opens
    // on the state that follows it, and not with an earlier removal still pending.
    await controller.undo.flush();
    if (!view.mounted) return;
    // Read after the wait, not from `s`, which belongs to the render in which the desk was tapped
    // and may be out of date by now.
    const st = controller.state.value;
    const handler = new SeatTapHandler({
      classId,
      mode: st.recordMode,
      today: st.data.today,
      loadedDay: st.loadedDay,
      onHighlight: (id) => controller.highlight(id),
      undo: controller.undo,
      onToday: (id, seatToday) => controller.replaceToday(id, seatToday),
    });
    // A false result means the handler did not take the tap, as in the manage mode, so the manage
    // sheet opens instead.
    if (!(await handler.handle(view, student))) {
      // Read once more: the handler was awaited, and a reload in the meantime may have replaced
      // the students or today's marks.
      const latest = controller.state.value;
      await SeatManageSheet.open(
        ctx,
        view,
        classId,
        className,
        reloadQuietly,
        student,
        latest.data.students,
        latest.data.today,
      );
    }
  };
  // Opens the student picker over the class's records and highlights the desk of the student it
  // reports. It flushes and checks for the same reasons as a tap.
  const openWheel = async () => {
    await controller.undo.flush();
    if (!view.mounted) return;
    await ClassStudentPickerDialog.show(
      view,
      classId,
      (studentId) => controller.highlight(studentId),
      controller.state.value.data.students.map((st) => st.record),
    );
  };

  // Only the area under the header depends on the load; the actions and the mode selector stay on
  // screen in all three cases. Loading is tested first, so the spinner wins over an earlier
  // failure.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else if (s.loadFailed) {
    // The retry is a plain load, not the silent one used for records changes.
    body = (
      <Box sx={{ p: 2 }}>
        <RetryErrorCard message={LOAD_FAILED} onRetry={() => void controller.loadData()} />
      </Box>
    );
  } else {
    // The board gets its positions, lock and highlight from the controller's state and reports
    // taps, moves and swaps back. The handlers return promises that nothing here waits for, hence
    // the `void`.
    body = (
      <SeatingChartBoard
        handle={boardKey}
        data={s.data}
        boardAtTop={s.boardAtTop}
        locked={s.locked}
        cardSize={s.cardSize}
        highlighted={s.highlighted}
        highlightTick={s.highlightTick}
        recordMode={s.recordMode}
        positions={s.positions}
        canvas={canvas}
        onTap={(student) => void onSeatTap(student)}
        onPosChanged={(id, x, y) => void controller.handlePosChanged(id, x, y)}
        onSwap={(a, b) => void controller.handleSwap(a, b)}
      />
    );
  }

  // The header keeps its height and the body takes the rest. `minHeight: 0` lets the body become
  // smaller than its content; without it a tall board would stretch the column past the page. The
  // back button appears only when the chart has a page route to close.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: t.theme.palette.background.default }}>
      <Box
        component="header"
        sx={{ flexShrink: 0, bgcolor: t.colors.surface, borderBottom: `1px solid ${t.colors.outlineVariant}` }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', minHeight: 56 }}>
          {route !== null && (
            <Tooltip title="رجوع">
              <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
                <ArrowForwardRounded />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1 }} />
          <SeatingChartActions
            boardAtTop={s.boardAtTop}
            locked={s.locked}
            cardSize={s.cardSize}
            onFlipBoard={() => controller.flipBoard()}
            onToggleLock={() => controller.toggleLock()}
            onResetZoom={() => boardKey.current?.resetZoom()}
            onCardSize={(size) => controller.chooseCardSize(size)}
            onLayout={(key) => void controller.handlePreset(key)}
            onOpenWheel={() => void openWheel()}
            onOpenTimer={() => void ClassroomActivityTimerSheet.show(view)}
            onOpenGroups={() =>
              void ClassCooperativeGroupsDialog.show(
                view,
                className,
                controller.state.value.data.students.map((st) => st.record),
              )
            }
          />
        </Box>
        <Box sx={{ height: 56, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <SeatModeSelector mode={s.recordMode} onChange={(m) => controller.setRecordMode(m)} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
    </Box>
  );
}
