/*
 * Draws the page offering a fingerprint unlock, and holds no state of its own. The caller decides
 * whether the ring pulses and whether the last prompt failed; theme, motion preference and version
 * come from hooks. Taps leave through two callbacks, and any new look comes back as changed props:
 * in the lock pad, a failed prompt returns as `failed`, and choosing the PIN makes the pad replace
 * this page with the keypad.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Pin from '@mui/icons-material/Pin';
import School from '@mui/icons-material/School';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AppColor } from '../../ui/theme/app_color';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { useAppVersion } from '../../ui/services/use_app_version';
import { useReduceMotion } from '../../ui/services/use_display_metrics';

/**
 * Both flags affect appearance only. Neither disables a button, so scanning and the PIN stay
 * available after a failure and while the ring is still.
 */
export interface BiometricUnlockViewProps {
  /** The pulse runs (the page is shown while the app is locked). */
  readonly pulse: boolean;
  /** The last prompt ended without success. */
  readonly failed: boolean;
  /**
   * Called by both the round fingerprint target and the filled button below it. It can fire
   * repeatedly, even while a prompt is open, so the receiver has to tolerate that; the lock pad's
   * `triggerBiometrics` returns early when one is in progress.
   */
  readonly onScan: () => void;
  /**
   * Only asks for the PIN page. The swap happens in the parent, which stops rendering this view.
   */
  readonly onUsePin: () => void;
}

/**
 * Exported so that tests match the same text the page shows. The version is appended at render
 * time, so this constant stays the whole line when no version is known.
 */
export const SHIELD_LINE = 'حماية البيانات بالبصمة الحيوية';

/** The outer ring's pulse value v from 0 to 1: 140 + 20·v across, its fill and ring faded in with v. */
const PULSE = keyframes`
  from { transform: scale(1); opacity: 0; }
  to { transform: scale(${160 / 140}); opacity: 1; }
`;

/**
 * The lock screen's biometric page: the app's badge and title, the fingerprint target with its pulse, the
 * status line and the two ways on (scan now, or use the PIN).
 */
export function BiometricUnlockView({ pulse, failed, onScan, onUsePin }: BiometricUnlockViewProps) {
  const t = useAppTheme();
  // Reduced motion overrides `pulse`. Without the animation the outer ring keeps its base opacity
  // of 0 and is invisible, while the 120 px ring and the 96 px disc remain, so the target still
  // reads as a button.
  const reduce = useReduceMotion();
  const c = t.colors;
  // One colour for two places: the shield icon always has it, the status line only when `failed`
  // is true.
  const warning = t.tone(AppTone.warning);
  // Null means there is no version to show, and the line then drops the whole bracket rather than
  // printing an empty one. With '2.7.3' it ends in "(v2.7.3)".
  const version = useAppVersion();
  // The root scrolls, so short screens can still reach both buttons, and the inner column takes at
  // least 72% of the dynamic viewport height to centre its content. The fingerprint target is 160
  // px wide because the pulsing ring grows from 140 to 140 × 160/140 = 160 px: at its widest it
  // just fills the button. Resizing one means resizing the other and the keyframes. The rings are
  // absolutely positioned; the disc is `relative` so that it paints above them.
  return (
    <Box
      data-testid="biometric_visual_view"
      sx={{
        height: '100%',
        overflowY: 'auto',
        // From the top right: the surface, the page background, the primary container.
        background: `linear-gradient(225deg, ${c.surface}, ${t.theme.palette.background.default}, ${c.primaryContainer})`,
      }}
    >
      <Box
        sx={{
          minHeight: '72dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 4,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: c.primaryContainer,
            color: c.onPrimaryContainer,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <School sx={{ fontSize: 40 }} />
        </Box>
        <Typography component="h1" sx={{ mt: 2, fontSize: 28, fontWeight: 800 }}>
          زنفولا
        </Typography>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ShieldOutlined sx={{ fontSize: 16, color: warning }} />
          <Typography variant="caption">{version === null ? SHIELD_LINE : `${SHIELD_LINE} (v${version})`}</Typography>
        </Box>
        <ButtonBase
          aria-label="مسح البصمة"
          onClick={onScan}
          sx={{
            mt: 4,
            width: 160,
            height: 160,
            borderRadius: '50%',
            position: 'relative',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Box
            data-testid="pulse_ring"
            sx={{
              position: 'absolute',
              width: 140,
              height: 140,
              borderRadius: '50%',
              bgcolor: AppColor.withOpacity(c.primary, 0.12),
              border: `1.5px solid ${AppColor.withOpacity(c.primary, 0.35)}`,
              opacity: 0,
              animation: pulse && !reduce ? `${PULSE} 1400ms ease-in-out infinite alternate` : 'none',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              width: 120,
              height: 120,
              borderRadius: '50%',
              bgcolor: AppColor.withOpacity(c.primary, 0.18),
              border: `2px solid ${AppColor.withOpacity(c.primary, 0.4)}`,
            }}
          />
          <Box
            sx={{
              position: 'relative',
              width: 96,
              height: 96,
              borderRadius: '50%',
              bgcolor: c.primary,
              color: c.onPrimary,
              boxShadow: `0 6px 18px ${AppColor.withOpacity(c.primary, 0.35)}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Fingerprint sx={{ fontSize: 56 }} />
          </Box>
        </ButtonBase>
        <Typography role="status" sx={{ mt: 3, fontWeight: 700, color: failed ? warning : 'text.primary' }}>
          {failed ? 'تعذرت المصادقة بالبصمة — يرجى لمس الحساس أو إدخال الرمز السري' : 'المس مستشعر البصمة لفتح التطبيق'}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Fingerprint />}
          onClick={onScan}
          sx={{ mt: 3, minHeight: 48, minWidth: 240 }}
        >
          مسح البصمة الآن
        </Button>
        <Button
          variant="outlined"
          startIcon={<Pin />}
          onClick={onUsePin}
          sx={{ mt: 1.5, minHeight: 48, minWidth: 240 }}
        >
          استخدام الرمز السري بدلاً من ذلك
        </Button>
      </Box>
    </Box>
  );
}
