import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { ArabicDate } from '../../text/arabic_date';
import { useBackClose } from '../services/use_back_close';
import { show } from './overlay_host';
import type { ViewContext } from './view_context';

/**
 * The app's date and time pickers: the platform's own inputs in a small dialog over the app, shown through the
 * overlay host. Every screen that asks for a day or a time of day uses these; each answers undefined when it
 * was dismissed or its screen had gone.
 */

/** `day` brought into [first, last]: a stored date outside the span opens the picker at its nearest end. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const iso = ArabicDate.iso(day);
  if (iso < ArabicDate.iso(first)) return first;
  if (iso > ArabicDate.iso(last)) return last;
  return day;
}

/**
 * A calendar day between the keys `first` and `last`, opening at `initial` brought into that span (at `last`
 * when `initial` is no date); its key, or undefined.
 */
export function pickDay(ctx: ViewContext, initial: string, first: string, last: string): Promise<string | undefined> {
  const shown = ArabicDate.isIsoDate(initial) ? initial : last;
  const start = shown < first ? first : shown > last ? last : shown;
  return show<string | undefined>(ctx, (close) => (
    <DatePickerDialog initial={start} first={first} last={last} onClose={close} />
  ));
}

export interface PickDateOptions {
  /** Whether the picked day keeps the hour and minute of `initial`; else it is the day's local midnight. */
  keepTime?: boolean;
}

/** `pickDay` on dates: a day in [first, last] (calendar days), opening at `initial` brought into it. */
export async function pickDate(
  ctx: ViewContext,
  initial: Date,
  first: Date,
  last: Date,
  { keepTime = false }: PickDateOptions = {},
): Promise<Date | undefined> {
  const picked = await pickDay(ctx, ArabicDate.iso(initial), ArabicDate.iso(first), ArabicDate.iso(last));
  const day = picked === undefined ? null : ArabicDate.parseIso(picked);
  if (day === null) return undefined;
  if (keepTime) day.setHours(initial.getHours(), initial.getMinutes(), 0, 0);
  return day;
}

/**
 * A time of day, opening at the "HH:MM" text `initial`; what `parse` makes of the picked text, or undefined.
 * The confirm button is off while `parse` gives null.
 */
export function pickTime<T>(
  ctx: ViewContext,
  initial: string,
  parse: (text: string) => T | null,
): Promise<T | undefined> {
  return show<T | undefined>(ctx, (close) => <TimePickerDialog initial={initial} parse={parse} onClose={close} />);
}

/** The frame both pickers share: the platform's input, a cancel that answers nothing and a confirm. */
function PickerDialog({
  children,
  canConfirm,
  onConfirm,
  onCancel,
}: {
  children: ReactNode;
  canConfirm: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const dismiss = useBackClose(true, onCancel);
  return (
    <Dialog open onClose={dismiss}>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={!canConfirm} onClick={onConfirm} sx={{ minHeight: 48 }}>
          موافق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DatePickerDialog({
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
  const [value, setValue] = useState(initial);
  // Calendar-date keys sort as text, so the span is checked on the texts themselves.
  const inSpan = ArabicDate.isIsoDate(value) && value >= first && value <= last;
  return (
    <PickerDialog canConfirm={inSpan} onConfirm={() => onClose(value)} onCancel={() => onClose()}>
      <TextField
        type="date"
        label="التاريخ"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { min: first, max: last }, inputLabel: { shrink: true } }}
        fullWidth
        sx={{ mt: 1 }}
      />
    </PickerDialog>
  );
}

function TimePickerDialog<T>({
  initial,
  parse,
  onClose,
}: {
  initial: string;
  parse: (text: string) => T | null;
  onClose: (picked?: T) => void;
}) {
  const [value, setValue] = useState(initial);
  const picked = parse(value);
  return (
    <PickerDialog
      canConfirm={picked !== null}
      onConfirm={() => onClose(picked ?? undefined)}
      onCancel={() => onClose()}
    >
      <TextField
        type="time"
        label="الوقت"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
        fullWidth
        sx={{ mt: 1 }}
      />
    </PickerDialog>
  );
}
