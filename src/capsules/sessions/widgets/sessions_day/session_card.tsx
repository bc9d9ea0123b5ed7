/*
 * Draws a session as an outlined card whose badge, button label and figures come from one
 * SessionCardState, worked out again on each render from the session and the conflict flag.
 * SessionCard lays out the header and hands that state to SessionCardStats, which chooses between
 * a figures box and a plain line by the counts and the timing. The card writes no data itself:
 * deletion is left to onDelete, and opening pushes the detail screen and calls onChanged once that
 * push has resolved, so that the parent can refresh.
 */
import { useRef, type ReactNode } from 'react';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EventBusy from '@mui/icons-material/EventBusyOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HighlightOff from '@mui/icons-material/HighlightOffOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { AppBadge } from '../../../../kernel/ui/widgets/app_badge';
import { SessionCardState } from '../../services/session_card_state';
import type { DaySession } from '../../services/sessions_day_loader';
import { TonalButton } from '../common/tonal_button';
import { toneOf } from '../common/tones';

/** One session of the day: class, period, bell times, badge, the open button and the figures. */
export function SessionCard({
  ctx,
  session,
  timeRange,
  onChanged,
  onDelete,
  isConflict,
}: {
  ctx: CapsuleContext;
  session: DaySession;
  /**
   * Null leaves the time out of the subtitle, and so does a blank text.
   */
  timeRange: string | null;
  onChanged: () => void;
  onDelete: () => void;
  /**
   * Handed in by the parent, since a card sees just its own session and cannot tell that another
   * one shares the period.
   */
  isConflict: boolean;
}) {
  const theme = useAppTheme();
  // A ref and not state: a second tap can arrive before React renders again and must see the flag
  // at once.
  const opening = useRef(false);
  const state = SessionCardState.of(session, isConflict);
  const badge = state.badge;
  // A badge without a tone falls back to the primary colour. This one value then colours the
  // badge, the period circle and, unless the tone is neutral, the outline.
  const colour = badge.tone === null ? theme.colors.primary : theme.tone(toneOf(badge.tone));
  const period = session.periodNo;
  const className = session.className;
  // Blank parts are dropped before the join, so no stray bullet is left. A manual session without
  // a time range gives just the word for a make-up session; a timetable session without one gives
  // an empty text, and the line under the class name is not drawn.
  const subtitle = [session.isManual ? 'حصة تعويضية' : '', timeRange ?? ''].filter((p) => p.trim() !== '').join(' • ');
  // A neutral badge keeps the plain outline colour even in a conflict. With another tone a
  // conflict raises the opacity from 0.45 to 0.7; the border width below goes from 1.2 to 1.6
  // pixels in either case.
  const outline =
    badge.tone === 'neutral' ? theme.colors.outlineVariant : AppColor.withOpacity(colour, isConflict ? 0.7 : 0.45);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      // The promise settles when the detail screen is left, not when it appears, so the flag stays
      // up for the whole visit.
      await CapsuleRegistry.push(ctx, 'sessions/session_detail', { args: { sessionId: session.id } });
    } finally {
      // In finally, so that a push that throws does not leave the button dead while the card is
      // mounted.
      opening.current = false;
    }
    // Marks may have changed on the detail screen, so the parent hears of the return. A push that
    // throws skips this call.
    onChanged();
  };

  return (
    <Box
      component="article"
      aria-label={className}
      sx={{
        border: `${isConflict ? 1.6 : 1.2}px solid ${outline}`,
        borderRadius: `${theme.tokens.shape.cardRadius}px`,
        bgcolor: theme.colors.surface,
        p: 2,
      }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.tint(colour),
            color: colour,
            fontWeight: 700,
          }}
        >
          {period}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={clamp(2)}>
            {className}
          </Typography>
          {subtitle !== '' && (
            <Typography variant="bodySmall" sx={{ ...clamp(2), color: theme.muted }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Tooltip title="حذف الحصة">
          <IconButton aria-label="حذف الحصة" onClick={onDelete} sx={{ width: 48, height: 48 }}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
        <AppBadge text={badge.label} color={colour} />
        <TonalButton onClick={() => void open()}>{state.buttonLabel}</TonalButton>
      </Stack>
      <SessionCardStats state={state} />
    </Box>
  );
}

/**
 * Cuts a text after the given number of lines. The properties work as a set: the clamp needs the
 * vertical -webkit-box, and the hidden overflow removes what is beyond it.
 */
function clamp(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}

/** One figure: a small icon and a short bold text, both in the figure's colour. */
function Item({ colour, icon, text }: { colour: string; icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: colour, '& svg': { fontSize: 16 } }}>
      {icon}
      <Typography component="span" variant="labelMedium" sx={{ color: colour, fontWeight: 700 }}>
        {text}
      </Typography>
    </Stack>
  );
}

