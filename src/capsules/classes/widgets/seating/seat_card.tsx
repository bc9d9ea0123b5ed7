/*
 * Draws one desk of the seating chart: a tappable card with seat number, name and a row of badges
 * that depends on the recording mode. The card derives its frame and corner star from the day's
 * record and hands record, mode and violation count to SeatBadges, which picks at most one badge
 * and adds the violations, or falls back to a hint. FitToWidth wraps that row and shrinks it when
 * the desk is too narrow. Apart from that measured scale, what is drawn follows from the props and
 * the theme.
 */
import { memo, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeskOutlined from '@mui/icons-material/DeskOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { HomeworkQualities } from '../../../../kernel/models/homework_quality';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import type { ToneName } from '../../../../kernel/models/tone_name';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SuccessPulse } from '../../../../kernel/ui/widgets/success_pulse';
import type { SeatRecordMode } from '../../controllers/seating_chart_controller';
import type { SeatStudent } from '../../services/seat_student';
import type { SeatToday } from '../../services/seat_today';

export const ABSENT_PILL = 'غائب';
export const NOT_RATED_HINT = 'لم يُقيَّم بعد';
export const NOT_RECORDED_HINT = 'لم يُرصد اليوم';
export const MISSED_HOMEWORK = 'لم يُصحَّح';

/**
 * Icons by the name a homework quality carries in its icon field. A name not listed here falls
 * back to the star where the table is read.
 */
const QUALITY_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  star_rounded: StarRounded,
  warning_amber_rounded: WarningAmberRounded,
  close_rounded: CloseRounded,
  menu_book_rounded: MenuBookRounded,
};

/**
 * There is no entry for unmeasured: SeatBadges filters that rank out before it indexes this table.
 * The satisfies clause checks that each value is a real tone name while keeping the literal keys.
 */
const RANK_TONES = {
  excellent: 'success',
  veryGood: 'teal',
  good: 'info',
  acceptable: 'warning',
  notPassed: 'danger',
} as const satisfies Record<string, ToneName>;

const toneColor = (t: AppThemeContext, tone: ToneName) => t.tone(AppTone[tone]);

