/*
 * Restyles Material's button from the current theme while leaving callers the last word.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** A filled button in the secondary container colours: Material's tonal button. */
export function TonalButton({ sx, ...props }: ButtonProps) {
  const theme = useAppTheme();
  // Caller props come after the defaults and can replace them. `sx` is merged by spreading, so it
  // must be a plain object.
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={{
        minHeight: 48,
        bgcolor: theme.colors.secondaryContainer,
        color: theme.colors.onSecondaryContainer,
        '&:hover': { bgcolor: theme.colors.secondaryContainer },
        ...(sx as object),
      }}
    />
  );
}
