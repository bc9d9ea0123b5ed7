import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import type { ScoreEntry } from '../../models/score_entry';

export interface ScoreEntryRequest {
  /** The score already recorded; null or absent when there is none. */
  readonly current?: number | null;
  readonly studentName: string;
  /** The item's label: the dialog's title. */
  readonly label: string;
  readonly max: number;
}

/**
 * Asks for one student's score between 0 and `max`, typed with Western or Arabic-Indic digits. Resolves with
 * the value, with `clear` when the teacher erased the recorded score, or undefined when cancelled. Shared by
 * the item score screens and the class results' exam scores.
 */
export class ScoreEntryDialog {
  private constructor() {}

  static show(ctx: ViewContext, request: ScoreEntryRequest): Promise<ScoreEntry | undefined> {
    return show<ScoreEntry | undefined>(ctx, (close) => <ScoreEntryView {...request} onClose={close} />);
  }
}

/** The field's error for what was typed, or the value to close with. */
export function readScore(text: string, max: number): { error: string } | { value: number } {
  const value = ArabicNumbers.tryParseDouble(text);
  if (value === null) return { error: 'أدخل رقمًا' };
  if (value < 0 || value > max) return { error: 'الدرجة بين صفر و' + ScoreFormat.of(max) };
  return { value };
}

function ScoreEntryView({
  current = null,
  studentName,
  label,
  max,
  onClose,
}: ScoreEntryRequest & { onClose: (entry: ScoreEntry | undefined) => void }) {
  const [text, setText] = useState(current === null ? '' : ScoreFormat.of(current));
  const [error, setError] = useState<string | null>(null);
  const dismiss = useBackClose(true, () => onClose(undefined));

  const save = () => {
    const read = readScore(text, max);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    onClose({ value: read.value, clear: false });
  };

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="score-entry-title">
      <DialogTitle id="score-entry-title">{label}</DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ fontWeight: 700, mb: '12px' }}>
          {studentName}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label={'الدرجة من ' + ScoreFormat.of(max)}
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        {current !== null && (
          <Button color="error" onClick={() => onClose({ value: 0, clear: true })} sx={{ minHeight: 48 }}>
            محو الرصد
          </Button>
        )}
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
