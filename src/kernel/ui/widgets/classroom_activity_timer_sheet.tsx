/*
 * Shows a countdown in a bottom drawer and settles a promise when the drawer has gone. An
 * `ActivityTimerController` made once per sheet holds the countdown; the view redraws from its
 * state, and chips and buttons only call its methods. The close button, the back button and Escape
 * all lead to one `requestClose`, which may put a question first. Once closing is granted, `open`
 * turns false, the drawer plays its exit transition, and only then does `onClosed` settle the
 * caller's promise.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { BackOverlays } from '../common/back_overlays';
import { show } from '../common/overlay_host';
import type { ViewContext } from '../common/view_context';
import { ActivityTimerController } from '../services/activity_timer_controller';
import { ACTIVITY_TIMER_PRESETS } from '../services/activity_timer_state';
import { escapeAsBack } from '../services/use_back_close';
import { useNotifier } from '../services/use_notifier';
import { useViewContext } from '../services/use_view_context';
import { useAppTheme } from '../theme/app_theme_context';
import { clampLines } from './clamped_text';
import { confirmStopTimer } from './confirm_stop_timer';

/**
 * Serves as the visible heading and as the dialog's accessible name, by which the tests find the
 * sheet.
 */
export const TIMER_TITLE = 'مؤقت الأنشطة الصفية';
export const TIME_UP = 'انتهى الوقت! ⏰';

/**
 * The countdown of a timed classroom activity, as a modal bottom sheet that neither a tap outside nor a drag
 * closes. It stores nothing; a running countdown closes only after the teacher confirmed stopping it.
 */
export class ClassroomActivityTimerSheet {
  /**
   * Keeps the class from being instantiated; it only carries the static `show`.
   */
  private constructor() {}

  /** Opens the sheet over the view `ctx`; settles once it has closed. */
  static async show(ctx: ViewContext): Promise<void> {
    // The bare `show` is the function imported from the overlay host, not this static method, so
    // there is no recursion. The promise stays pending until the sheet calls `close`.
    await show(ctx, (close) => <TimerSheet onClosed={() => close(undefined)} />);
  }
}

/**
 * Both rings are 140 px wide, and CircularProgress measures thickness in a view box of 44 units,
 * so (10 / 140) * 44 ≈ 3.14 draws a stroke of 10 px. The lower ring is a full track; the upper one
 * shows `progress * 100`, so `progress` has to run from 0 to 1.
 */
function TimerSheet({ onClosed }: { onClosed: () => void }) {
  const t = useAppTheme();
  // The initialiser function makes one controller on the first render; constructing it directly in
  // the argument would build a new one on each redraw.
  const [controller] = useState(() => new ActivityTimerController());
  const state = useNotifier(controller.state);
  const view = useViewContext();
  const [open, setOpen] = useState(true);
  // Covers a sheet that is unmounted without having gone through `requestClose`. After a normal
  // close this is a second `dispose`, so the controller must accept repeated calls.
  useEffect(() => () => controller.dispose(), [controller]);

  // Resolves to true when the sheet is closing and to false when it stays open. The controller
  // decides whether to ask: the question is passed as a callback, so a paused or finished
  // countdown closes without calling it.
  const requestClose = async (): Promise<boolean> => {
    if (!(await controller.requestClose(() => confirmStopTimer(view)))) return false;
    controller.dispose();
    // Only starts the exit transition; the caller's promise settles later, from `onExited`.
    setOpen(false);
    return true;
  };
  // The back button asks like the close button. A close held back leaves the sheet open, so it registers
  // with the back button again (the back button forgets an overlay it has asked to close).
  const [backTurn, setBackTurn] = useState(0);
  // What `add` returns serves as the effect's cleanup, so the registration goes when `open` turns
  // false, when `backTurn` changes or when the sheet unmounts.
  useEffect(() => {
    if (!open) return;
    return BackOverlays.add(() => {
      void requestClose().then((closed) => {
        // A refused back raises the count, say from 0 to 1, purely to run the effect again. A
        // refusal after the close button needs no such step, because that path never used up the
        // registration.
        if (!closed) setBackTurn((n) => n + 1);
      });
    });
    // requestClose reads the controller, which lives as long as the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, backTurn]);

  // The ring follows the tone through three colours, whereas the digits below look only at
  // `remaining`: during a warning the ring changes and the digits stay primary until 0.
  const ring = state.tone === 'error' ? t.colors.error : state.tone === 'warning' ? t.warning : t.colors.primary;
  const timeColor = state.remaining === 0 ? t.colors.error : t.colors.primary;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // A tap outside does not close it; Escape is a back, which asks like the close button.
      onClose={(event, reason) => {
        // `open` is controlled here, so a backdrop click that is ignored leaves the drawer as it
        // is.
        if (reason === 'escapeKeyDown') escapeAsBack(event);
      }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            bgcolor: t.colors.surface,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
        transition: { onExited: onClosed },
      }}
    >
      <Box
        role="dialog"
        aria-label={TIMER_TITLE}
        sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TimerOutlined aria-hidden sx={{ color: t.colors.primary }} />
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 900, fontSize: 18, ...clampLines(1) }}>
            {TIMER_TITLE}
          </Typography>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" onClick={() => void requestClose()} sx={{ width: 48, height: 48 }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
          {ACTIVITY_TIMER_PRESETS.map((preset) => {
            // Compares by identity, so `selectedPreset` must be the very object from
            // `ACTIVITY_TIMER_PRESETS`; an equal copy would leave every chip unselected. Minutes
            // act as React key and as the argument of `choosePreset`, so they must differ between
            // presets.
            const selected = state.selectedPreset === preset;
            return (
              <Chip
                key={preset.minutes}
                label={preset.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => controller.choosePreset(preset.minutes)}
                sx={{ minHeight: 48, fontWeight: 700 }}
              />
            );
          })}
        </Box>
        <Box sx={{ position: 'relative', width: 140, height: 140, alignSelf: 'center' }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={140}
            thickness={(10 / 140) * 44}
            sx={{ position: 'absolute', inset: 0, color: t.colors.outlineVariant }}
            aria-hidden
          />
          <CircularProgress
            variant="determinate"
            value={state.progress * 100}
            size={140}
            thickness={(10 / 140) * 44}
            data-testid="timer-ring"
            data-tone={state.tone}
            sx={{ position: 'absolute', inset: 0, color: ring, '& circle': { transition: 'none' } }}
            aria-hidden
          />
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
            <Box>
              <Typography
                component="p"
                role="timer"
                dir="ltr"
                sx={{ fontSize: 34, fontWeight: 900, color: timeColor, fontVariantNumeric: 'tabular-nums' }}
              >
                {state.timeText}
              </Typography>
              {state.remaining === 0 && (
                <Typography component="p" sx={{ fontSize: 12, fontWeight: 700, color: t.colors.error }}>
                  {TIME_UP}
                </Typography>
              )}
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', justifyContent: 'center' }}>
          <Button
            variant="contained"
            startIcon={state.running ? <PauseRounded /> : <PlayArrowRounded />}
            onClick={() => controller.startOrPause()}
            sx={{ minHeight: 48, flex: 1 }}
          >
            {state.startPauseLabel}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ReplayRounded />}
            onClick={() => controller.reset()}
            sx={{ minHeight: 48, flex: 1 }}
          >
            إعادة ضبط
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
