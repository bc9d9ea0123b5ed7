/*
 * Draws a row of five tappable stars that fills up to the recorded level and shrinks when its
 * container is too narrow. The bar works out colour, star size and touch target once and passes
 * them to each star, which looks up its own level from its position. A tap goes straight to the
 * caller's callback, so the filled stars change when a new level comes back through the props. A
 * resize observer drives the one piece of state, the scale.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { keyframes } from '@emotion/react';
import { ParticipationScale, type ParticipationLevel } from '../../models/participation_scale';
import { useReduceMotion } from '../services/use_display_metrics';
import { AppTone } from '../theme/app_tone';
import { useAppTheme } from '../theme/app_theme_context';

export const NOT_RECORDED = 'لم يُرصد';

const swap = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

export interface ParticipationStarBarProps {
  /** The level recorded so far; absent when nothing is. */
  level?: ParticipationLevel | null;
  onSelected: (level: ParticipationLevel) => void;
  /** The star size in the calm and warm styles: 34 as a rule, 30 on the session's student card. */
  size?: number;
}

/**
 * Five stars for the five graded participation levels with the recorded level's label under them. It holds
 * nothing: a tap reports the tapped star's level, whatever was recorded, and the caller saves it.
 */
export function ParticipationStarBar({ level, onSelected, size = 34 }: ParticipationStarBarProps) {
  const t = useAppTheme();
  // A missing level and a level with 0 stars both fill nothing; the label and its colour still
  // tell them apart.
  const n = level?.stars ?? 0;
  // A control height of 44 leaves the size as given; 56 turns 34 into about 43.3.
  const star = (size * t.tokens.shape.controlHeight) / 44;
  const color = level ? t.tone(AppTone[level.tone]) : t.colors.outline;
  // The touch target never drops below 48 pixels before scaling, however small the star is.
  const target = Math.max(48, star);
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const natural = target * 5;
  useEffect(() => {
    const box = outer.current;
    // Without ResizeObserver the row stays at scale 1.
    if (box === null || typeof ResizeObserver === 'undefined') return;
    // A 200 pixel box for a natural width of 240 gives about 0.83; a wider box stays at 1, and a
    // width of 0 counts as not measured. The row's height is multiplied by the same scale because
    // a CSS transform alone leaves the layout height unchanged.
    const fit = () => setScale(Math.min(1, box.clientWidth > 0 ? box.clientWidth / natural : 1));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [natural]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
        <Box
          role="group"
          sx={{ display: 'flex', transform: `scale(${scale})`, transformOrigin: 'center', height: target * scale }}
        >
          {[1, 2, 3, 4, 5].map((k) => (
            <Star key={k} k={k} filled={k <= n} color={color} size={star} target={target} onSelected={onSelected} />
          ))}
        </Box>
      </Box>
      <Typography
        component="span"
        sx={{ mt: '2px', fontSize: 12, fontWeight: 900, color: level ? color : t.colors.onSurfaceVariant }}
      >
        {level ? level.label : NOT_RECORDED}
      </Typography>
    </Box>
  );
}

function Star({
  k,
  filled,
  color,
  size,
  target,
  onSelected,
}: {
  k: number;
  filled: boolean;
  color: string;
  size: number;
  /**
   * Side of the square button. With 48 and a star of 34 the ripple is inset (48 − 42.16) / 2 =
   * 2.92 pixels on each side.
   */
  target: number;
  onSelected: (level: ParticipationLevel) => void;
}) {
  const t = useAppTheme();
  const reduce = useReduceMotion();
  const level = ParticipationScale.fromStars(k);
  // Only a change of state animates; the first display does not.
  const shown = useRef(false);
  // Runs after the first commit, so the first render still reads false and gets no animation.
  // Setting a ref does not cause another render.
  useEffect(() => {
    shown.current = true;
  }, []);
  const Icon = filled ? StarRounded : StarOutlineRounded;
  return (
    <Tooltip
      title={
        <span style={{ whiteSpace: 'pre-line' }}>
          {level.label}
          {'\n'}
          {level.description}
        </span>
      }
    >
      <ButtonBase
        aria-label={`${level.label} — ${k} من 5`}
        onClick={() => onSelected(level)}
        centerRipple
        sx={{
          width: target,
          height: target,
          borderRadius: '50%',
          '& .MuiTouchRipple-root': { inset: `${(target - 1.24 * size) / 2}px` },
        }}
      >
        <Icon
          key={`${k}-${filled ? 'on' : 'off'}`}
          data-filled={filled ? 'true' : 'false'}
          sx={{
            fontSize: size,
            color: filled ? color : t.colors.outlineVariant,
            animation: reduce || !shown.current ? 'none' : `${swap} 160ms ease-out`,
          }}
        />
      </ButtonBase>
    </Tooltip>
  );
}
