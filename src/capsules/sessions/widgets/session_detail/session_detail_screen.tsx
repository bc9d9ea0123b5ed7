/*
 * Shows one lesson as four tabs over a single controller, which this screen creates, listens to
 * and disposes of. The controller is changed in place: a user action calls it, it notifies its
 * listener, and the listener bumps a counter that makes React draw the tabs from its current
 * values. Loading runs through the records hook, once a controller exists and again after record
 * changes. Until a load has succeeded the screen shows a spinner or an error page instead of the
 * tabs, so the tab code can count on a loaded lesson.
 */
import { useEffect, useMemo, useState } from 'react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import SportsEsports from '@mui/icons-material/SportsEsports';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { ClassroomActivityTimerSheet } from '../../../../kernel/ui/widgets/classroom_activity_timer_sheet';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SessionDetailController } from '../../controllers/session_detail_controller';
import type { SessionDetailPorts } from '../../controllers/session_detail_ports';
import { shellSessionPorts, ViewFeedback } from '../common/shell_session_ports';
import { RandomStudentPickerDialog } from '../interactive_tools/random_student_picker_dialog';
import { SessionLiveToolsSheet } from '../live_tools/session_live_tools_sheet';
import { editSession } from '../sessions_day/session_manual_actions';
import { SessionAttendanceTab } from './session_attendance_tab';
import { SessionBehaviorTab } from './session_behavior_tab';
import { SessionClosingTab, type ClosingCounts } from './session_closing_tab';
import { SessionDetailAppBar } from './session_detail_bars';
import { SessionDetailDialogs } from './session_detail_dialogs';
import { SessionParticipationTab } from './session_participation_tab';

/** The closing tab's figures from the controller's current state. */
export function closingCounts(c: SessionDetailController): ClosingCounts {
  // The map has entries for marked students alone. An excused student is therefore neither
  // attending nor absent, and unmarked is counted from the class list. With three students marked
  // present, excused and not at all, the figures are 1 attending, 0 absent and 1 unmarked.
  const statuses = [...c.attendance.values()];
  // Each student's points count as a whole number (halves away from zero) before they are summed, so a
  // struggled rating adds nothing and a low one a whole point.
  let points = 0;
  for (const p of c.participation.values()) points += p;
  return {
    students: c.students.length,
    attending: statuses.filter((s) => s === 'present' || s === 'late').length,
    absent: statuses.filter((s) => s === 'absent').length,
    unmarked: c.students.filter((s) => !c.attendance.has(s.id)).length,
    points,
    notes: c.behaviors.length,
  };
}

