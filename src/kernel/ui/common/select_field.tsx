import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useBackSelect } from '../services/use_back_select';

/**
 * A text field that picks from a list (the toolkit's `TextField select`), its open list under the back rule of
 * every menu: one back or Escape closes the list only.
 */
export function SelectField({ slotProps, ...rest }: Omit<TextFieldProps, 'select'>) {
  const list = useBackSelect();
  const select = slotProps?.select;
  return (
    <TextField
      {...rest}
      select
      slotProps={{
        ...slotProps,
        select: { ...(typeof select === 'function' ? {} : select), ...list },
      }}
    />
  );
}
