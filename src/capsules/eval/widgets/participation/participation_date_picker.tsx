/*
 * Asks for one calendar day in a dialog and resolves to a Date, or to undefined when nothing was
 * picked. `pickDate` turns its three dates into ISO day texts, the view works on those texts
 * alone, and the answer is turned back into a Date on closing.
 */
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

/**
 * The date picker between `first` and `last` (calendar days), opening at `initial` brought into that span;
 * the picked day at the time of day of `initial`, or undefined when it was dismissed.
 */
export function pickDate(ctx: ViewContext, initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  // From here on the limits are days without a time, so the hour of `first` or `last` can't
  // exclude a day at either end.
  const from = ArabicDate.iso(first);
  const to = ArabicDate.iso(last);
  const shown = ArabicDate.iso(initial);
  // With a span from the 5th to the 20th, an initial day on the 3rd opens at the 5th and one on
  // the 25th opens at the 20th.
  const start = shown < from ? from : shown > to ? to : shown;
  return show<Date | undefined>(ctx, (close) => (
    <DatePickerView
      initial={start}
      first={from}
      last={to}
      onClose={(picked) => {
        if (picked === undefined) return close(undefined);
        const day = ArabicDate.parseIso(picked);
        // A text that can't be parsed counts as a dismissal.
        if (day === null) return close(undefined);
        // Hours and minutes come from the unclamped `initial`, and the seconds are dropped:
        // 10:42:17 gives the picked day at 10:42:00.
        day.setHours(initial.getHours(), initial.getMinutes(), 0, 0);
        close(day);
      }}
    />
  ));
}

function DatePickerView({
  initial,
  first,
  last,
  onClose,
}: {
  initial: string;
  first: string;
  last: string;
  onClose: (picked?: string) => void;
}) {
  // A browser gives an empty text for a cleared date field and lets a day outside `min` and `max`
  // be typed, so the confirm button depends on `inSpan` and not on those attributes.
  const [value, setValue] = useState(initial);
  // Called without an argument, so dismissing gives the same undefined as the cancel button.
  const dismiss = useBackClose(true, () => onClose());
  // Calendar-date keys sort as text, so the span is checked on the texts themselves.
  const inSpan = ArabicDate.isIsoDate(value) && value >= first && value <= last;
  return (
    <Dialog open onClose={dismiss}>
      <DialogContent>
        <TextField
          type="date"
          label="التاريخ"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min: first, max: last }, inputLabel: { shrink: true } }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={!inSpan} onClick={() => onClose(value)} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
