import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { pickDay } from '../../../../kernel/ui/common/date_time_pickers';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { SelectField } from '../../../../kernel/ui/common/select_field';

/** The first day a behaviour record may be dated. */
const FIRST_DAY = '2020-01-01';
const PERIODS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The lesson period and the date of the record. The list offers periods 1 to 7; a period outside them (from
 * a day with more lessons, or an edited row) is listed too, after them, so that it shows and stays unchanged
 * until the teacher picks another.
 */
export function BehaviorPeriodDateRow({
  periodNo,
  date,
  onPeriod,
  onDate,
}: {
  periodNo: number;
  date: string;
  onPeriod: (periodNo: number) => void;
  onDate: (date: string) => void;
}) {
  const view = useViewContext();
  const periods: readonly number[] = PERIODS.some((p) => p === periodNo) ? PERIODS : [...PERIODS, periodNo];
  const pick = async () => {
    const picked = await pickDate(view, date);
    if (picked !== null) onDate(picked);
  };
  return (
    <Stack direction="row" spacing={1.5}>
      <SelectField label="الحصة" value={periodNo} onChange={(e) => onPeriod(Number(e.target.value))} sx={{ flex: 1 }}>
        {periods.map((p) => (
          <MenuItem key={p} value={p} sx={{ minHeight: 48 }}>
            {'الحصة ' + String(p)}
          </MenuItem>
        ))}
      </SelectField>
      <TextField
        label="التاريخ"
        value={date}
        onClick={() => void pick()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void pick();
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', dir: 'ltr', style: { cursor: 'pointer' } },
        }}
        sx={{ flex: 1 }}
      />
    </Stack>
  );
}

/** The date picker from 2020-01-01 to today, opening at `shown` (today when it is no date). */
export async function pickDate(ctx: ViewContext, shown: string): Promise<string | null> {
  return (await pickDay(ctx, shown, FIRST_DAY, ArabicDate.iso(LocalTime.now()))) ?? null;
}
