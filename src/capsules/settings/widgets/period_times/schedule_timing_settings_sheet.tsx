/*
 * Shows a bottom sheet for the settings from which the period times are computed. The sheet keeps
 * no copy of the settings: its controls read from and write to the calculator they are given, and
 * the caller's `onChanged` then recomputes the times. A change to a control goes through `change`
 * in the view, which ties together the write, the sheet's own render and the callback. The start
 * time is the exception, since its picker is asynchronous and writes to the calculator before
 * `change` is called. There is no cancel path that restores earlier values.
 */
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { PeriodTimesCalculator } from '../../controllers/period_times_calculator';
import { SelectField } from '../../../../kernel/ui/common/select_field';
import { pickTime } from '../../../../kernel/ui/common/date_time_pickers';

export const TIMING_TITLE = 'إعدادات مواقيت اليوم والفرص';

/**
 * Opens the time picker at the day start; a picked time becomes both the day start and period 1's start,
 * then `onChanged` runs. A cancelled picker changes nothing.
 */
export async function pickScheduleStartTime(
  ctx: ViewContext,
  calculator: PeriodTimesCalculator,
  onChanged: () => void,
): Promise<void> {
  const picked = await pickTime(
    ctx,
    PeriodTimesCalculator.fmtTime(calculator.dayStart),
    PeriodTimesCalculator.parseTime,
  );
  if (picked === undefined) return;
  // Both fields are written before `onChanged` runs, because the callback recomputes from the
  // calculator and would otherwise work with the old start.
  calculator.dayStart = picked;
  calculator.firstStart = picked;
  onChanged();
}

/**
 * Edits the calculator's parameters in place: every change is written at once and `onChanged` runs, so the
 * screen shows the new times while the sheet is open. Nothing is stored; closing keeps every change.
 */
export class ScheduleTimingSettingsSheet {
  /**
   * Keeps the class from being instantiated; it serves only as a named holder for the static
   * `show`.
   */
  private constructor() {}

  static async show(ctx: ViewContext, calculator: PeriodTimesCalculator, onChanged: () => void): Promise<void> {
    // Inside the method, plain `show` is the imported overlay function and not this static method,
    // so this does not recurse. The sheet has no result to give, so it closes with undefined, and
    // changes reach the caller through `onChanged` alone.
    await show<undefined>(ctx, (close) => (
      <TimingSheetView calculator={calculator} onChanged={onChanged} onClose={() => close(undefined)} />
    ));
  }
}

/**
 * A select over a fixed list of numbers. `value` should be one of `choices`, since a select has no
 * entry to display for a value outside its list.
 */
function Choice({
  label,
  value,
  choices,
  text,
  onChange,
}: {
  label: string;
  value: number;
  choices: readonly number[];
  text: (n: number) => string;
  /**
   * Receives a real number: the value from the event is passed through `Number` first, so the
   * calculator's arithmetic never meets a string.
   */
  onChange: (n: number) => void;
}) {
  return (
    <SelectField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    >
      {choices.map((n) => (
        <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
          {text(n)}
        </MenuItem>
      ))}
    </SelectField>
  );
}

const minutes = (n: number) => `${n} دقيقة`;
const fewMinutes = (n: number) => `${n} دقائق`;
const afterPeriod = (n: number) => `بعد الحصة ${n}`;

