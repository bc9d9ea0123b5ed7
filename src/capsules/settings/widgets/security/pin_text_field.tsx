import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';

export const SHOW_PIN = 'إظهار كلمة السر';
export const HIDE_PIN = 'إخفاء كلمة السر';

/**
 * A PIN entry: one outlined line with its label and an optional note under it, the number keyboard, dots
 * while hidden, and an eye button that shows or hides what was typed.
 */
export function PinTextField({
  label,
  value,
  onChange,
  hidden,
  onToggle,
  note,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  note?: string;
}) {
  const toggleLabel = hidden ? SHOW_PIN : HIDE_PIN;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      type={hidden ? 'password' : 'text'}
      helperText={note}
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          // Text typed in the open is left as the keyboard gives it; hidden, nothing may rewrite it.
          autoCorrect: hidden ? 'off' : 'on',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton aria-label={toggleLabel} onClick={onToggle} edge="end" sx={{ width: 48, height: 48 }}>
                  {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
