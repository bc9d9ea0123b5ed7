/*
 * Turns an already computed passphrase strength into a coloured bar, a label, optional hints and a
 * warning. It does no scoring itself: the level selects a row of a fixed table, and an empty
 * passphrase draws nothing.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import type { PassphraseLevel, PassphraseStrength } from '../store/passphrase_strength';

/**
 * Tells the user that a weak passphrase can be guessed against the backup file with nothing
 * slowing the attempts.
 */
export const WEAK_WARNING = 'كلمة ضعيفة تُخمَّن على ملف النسخة بلا مانع — لا يوجد ما يبطئ المحاولات.';

/**
 * Leaving out 'empty' matches the early return in the component, and the `Record` type makes a
 * newly added level a compile error until it has a row. Fill is a percentage: 'medium' gives a bar
 * at 66 in the warning tone.
 */
const SHOWN: Readonly<Record<Exclude<PassphraseLevel, 'empty'>, { fill: number; label: string; tone: AppTone }>> = {
  weak: { fill: 33, label: 'ضعيفة', tone: AppTone.danger },
  medium: { fill: 66, label: 'متوسطة', tone: AppTone.warning },
  strong: { fill: 100, label: 'قوية', tone: AppTone.success },
};

/** The strength of the passphrase being typed: a bar with its level, the hints, and for a weak one a warning. */
export function PassphraseStrengthBar({ strength }: { strength: PassphraseStrength }) {
  // The hook runs before the early return, since React needs the same hooks on each render as the
  // level moves to and from 'empty'.
  const theme = useAppTheme();
  if (strength.level === 'empty') return null;
  const { fill, label, tone } = SHOWN[strength.level];
  // Colours the bar and its label alike. The weak warning uses the warning tone instead, so it
  // stands apart from the danger-coloured bar.
  const colour = theme.tone(tone);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <LinearProgress
          variant="determinate"
          value={fill}
          aria-label={`قوة كلمة السر: ${label}`}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: '8px',
            bgcolor: theme.colors.surfaceContainerHighest,
            '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: '8px' },
          }}
        />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: colour }}>{label}</Typography>
      </Box>
      {strength.hints.length > 0 && (
        <Typography sx={{ fontSize: 12, color: theme.muted }}>{strength.hints.join(' · ')}</Typography>
      )}
      {strength.level === 'weak' && (
        <Typography sx={{ fontSize: 12, color: theme.tone(AppTone.warning) }}>{WEAK_WARNING}</Typography>
      )}
    </Box>
  );
}
