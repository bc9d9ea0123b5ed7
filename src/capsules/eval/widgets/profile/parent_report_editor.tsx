/*
 * Draws a caption above a controlled text field: it keeps no text itself, so an edit goes up
 * through `onChange` and shows once the parent passes it back as `value`.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The caption and the freely editable message: nine lines on show, scrolling beyond, in small type. */
export function ParentReportEditor({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useAppTheme();
  // The caption isn't linked to the input, so its wording is repeated as the `aria-label`; tests
  // find the field by that name.
  return (
    <Box>
      <Typography variant="body2" sx={{ color: t.muted, mb: 1, fontWeight: 600 }}>
        رسالة معدة وجاهزة للإرسال أو التعديل:
      </Typography>
      <TextField
        value={value}
        onChange={(event) => onChange(event.target.value)}
        multiline
        maxRows={9}
        fullWidth
        variant="filled"
        slotProps={{ htmlInput: { 'aria-label': 'رسالة معدة وجاهزة للإرسال أو التعديل:', dir: 'rtl' } }}
        sx={{
          '& .MuiInputBase-root': { fontSize: 13, lineHeight: 1.6, border: `1px solid ${t.colors.outline}` },
        }}
      />
    </Box>
  );
}
