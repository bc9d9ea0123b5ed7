import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { AppColor } from '../../ui/theme/app_color';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { MAX_PIN_DIGITS } from './lock_pad_controller';

/** A keypad key's side; the keys are circles. */
const KEY_SIZE = 58;

export interface PinPadKeypadProps {
  readonly showBiometric: boolean;
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  readonly onBiometric: () => void;
}

export interface PinPadViewProps extends PinPadKeypadProps {
  /** The digits typed so far. */
  readonly pin: string;
  readonly message: string;
  /** How many digits the stored PIN has: the check starts at that many. */
  readonly pinLength: number;
  readonly onForgot: () => void;
}

/** The digits, row by row; each row runs in the reading direction, so 1 sits on the right in Arabic. */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/**
 * The PIN pad of the lock screen: the lock, what to type, a dot for each of the eight digits the pad holds,
 * the message line and the keypad. There is no submit key: the pad checks the PIN once it has the stored length.
 */
export function PinPadView({
  pin,
  message,
  pinLength,
  showBiometric,
  onDigit,
  onBackspace,
  onBiometric,
  onForgot,
}: PinPadViewProps) {
  const t = useAppTheme();
  const primary = t.colors.primary;
  const ring = message === '' ? primary : t.colors.error;
  return (
    <Box
      data-testid="pin_pad_view"
      sx={{
        bgcolor: 'background.default',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 360,
          px: 2,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {showBiometric && (
          <Box sx={{ alignSelf: 'flex-start' }}>
            <Button startIcon={<Fingerprint />} onClick={onBiometric} sx={{ minHeight: 48 }}>
              الرجوع للبصمة
            </Button>
          </Box>
        )}
        <LockOutlined sx={{ fontSize: 64, color: primary, mt: showBiometric ? 1 : 4 }} />
        <Typography sx={{ mt: 2, fontWeight: 800, fontSize: 22, color: primary }}>أدخل الرمز السري</Typography>
        <Typography variant="body2" sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
          {`أدخل الرمز السري المكوّن من ${pinLength} أرقام لفك القفل`}
        </Typography>
        <Box role="img" aria-label={`${pin.length} من ${pinLength}`} sx={{ display: 'flex', gap: 1.25, mt: 3 }}>
          {Array.from({ length: MAX_PIN_DIGITS }, (_, i) => (
            <Box
              key={i}
              data-filled={i < pin.length}
              sx={{
                width: 14,
                height: 14,
                borderRadius: '50%',
                border: `2px solid ${ring}`,
                bgcolor: i < pin.length ? primary : 'transparent',
                opacity: i < pinLength || i <= pin.length ? 1 : 0.25,
                transition: 'opacity 150ms, background-color 150ms, border-color 150ms',
              }}
            />
          ))}
        </Box>
        {message !== '' && (
          <Typography role="status" variant="body2" sx={{ mt: 2, textAlign: 'center', color: t.tone(AppTone.danger) }}>
            {message}
          </Typography>
        )}
        <PinPadKeypad
          showBiometric={showBiometric}
          onDigit={onDigit}
          onBackspace={onBackspace}
          onBiometric={onBiometric}
        />
        <Button onClick={onForgot} sx={{ mt: 1, minHeight: 48 }}>
          نسيت رمز القفل؟
        </Button>
      </Box>
    </Box>
  );
}

/** Three digits a row, then the fingerprint key (or its empty place), 0 and delete. No key is ever disabled. */
export function PinPadKeypad({ showBiometric, onDigit, onBackspace, onBiometric }: PinPadKeypadProps) {
  const t = useAppTheme();
  const primary = t.colors.primary;
  const digit = (d: string) => (
    <ButtonBase
      key={d}
      onClick={() => onDigit(d)}
      sx={{
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: '50%',
        bgcolor: AppColor.withOpacity(primary, 0.08),
        color: primary,
        fontSize: 24,
        fontWeight: 800,
        fontFamily: 'inherit',
      }}
    >
      {d}
    </ButtonBase>
  );
  const row = (keys: readonly React.ReactNode[], index: number) => (
    <Box key={index} sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {keys}
    </Box>
  );
  const empty = <Box key="empty" sx={{ width: KEY_SIZE, height: KEY_SIZE }} />;
  return (
    <Box sx={{ width: '100%', mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {ROWS.map((keys, i) => row(keys.map(digit), i))}
      {row(
        [
          showBiometric ? (
            <Tooltip key="bio" title="المصادقة بالبصمة">
              <IconButton onClick={onBiometric} sx={{ width: KEY_SIZE, height: KEY_SIZE, color: primary }}>
                <Fingerprint sx={{ fontSize: 30 }} />
              </IconButton>
            </Tooltip>
          ) : (
            empty
          ),
          digit('0'),
          <Tooltip key="delete" title="حذف">
            <IconButton onClick={onBackspace} sx={{ width: KEY_SIZE, height: KEY_SIZE, color: primary }}>
              <BackspaceOutlined />
            </IconButton>
          </Tooltip>,
        ],
        3,
      )}
    </Box>
  );
}
