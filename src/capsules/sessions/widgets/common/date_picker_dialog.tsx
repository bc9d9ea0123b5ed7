import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';

/** `day` brought into [first, last]: the first date when before it, the last when after it. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const iso = ArabicDate.iso(day);
  if (iso < ArabicDate.iso(first)) return first;
  if (iso > ArabicDate.iso(last)) return last;
  return day;
}

/** A calendar date "YYYY-MM-DD" as a local date; null when it is not a real date. */
export function localDay(text: string): Date | null {
  return ArabicDate.parseIso(text);
}

/** Shows the date picker over the app; the picked date, or undefined when it was dismissed. */
export function pickDate(ctx: ViewContext, initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return show<Date | undefined>(ctx, (close) => (
    <DatePickerDialog initial={initial} first={first} last={last} onClose={close} />
  ));
}

/** The date picker: a date between `first` and `last`, opening at `initial`; dismissing answers nothing. */
export function DatePickerDialog({
  initial,
  first,
  last,
  onClose,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onClose: (picked?: Date) => void;
}) {
  const [value, setValue] = useState(ArabicDate.iso(clampDay(initial, first, last)));
  const dismiss = useBackClose(true, () => onClose());
  const picked = localDay(value);
  const inSpan = picked !== null && clampDay(picked, first, last) === picked;
  return (
    <Dialog open onClose={dismiss}>
      <DialogContent>
        <TextField
          type="date"
          label="التاريخ"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{
            htmlInput: { min: ArabicDate.iso(first), max: ArabicDate.iso(last) },
            inputLabel: { shrink: true },
          }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={!inSpan} onClick={() => onClose(picked ?? undefined)} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
