/*
 * Draws one session of the day as a tappable card and turns a tap into opening its lesson. Two
 * facts decide the look: whether the session is done, and whether its period number is the one
 * running in school time. A tap runs through the guard shared by the tiles, which wraps the
 * registry call that opens the lesson, and the parent is told afterwards through its callback. The
 * component holds no state of its own, so a changed session or period shows once the parent
 * renders it again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import type { CapsuleContext } from '../../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../capsule/capsule_registry';
import type { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import type { HomeSession } from '../../services/home_session';
import { useAppTheme } from '../../theme/app_theme_context';
import { AppBadge } from '../app_badge';
import { clampLines } from '../clamped_text';
import { PressScale } from '../press_scale';
import { Reveal } from '../reveal';
import { HomeEnterGuard } from './home_enter_guard';

export interface HomeSessionTileProps {
  ctx: CapsuleContext;
  /** A stored session or a timetable row of today. */
  session: HomeSession;
  /**
   * Keyed by period number; a period missing here shows a generic line with its number in place of
   * its time.
   */
  periodTimes: ReadonlyMap<number, string>;
  current: CurrentPeriodInfo;
  /**
   * Passed on to the registry together with the weekday; neither is shown on the tile.
   */
  date: string;
  dayOfWeek: number;
  onReturn: () => void;
}

/**
 * One of today's sessions: its period, class and time, whether it is done or in progress now. A tap opens
 * the lesson; while a lesson opened from any tile is open, no tile opens another.
 */
export function HomeSessionTile({
  ctx,
  session,
  periodTimes,
  current,
  date,
  dayOfWeek,
  onReturn,
}: HomeSessionTileProps) {
  const t = useAppTheme();
  const { periodNo, classId, isDone: done } = session;
  // `||` and not `??`, so an empty name gets the placeholder as well as a missing one. The same
  // text is shown here and handed to the lesson.
  const className = session.className || 'صف';
  // During the break before a period that period counts as current; the class is not compared.
  const isCurrent = current.inSchoolTime && current.periodNo === periodNo;
  // Current is tested before done, so a finished session whose period is still running gets the
  // solid primary badge; its check mark at the end of the row still tells that it is done.
  const [badgeFill, badgeInk] = isCurrent
    ? [t.colors.primary, t.colors.onPrimary]
    : done
      ? [t.tint(t.success), t.success]
      : [t.colors.surfaceContainerHighest, t.colors.primary];

  const enter = async () => {
    if (classId === '') return;
    // The registry call is passed as a function so that the guard decides whether it starts at
    // all; calling it here first would open the lesson before the guard had a say.
    const opened = await HomeEnterGuard.tiles.run(() =>
      CapsuleRegistry.toLiveSession(ctx, classId, className, date, dayOfWeek, periodNo),
    );
    if (opened) onReturn();
  };

  // The reveal index follows the period number, not the place in the list: period 1 gives 0 and
  // period 4 gives 3, even when periods between them have no tile.
  return (
    <Reveal index={periodNo - 1}>
      <PressScale>
        <ButtonBase
          onClick={() => void enter()}
          sx={{
            display: 'flex',
            width: '100%',
            minHeight: 64,
            gap: '12px',
            px: '14px',
            py: '10px',
            textAlign: 'start',
            bgcolor: t.colors.surface,
            border: isCurrent ? `2px solid ${t.colors.primary}` : `1px solid ${t.colors.outlineVariant}`,
            borderRadius: `${t.tokens.shape.cardRadius}px`,
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: badgeFill,
              color: badgeInk,
              display: 'grid',
              placeItems: 'center',
              fontWeight: 900,
              fontSize: 16,
            }}
          >
            {periodNo}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <Typography component="span" sx={{ fontWeight: 900, fontSize: 15, minWidth: 0, ...clampLines(1) }}>
                {className}
              </Typography>
              {isCurrent && <AppBadge text="جارية الآن" color={t.warning} />}
            </Box>
            <Typography component="span" sx={{ display: 'block', fontSize: 12, color: t.muted }}>
              {periodTimes.get(periodNo) ?? `الحصة ${periodNo}`}
            </Typography>
          </Box>
          {done ? (
            <CheckCircleRounded aria-hidden data-testid="session-done" sx={{ color: t.success }} />
          ) : (
            <ChevronLeftRounded aria-hidden sx={{ color: t.muted }} />
          )}
        </ButtonBase>
      </PressScale>
    </Reveal>
  );
}