function Pill({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
        color,
        bgcolor: AppColor.withOpacity(color, 0.14),
        borderRadius: '8px',
        px: '4px',
        py: '1.5px',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon has no text of its own, so label is its accessible name; the tests also find the icon
 * by its img role.
 */
function IconPill({ color, icon: Icon, label }: { color: string; icon: ComponentType<SvgIconProps>; label: string }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={label}
      sx={{
        display: 'inline-flex',
        bgcolor: AppColor.withOpacity(color, 0.14),
        borderRadius: '8px',
        px: '3px',
        py: '1.5px',
      }}
    >
      <Icon sx={{ fontSize: 12, color }} />
    </Box>
  );
}

/** Centres its child and scales it down, never up, until it fits the width it is given. */
export function FitToWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so an oversized row does not flash at full
  // size first. Where ResizeObserver does not exist the scale simply stays 1.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // scrollWidth is a layout width, which the element's own CSS transform does not change, so
      // the current scale does not feed back into the next measurement.
      const natural = content.scrollWidth;
      // A 60px box around 80px of content gives 0.75; around 40px it would give 1.5 and is capped
      // at 1. A zero width on either side gives 1, which avoids dividing by zero or scaling the
      // row away.
      setScale(natural > 0 && box.clientWidth > 0 ? Math.min(1, box.clientWidth / natural) : 1);
    };
    fit();
    // Both elements are watched: the box changes with the desk's width, the content with its
    // badges, counts and hints. The effect itself runs only on mount, so it is this observer that
    // reacts to children of a new width.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0, overflow: 'hidden' }}>
      <Box ref={inner} sx={{ flexShrink: 0, transform: `scale(${scale})`, transformOrigin: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The mode's badges of a desk, its violations, or a hint that nothing is recorded yet. */
export function SeatBadges({
  today,
  mode,
  negativeCount,
}: {
  today: SeatToday | null;
  mode: SeatRecordMode;
  negativeCount: number;
}) {
  const t = useAppTheme();
  // At most one badge is chosen. Absence comes first and replaces the mode's own badge; attendance
  // has no branch, so a present student gets no badge there.
  let badge: ReactNode = null;
  if (today?.absent === true) {
    badge = <Pill color={t.colors.error}>{ABSENT_PILL}</Pill>;
  } else if (mode === 'manage') {
    const rank = today?.rank ?? 'unmeasured';
    if (rank !== 'unmeasured')
      badge = <Pill color={toneColor(t, RANK_TONES[rank])}>{StudentRankText.shortLabel(rank)}</Pill>;
  } else if (mode === 'participation') {
    // A recorded level wins over the silence notice. The threshold sits behind silent, not here:
    // in the tests 5 silent days show the pill and 1 does not.
    if (today?.level) {
      badge = <Pill color={toneColor(t, today.level.tone)}>{`${today.level.stars}★`}</Pill>;
    } else if (today?.silent === true) {
      badge = <Pill color={t.warning}>{`${today.silentDays ?? 0} يوم`}</Pill>;
    }
  } else if (mode === 'homework') {
    // A quality found for today's code takes precedence; only without one can the pill for the
    // last missed homework appear.
    const quality = HomeworkQualities.fromCode(today?.homeworkCode);
    if (quality !== null) {
      badge = (
        <IconPill
          color={toneColor(t, quality.tone)}
          icon={QUALITY_ICONS[quality.icon] ?? StarRounded}
          label={quality.label}
        />
      );
    } else if (today?.missedLastHomework === true) {
      badge = <Pill color={t.colors.error}>{MISSED_HOMEWORK}</Pill>;
    }
  }
  // The hint appears only if the row would otherwise be empty: one violation in manage shows just
  // its pill. In attendance the row stays blank, while participation and homework share the same
  // hint.
  const hint =
    badge === null && negativeCount === 0 && mode !== 'attendance'
      ? mode === 'manage'
        ? NOT_RATED_HINT
        : NOT_RECORDED_HINT
      : null;
  return (
    <FitToWidth>
      <Box data-testid="seat-badges" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px' }}>
        {badge}
        {negativeCount > 0 && <Pill color={t.colors.error}>{`${negativeCount} مخالفة`}</Pill>}
        {hint !== null && (
          <Box component="span" sx={{ fontSize: 12, color: t.muted, whiteSpace: 'nowrap' }}>
            {hint}
          </Box>
        )}
      </Box>
    </FitToWidth>
  );
}

/**
 * The card is memoised, so these are compared shallowly: the records and onTap must keep their
 * identity between renders for an unchanged desk to be skipped, and a record changed in place
 * would not cause a redraw.
 */
export interface SeatCardProps {
  student: SeatStudent;
  negativeCount: number;
  today: SeatToday | null;
  mode: SeatRecordMode;
  dragged: boolean;
  highlightTick: number;
  /**
   * Tightens the padding (4px to 3px), the corner radius (16 to 12) and the desk icon (16 to 13);
   * the texts stay at 12px.
   */
  compact: boolean;
  width: number;
  height: number;
  onTap: () => void;
}

/** One student's desk: seat number, name, the mode's badges; red border below the pass mark, pulse when recorded. */
export const SeatCard = memo(function SeatCard({
  student,
  negativeCount,
  today,
  mode,
  dragged,
  highlightTick,
  compact,
  width,
  height,
  onTap,
}: SeatCardProps) {
  const t = useAppTheme();
  const absent = today?.absent ?? false;
  const attention = today?.needsAttention ?? false;
  const outline = t.colors.outlineVariant || t.colors.onSurface;
  // Dragging is tested first, so a desk that needs attention trades its red 2px border for the
  // 2.5px warning one while it is moved. The elevation becomes the shadow: 6 gives a 6px offset
  // with a 12px blur.
  const frame = dragged
    ? { border: t.warning, width: 2.5, bg: AppColor.blend(t.warning, 0.14, t.colors.surface), elevation: 6 }
    : attention
      ? { border: t.colors.error, width: 2, bg: t.colors.surface, elevation: 1.5 }
      : { border: outline, width: 1, bg: t.colors.surface, elevation: 1.5 };
  const radius = compact ? 12 : 16;
  const seat = student.seatNo === null ? '—' : `#${student.seatNo}`;
  const level = today?.level ?? null;
  // Unlike the badge, the star does not depend on the mode. A level without points gets no star,
  // though in participation its badge still shows.
  const star = !absent && level !== null && level.points > 0;
  return (
    <SuccessPulse trigger={highlightTick} radius={radius}>
      <ButtonBase
        onClick={onTap}
        aria-label={`${student.fullName} ${seat}`}
        data-seat={student.id}
        sx={{
          width,
          height,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'space-between',
          p: compact ? '3px' : '4px',
          borderRadius: `${radius}px`,
          border: `${frame.width}px solid ${frame.border}`,
          bgcolor: frame.bg,
          boxShadow: `0 ${frame.elevation}px ${frame.elevation * 2}px rgba(0,0,0,0.18)`,
          textAlign: 'center',
          // The board's own gestures (long press, pan) read the pointer; the browser must not scroll or zoom.
          touchAction: 'none',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box sx={{ opacity: absent ? 0.45 : 1, display: 'flex', flexDirection: 'column', gap: '2px', minHeight: 0 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Box
              component="span"
              sx={{
                fontSize: 12,
                fontWeight: 900,
                lineHeight: 1.4,
                whiteSpace: 'nowrap',
                color: t.colors.onPrimary,
                bgcolor: t.colors.primary,
                borderRadius: '8px',
                px: '5px',
              }}
            >
              {seat}
            </Box>
            <DeskOutlined sx={{ fontSize: compact ? 13 : 16, color: t.muted }} />
          </Box>
          <Box
            component="span"
            sx={{
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.15,
              color: t.colors.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {student.fullName}
          </Box>
        </Box>
        <SeatBadges today={today} mode={mode} negativeCount={negativeCount} />
      </ButtonBase>
      {star && level !== null && (
        <StarRounded
          data-testid="seat-star"
          sx={{ position: 'absolute', fontSize: 16, color: toneColor(t, level.tone), pointerEvents: 'none' }}
          // The physical top-left corner, outside the styles the right-to-left plugin mirrors.
          style={{ top: -2, left: -2 }}
        />
      )}
    </SuccessPulse>
  );
});
