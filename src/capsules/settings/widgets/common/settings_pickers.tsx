/*
 * Offers a date picker and a time picker as dialogs whose result arrives through a promise. Each
 * opener mounts its view through the overlay host and hands the overlay's `close` to it as
 * `onClose`. The views keep the field's raw text as state and parse it again on every render, and
 * the confirm button is enabled only while that text gives a usable value. Cancelling or
 * dismissing calls `onClose` without an argument, so the promise resolves with undefined.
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
import { PeriodTimesCalculator, type TimeOfDay } from '../../controllers/period_times_calculator';

/** `day` brought into [first, last]: a stored date outside the range opens the picker at its nearest end. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  // ISO dates have a fixed width with the year first, so comparing them as text compares calendar
  // days and ignores the time of day. With a first day of 2020-01-01, a stored 2019-05-01 sorts
  // below it and `first` is returned.
  const iso = ArabicDate.iso(day);
  if (iso < ArabicDate.iso(first)) return first;
  if (iso > ArabicDate.iso(last)) return last;
  // A day in range comes back as the very same object, and DatePickerView relies on that identity.
  return day;
}

/** The platform's date picker over the app: a day in [first, last] opening at `initial` moved into it. */
export function pickDate(ctx: ViewContext, initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return show<Date | undefined>(ctx, (close) => (
    <DatePickerView initial={clampDay(initial, first, last)} first={first} last={last} onClose={close} />
  ));
}

/** The platform's time picker over the app; the picked time, or undefined when it was dismissed. */
export function pickTime(ctx: ViewContext, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return show<TimeOfDay | undefined>(ctx, (close) => <TimePickerView initial={initial} onClose={close} />);
}

function DatePickerView({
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
  // Kept as text and not as a Date, because the field can be empty while it is being edited.
  const [value, setValue] = useState(ArabicDate.iso(initial));
  const dismiss = useBackClose(true, () => onClose());
  const picked = ArabicDate.parseIso(value);
  // The limits on the input do not stop an outside date from being typed, so the range is checked
  // again here. `clampDay` returns `picked` itself only when it lies in range: 2019-05-01 against
  // a first day of 2020-01-01 yields the `first` object and fails, while typing 2020-01-01 passes,
  // so both ends are allowed.
  const inRange = picked !== null && clampDay(picked, first, last) === picked;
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
        <Button disabled={!inRange} onClick={() => onClose(picked ?? undefined)} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TimePickerView({ initial, onClose }: { initial: TimeOfDay; onClose: (picked?: TimeOfDay) => void }) {
  const [value, setValue] = useState(PeriodTimesCalculator.fmtTime(initial));
  const dismiss = useBackClose(true, () => onClose());
  // Null while the text is not a time, for example when the field has been emptied; the confirm
  // button is disabled then.
  const picked = PeriodTimesCalculator.parseTime(value);
  return (
    <Dialog open onClose={dismiss}>
      <DialogContent>
        <TextField
          type="time"
          label="الوقت"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={picked === null} onClick={() => onClose(picked ?? undefined)} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