/** One lesson's record: attendance, participation, behaviour and closing, over one detail controller. */
export function SessionDetailScreen({
  sessionId,
  className = null,
  ports = shellSessionPorts,
}: {
  /** The page's context; the screen's tools open over the whole app and need nothing of it. */
  ctx: CapsuleContext;
  /**
   * A new id replaces the controller, so unsaved deletes of the previous lesson are flushed first.
   */
  sessionId: string;
  className?: string | null;
  /**
   * Must keep its identity between renders, since the effect below depends on it. An object
   * literal in the parent's JSX would discard the controller and load again on each parent render.
   */
  ports?: SessionDetailPorts;
}) {
  const theme = useAppTheme();
  const view = useViewContext();
  const route = usePageRoute();
  // Lets the controller's clear and delete methods offer their undo bar through this view without
  // knowing about React.
  const feedback = useMemo(() => new ViewFeedback(view), [view]);
  // Null during the first render, as the controller is made in an effect. This ties its creation
  // to the cleanup that disposes of it.
  const [c, setC] = useState<SessionDetailController | null>(null);
  // The controller stays the same object when its contents change, so setting it again would not
  // redraw anything. Raising this number does.
  const [, setVersion] = useState(0);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    const controller = new SessionDetailController(sessionId, null, className, null, null, ports);
    // Runs on each notification from the controller, and is the one place where a failed save
    // becomes a toast.
    const onChanged = () => {
      if (!view.mounted) return;
      const error = controller.writeGuard.saveError;
      if (error !== null) {
        // Cleared before the toast is shown, so the next notification finds no error and the
        // message appears once.
        controller.clearSaveError();
        AppToast.show(view, error, AppTone.danger);
      }
      setVersion((v) => v + 1);
    };
    // Attached before the controller is handed to state. Loading starts from that state, so no
    // notification of the first load is missed.
    controller.addListener(onChanged);
    setC(controller);
    // The order matters. The listener goes first, so nothing sent during shutdown reaches this
    // screen; then deletes still waiting for their undo are committed; disposal comes last.
    // Leaving out the flush would bring back a mark the teacher had cleared just before closing.
    return () => {
      controller.removeListener(onChanged);
      void controller.flushDeletes();
      controller.dispose();
    };
  }, [sessionId, className, ports, view]);

  // The controller holds what the tabs show and lets only its newest load apply; the data hook runs that load
  // when the controller is made and again on every records-changed event.
  useRecords(async () => {
    // The hook also runs before a controller exists. After a change of id the state can briefly
    // hold the old, disposed controller, which must not load again.
    if (c !== null && !c.disposed) await c.loadAll();
  }, [c]);

  // Outside a page route there is nothing to close; null then tells the bars to leave out their
  // back button.
  const back = route === null ? null : () => route.close();

  if (c === null || c.loading) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  }

  // Reached for an id that was never valid and also when an open lesson is deleted elsewhere and
  // the reload fails to find it. Returning here keeps the marking controls off the page.
  if (c.loadError !== null) {
    return (
      <Box sx={{ minHeight: '100%' }}>
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar sx={{ gap: 0.5, px: 1 }}>
            {back !== null && (
              <IconButton aria-label="رجوع" onClick={back} sx={{ width: 48, height: 48 }}>
                <ArrowForward />
              </IconButton>
            )}
            <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
              تقييم الحصة
            </Typography>
          </Toolbar>
        </AppBar>
        <Stack spacing={2} sx={{ alignItems: 'center', p: 3, textAlign: 'center' }}>
          <ErrorOutline sx={{ fontSize: 56, color: theme.colors.error }} />
          <Typography sx={{ fontWeight: 700 }}>{c.loadError}</Typography>
          <Typography>لا يمكن رصد أو تعديل تقييم لحصة غير موجودة أو غير مؤكدة.</Typography>
          <Button variant="contained" startIcon={<ArrowForward />} onClick={() => back?.()} sx={{ minHeight: 48 }}>
            العودة
          </Button>
        </Stack>
      </Box>
    );
  }

  // Shared by the app bar, the participation info bar and the finish button of the closing tab, so
  // all three follow the same dialog logic. Reopening from the closing tab goes straight to the
  // controller instead.
  const toggleStatus = () => void SessionDetailDialogs.toggleStatus(view, c);
  // Works on the same controller as the tabs, so whatever the tools change there shows up here.
  const openLiveToolsMenu = () => SessionLiveToolsSheet.show(view, c);

  return (
    <Box sx={{ minHeight: '100%' }}>
      <SessionDetailAppBar
        c={c}
        tab={tab}
        onTab={setTab}
        onBack={back}
        onPicker={() => void RandomStudentPickerDialog.show(view, c)}
        onTimer={() => void ClassroomActivityTimerSheet.show(view)}
        onEdit={() => void editSession(view, c)}
        onToggleStatus={toggleStatus}
      />
      <Box role="tabpanel" sx={{ maxWidth: 840, mx: 'auto' }}>
        {tab === 0 && (
          <SessionAttendanceTab
            students={c.students}
            attendance={c.attendance}
            onStatus={(id, status) => void c.saveAttendance(id, status)}
            onAllPresent={() => void c.markAllPresent()}
            onClear={(id) => c.clearAttendance(feedback, id)}
          />
        )}
        {tab === 1 && (
          <SessionParticipationTab
            c={c}
            actions={{
              onToggleStatus: toggleStatus,
              // Clearing a level and deleting a note pass the feedback along for undo; the note
              // dialog needs the view itself.
              onClearLevel: (id) => c.clearParticipationWithUndo(feedback, id),
              onEditNote: (id) => void SessionDetailDialogs.showEditNote(view, c, id),
            }}
          />
        )}
        {tab === 2 && (
          <SessionBehaviorTab
            behaviors={c.behaviors}
            onAdd={() => void SessionDetailDialogs.showAddBehavior(view, c)}
            onDelete={(id) => c.deleteBehavior(feedback, id)}
          />
        )}
        {tab === 3 && (
          <SessionClosingTab
            status={c.status}
            cardState={c.cardState}
            counts={closingCounts(c)}
            onFinish={toggleStatus}
            onReopen={() => void c.resetSession()}
          />
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={openLiveToolsMenu}
        sx={{ position: 'fixed', bottom: 88, insetInlineEnd: 16, minHeight: 48 }}
      >
        <SportsEsports sx={{ marginInlineEnd: 1 }} />
        أدوات الحصة
      </Fab>
    </Box>
  );
}