/** The figures box of a session card. */
export function SessionCardStats({ state }: { state: SessionCardState }) {
  const theme = useAppTheme();
  // Shared frame of the boxed variants; wrapping lets the figures run on to a second row on a
  // narrow phone.
  const box = (bg: string, children: React.ReactNode) => (
    <Box
      sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: bg, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
      data-testid="session-stats"
    >
      {children}
    </Box>
  );
  // Recorded data comes before timing: any mark, or an unmarked count alone, brings the full
  // figures. A past session with 2 students and no marks still reaches the timing branches below,
  // so its unmarkedCount must be 0 and not 2.
  if (state.markedCount + state.presentCount + state.absentCount > 0 || state.unmarkedCount > 0) {
    // From one absence on, the figure turns to the danger colour and gains its percentage; at zero
    // it stays muted and shows the bare count.
    const absent = state.absentCount >= 1;
    return box(
      theme.colors.surfaceContainer,
      <>
        <Item
          colour={theme.success}
          icon={<CheckCircleOutline />}
          text={`حضور: ${state.presentCount} (${state.presentPct}%)`}
        />
        <Item
          colour={absent ? theme.danger : theme.muted}
          icon={<HighlightOff />}
          text={`غياب: ${state.absentCount}` + (absent ? ` (${state.absentPct}%)` : '')}
        />
        {state.unmarkedCount > 0 && (
          <Item colour={theme.muted} icon={<HelpOutline />} text={`لم يُرصد: ${state.unmarkedCount}`} />
        )}
        <Item
          colour={state.partCount >= 1 ? theme.warning : theme.muted}
          icon={<StarOutline />}
          text={`تفاعل: ${state.partCount}`}
        />
      </>,
    );
  }
  // From here on nothing is marked, and the timing decides what the card says.
  if (state.timing === 'past') {
    if (state.partCount < 1) {
      // With 2 students the bracket holds their number; with none on the roll it asks the teacher
      // to tap and record instead.
      const inner = state.totalStudents >= 1 ? `${state.totalStudents} طالب مسجل` : 'انقر للرصد';
      return box(
        tinted(theme, theme.warning),
        <Item colour={theme.warning} icon={<EventBusy />} text={`مضى موعد الحصة دون رصد الحضور (${inner})`} />,
      );
    }
    // Participation without attendance counts as work done, so the box takes the success colour
    // and not the warning.
    return box(
      tinted(theme, theme.success),
      <Item
        colour={theme.success}
        icon={<StarOutline />}
        text={`رُصدت مشاركة لـ ${ArabicPlural.students(state.partCount)} دون تسجيل حضور رسمي`}
      />,
    );
  }
  if (state.timing === 'active') {
    return box(
      tinted(theme, theme.colors.primary),
      <Item
        colour={theme.colors.primary}
        icon={<PlayCircleOutline />}
        text={`الحصة جارية الآن • إجمالي الصف: ${ArabicPlural.students(state.totalStudents)}`}
      />,
    );
  }
  // Whatever timing is left gets a plain line without the box, so the session-stats test id is
  // absent here.
  return (
    <Typography variant="bodySmall" sx={{ mt: 1.5, color: theme.muted }}>
      {`إجمالي الطلاب المقيدين: ${ArabicPlural.students(state.totalStudents)}`}
    </Typography>
  );
}

function tinted(theme: AppThemeContext, c: string): string {
  return theme.tint(c);
}
