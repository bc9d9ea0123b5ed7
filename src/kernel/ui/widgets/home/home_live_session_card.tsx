/*
 * Renders the home card for the current period and opens its lesson on a tap. One check on the
 * period information decides between two forms: a button when a class is being taught, and a plain
 * box for a break or no lesson. Both wrap the same content and differ in colour, texts and
 * reaction. A tap goes through the card's guard to the capsule registry, and the owner is told
 * once the lesson screen has closed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import NightlightRound from '@mui/icons-material/NightlightRound';
import type { CapsuleContext } from '../../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../capsule/capsule_registry';
import type { CurrentPeriodInfo } from '../../../services/schedule/current_period_info';
import { ArabicDate } from '../../../text/arabic_date';
import { useAppTheme } from '../../theme/app_theme_context';
import { clampLines } from '../clamped_text';
import { HomeEnterGuard } from './home_enter_guard';

export const LIVE_HINT = 'اضغط لبدء الرصد: حضور • مشاركة • سلوك';

/**
 * The date and the weekday are passed separately and handed on unchecked, so they must describe
 * the same day: 2025-09-10 is a Wednesday and goes with 3.
 */
export interface HomeLiveSessionCardProps {
  ctx: CapsuleContext;
  info: CurrentPeriodInfo;
  /** Today, year-month-day. */
  date: string;
  /** Today's weekday, Sunday 0 to Saturday 6. */
  dayOfWeek: number;
  /** Runs after the lesson screen opened from the card has closed. */
  onReturn: () => void;
}

/** A lesson of one of the teacher's classes is in progress now. */
export function hasClassNow(info: CurrentPeriodInfo): boolean {
  // A break is ruled out even when a class is set, since the information for a break may already
  // carry the class of the next period. An empty class id counts as no class, just like null.
  return info.inSchoolTime && !info.isBreak && info.classId !== null && info.classId !== '';
}

/**
 * The large card of the lesson period in progress. During a lesson of one of the teacher's classes a tap
 * opens that lesson; during a break it names the coming period; otherwise it says there is no lesson now.
 */
export function HomeLiveSessionCard({ ctx, info, date, dayOfWeek, onReturn }: HomeLiveSessionCardProps) {
  const t = useAppTheme();
  // Created once by the lazy initialiser and kept for the life of the card. A guard made on every
  // render would forget that a lesson is already open.
  const [guard] = useState(() => new HomeEnterGuard());
  const withClass = hasClassNow(info);
  // The class is tested first, then the break, and the texts below follow the same order, so
  // colour and wording agree.
  const accent = withClass ? t.colors.primary : info.isBreak ? t.warning : t.colors.outline;
  // Only a missing name gets the general word for a class; an empty string is kept as it is.
  const className = info.className ?? 'صف';
  const border = withClass
    ? `2px solid ${accent}`
    : info.isBreak
      ? `1px solid ${accent}`
      : `1px solid ${t.colors.outlineVariant}`;

  // The guard's promise settles after the lesson screen has closed, so onReturn is a good moment
  // for the owner to refresh. A second tap in the meantime gets false and does not trigger it
  // again.
  const enter = async () => {
    const opened = await guard.run(() =>
      CapsuleRegistry.toLiveSession(ctx, info.classId ?? '', className, date, dayOfWeek, info.periodNo),
    );
    if (opened) onReturn();
  };

  // The number tile appears for lessons and breaks alike, and a moon replaces it otherwise. The
  // second line gives the lesson's hours when there is a class and the period's own label in the
  // other cases.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', p: '14px', textAlign: 'start' }}>
      <Box
        aria-hidden
        sx={{
          width: 54,
          height: 54,
          flexShrink: 0,
          borderRadius: `${t.tokens.shape.mediumRadius}px`,
          bgcolor: t.tint(accent),
          border: `1px solid ${accent}`,
          color: accent,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {withClass || info.isBreak ? (
          <>
            <Typography component="span" sx={{ fontSize: 22, fontWeight: 900, lineHeight: 1, color: accent }}>
              {info.periodNo}
            </Typography>
            <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: accent }}>
              الحصة
            </Typography>
          </>
        ) : (
          <NightlightRound sx={{ color: accent, fontSize: 28 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          {withClass && (
            <Box
              component="span"
              sx={{
                px: '8px',
                py: '2px',
                borderRadius: '999px',
                bgcolor: accent,
                color: t.inkOn(accent),
                fontSize: 12,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              الآن
            </Box>
          )}
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, minWidth: 0, ...clampLines(1) }}>
            {withClass ? className : info.isBreak ? 'استراحة' : 'لا حصة الآن'}
          </Typography>
        </Box>
        <Typography component="p" sx={{ fontSize: 13, color: t.muted, ...clampLines(2) }}>
          {withClass ? ArabicDate.timeRange(info.startTime, info.endTime) : info.label}
        </Typography>
        {withClass && (
          <Typography component="p" sx={{ fontSize: 11, fontWeight: 700, color: accent, ...clampLines(1) }}>
            {LIVE_HINT}
          </Typography>
        )}
      </Box>
      {withClass && <ChevronLeftRounded aria-hidden sx={{ color: accent }} />}
    </Box>
  );

  // Shared by both forms so that the card keeps its shape when a lesson starts or ends. Block
  // display and full width override the inline, centred layout of a button base.
  const frame = {
    display: 'block',
    width: '100%',
    bgcolor: t.colors.surface,
    border,
    borderRadius: `${t.tokens.shape.cardRadius}px`,
    overflow: 'hidden',
  };
  // Without a class there is nothing to open, so a plain box is used, which takes no focus and is
  // not announced as a button.
  if (!withClass) {
    return (
      <Box data-testid="home-live-card" sx={frame}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="home-live-card" onClick={() => void enter()} sx={frame}>
      {content}
    </ButtonBase>
  );
}