function TimingSheetView({
  calculator,
  onChanged,
  onClose,
}: {
  calculator: PeriodTimesCalculator;
  onChanged: () => void;
  onClose: () => void;
}) {
  const t = useAppTheme();
  // The view context of the sheet itself, handed to the time picker, which opens while the sheet
  // is still showing.
  const view = useViewContext();
  // Used when the drawer itself asks to close, as on a tap outside it or Escape; the close icon
  // and the bottom button call `onClose` directly.
  const dismiss = useBackClose(true, onClose);
  // The calculator is the same object after a change, so React sees no difference; without this
  // counter the controls would keep showing the old values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The order matters: the setting is written first, so that the render and the callback both see
  // it. Switching off the second break, for example, sets `breakCount` to 1, and the recalculation
  // then moves period 6 from 12:05 to 12:00.
  const change = (apply: (c: PeriodTimesCalculator) => void) => {
    apply(calculator);
    redraw();
    onChanged();
  };
  // `as const` keeps 'flex' as a literal type, which `sx` needs when the style object is declared
  // apart from its element.
  const row = { display: 'flex', gap: '12px', mb: '12px' } as const;
  // The start time button passes `change` an empty function, because the picker helper has already
  // written the calculator and only the render and the callback remain. The second break's switch
  // moves `breakCount` between 1 and 2; its position and length stay in the calculator while
  // hidden and return when it is switched on again. Positions offered go up to 6 at most, so a
  // break chosen here has a period after it, which its displayed range needs.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{ paper: { sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box
        role="dialog"
        aria-label={TIMING_TITLE}
        sx={{
          p: '8px 16px 24px',
          overflowY: 'auto',
          maxWidth: 720,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <Typography component="h2" variant="titleLarge" sx={{ flex: 1, fontWeight: 800 }}>
            {TIMING_TITLE}
          </Typography>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" onClick={onClose} sx={{ width: 48, height: 48 }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56 }}>
          <AccessTimeRounded sx={{ color: t.colors.primary }} />
          <Typography sx={{ flex: 1, fontWeight: 700 }}>وقت بدء اليوم / الطابور</Typography>
          <Button
            variant="outlined"
            aria-label={`وقت بدء اليوم ${PeriodTimesCalculator.fmtTime(calculator.dayStart)}`}
            onClick={() => void pickScheduleStartTime(view, calculator, () => change(() => {}))}
            sx={{ minHeight: 48, fontWeight: 800, direction: 'ltr' }}
          >
            {PeriodTimesCalculator.fmtTime(calculator.dayStart)}
          </Button>
        </Box>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, mb: '8px' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>تضمين طابور الصباح</Typography>
          <Switch checked={calculator.useAssembly} onChange={(_e, on) => change((c) => (c.useAssembly = on))} />
        </Box>
        <Box sx={row}>
          <Choice
            label="مدة الحصة"
            value={calculator.periodMinutes}
            choices={[35, 40, 45, 50]}
            text={minutes}
            onChange={(n) => change((c) => (c.periodMinutes = n))}
          />
          <Choice
            label="الفاصل بين الحصص"
            value={calculator.gapMinutes}
            choices={[0, 2, 5, 10]}
            text={fewMinutes}
            onChange={(n) => change((c) => (c.gapMinutes = n))}
          />
        </Box>
        <Typography component="h3" sx={{ fontWeight: 800, color: t.accent(0), mb: '8px' }}>
          الفرصة الأولى
        </Typography>
        <Box sx={row}>
          <Choice
            label="موضع الفرصة 1"
            value={calculator.break1After}
            choices={[1, 2, 3, 4]}
            text={afterPeriod}
            onChange={(n) => change((c) => (c.break1After = n))}
          />
          <Choice
            label="مدة الفرصة 1"
            value={calculator.break1Minutes}
            choices={[10, 15, 20, 25, 30]}
            text={minutes}
            onChange={(n) => change((c) => (c.break1Minutes = n))}
          />
        </Box>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, mb: '8px' }}>
          <Typography component="h3" sx={{ flex: 1, fontWeight: 800, color: t.accent(1) }}>
            الفرصة الثانية (صلاة الظهر)
          </Typography>
          <Switch
            checked={calculator.breakCount >= 2}
            onChange={(_e, on) => change((c) => (c.breakCount = on ? 2 : 1))}
          />
        </Box>
        {calculator.breakCount >= 2 && (
          <Box sx={row}>
            <Choice
              label="موضع الفرصة 2"
              value={calculator.break2After}
              choices={[4, 5, 6]}
              text={afterPeriod}
              onChange={(n) => change((c) => (c.break2After = n))}
            />
            <Choice
              label="مدة الفرصة 2"
              value={calculator.break2Minutes}
              choices={[10, 15, 20, 25]}
              text={fewMinutes}
              onChange={(n) => change((c) => (c.break2Minutes = n))}
            />
          </Box>
        )}
        <Button variant="contained" fullWidth onClick={onClose} sx={{ minHeight: 48, mt: '8px', fontWeight: 800 }}>
          تطبيق التوقيت الذكي والفرص
        </Button>
      </Box>
    </Drawer>
  );
}
