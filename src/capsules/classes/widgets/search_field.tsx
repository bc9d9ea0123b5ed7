/*
 * Renders a full-width text field with a search icon in front of the text. The field is
 * controlled: value comes from the caller and each edit goes back through onChange as a bare
 * string, so typing shows only once the caller passes the new text in.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useAppTheme } from '../../../kernel/ui/theme/app_theme_context';

/** The filled search box of the capsule's lists: the placeholder is also its accessible name. */
export function SearchField({
  placeholder,
  value,
  onChange,
  sx,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Applied after the default surface background, so the caller's styles win; an array is spread
   * because sx lists may not be nested.
   */
  sx?: SxProps<Theme>;
}) {
  const t = useAppTheme();
  return (
    <TextField
      fullWidth
      variant="filled"
      hiddenLabel
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
      sx={[{ '& .MuiFilledInput-root': { bgcolor: t.colors.surface } }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
