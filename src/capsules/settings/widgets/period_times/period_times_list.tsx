/*
 * Renders the school day as one vertical column of cards: the optional morning assembly, then the
 * lesson periods in order, with a break card placed right after the period it follows. The list
 * holds no state; it reads the settings from the calculator and the times from the two slot
 * arrays, so its owner must render it again after changing either in place. Picks and clears
 * travel up with the zero-based slot index, while labels and break positions use the one-based
 * period number. Taps on the assembly or a break all lead to the same settings callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import type { Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import {
  PERIOD_COUNT,
  PeriodTimesCalculator,
  type PeriodSlots,
  type TimeOfDay,
} from '../../controllers/period_times_calculator';

/**
 * The loose `==` catches undefined as well as null, so a slot that is missing and a slot that is
 * unset both give the placeholder.
 */
const shown = (t: TimeOfDay | null | undefined) => (t == null ? '--:--' : PeriodTimesCalculator.fmtTime(t));

/** The assembly, the seven periods and the breaks between them, as the screen holds them. */
export function PeriodTimesList({
  calculator,
  starts,
  ends,
  onPick,
  onClear,
  onOpenSettings,
  breakRange,
}: {
  calculator: PeriodTimesCalculator;
  /**
   * Slot i belongs to period i + 1. Start and end are independent: either may be null while the
   * other holds a time.
   */
  starts: PeriodSlots;
  ends: PeriodSlots;
  onPick: (index: number, which: 'start' | 'end') => void;
  onClear: (index: number) => void;
  onOpenSettings: () => void;
  /**
   * Takes the one-based number of the period before the break. It may return an empty string, and
   * the card is then still drawn, with a blank range.
   */
  breakRange: (n: number) => string;
}) {
  const t = useAppTheme();
  // Cards are pushed in display order under distinct keys, so React keeps the other cards in place
  // when the assembly or a break appears, moves or goes.
  const items: ReactNode[] = [];
  // The assembly's range comes from the calculator and not from the slots, so it has times to show
  // even while all the periods are unset.
  if (calculator.useAssembly) {
    items.push(
      <PeriodBreakCard
        key="assembly"
        title="طابور الصباح"
        duration={`${calculator.assemblyMinutes} د`}
        range={`${shown(calculator.dayStart)} إلى ${shown(calculator.assemblyEnd)}`}
        icon={<WbSunnyRounded />}
        colour={t.warning}
        onTap={onOpenSettings}
      />,
    );
  }
  for (let i = 0; i < PERIOD_COUNT; i++) {
    const n = i + 1;
    items.push(
      <PeriodTimeCard
        key={`p${n}`}
        index={i}
        start={starts[i] ?? null}
        end={ends[i] ?? null}
        onPickStart={() => onPick(i, 'start')}
        onPickEnd={() => onPick(i, 'end')}
        onClear={() => onClear(i)}
      />,
    );
    // With `break1After` at 2 the card is pushed in the pass where i is 1, so it lands between
    // periods 2 and 3, and `breakRange(2)` covers that space, for example 09:15 to 09:30.
    if (calculator.breakCount >= 1 && calculator.break1After === n) {
      items.push(
        <PeriodBreakCard
          key="b1"
          title={calculator.break1Label}
          duration={`${calculator.break1Minutes} دقيقة`}
          range={breakRange(n)}
          icon={<RestaurantRounded />}
          colour={t.accent(0)}
          onTap={onOpenSettings}
        />,
      );
    }
    // A count of 2 is needed here, so the position kept in `break2After` draws nothing while the
    // second break is off. Coming second, this card follows the first break's card if both are set
    // after the same period.
    if (calculator.breakCount >= 2 && calculator.break2After === n) {
      items.push(
        <PeriodBreakCard
          key="b2"
          title={calculator.break2Label}
          duration={`${calculator.break2Minutes} دقيقة`}
          range={breakRange(n)}
          icon={<AccessTimeRounded />}
          colour={t.accent(1)}
          onTap={onOpenSettings}
        />,
      );
    }
  }
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{items}</Box>;
}

/** One lesson period: its number, its start and end buttons and its clear button. */
export function PeriodTimeCard({
  index,
  start,
  end,
  onPickStart,
  onPickEnd,
  onClear,
}: {
  index: number;
  /**
   * Unset must be null and not undefined: the clear button compares with `===`, which is why the
   * list passes `?? null`.
   */
  start: TimeOfDay | null;
  end: TimeOfDay | null;
  onPickStart: () => void;
  onPickEnd: () => void;
  onClear: () => void;
}) {
  const t = useAppTheme();
  const n = index + 1;
  // `direction: 'ltr'` keeps hours before minutes inside the Arabic layout, and the minimum width
  // stops the buttons shrinking below 76px whatever they show.
  const timeButton = { minHeight: 48, minWidth: 76, px: '8px', fontWeight: 800, direction: 'ltr' } as const;
  // Clearing is possible as soon as one of the two times is set. The span around the clear button
  // is there for the tooltip: a disabled button fires no pointer events, so the tooltip needs an
  // enabled element to listen on.
  return (
    <Card
      role="group"
      aria-label={`الحصة ${n}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 12px' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: t.tint(t.colors.primary),
          color: t.colors.primary,
          fontWeight: 800,
        }}
      >
        {n}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{`الحصة ${n}`}</Typography>
      <Button variant="outlined" aria-label={`بداية الحصة ${n}: ${shown(start)}`} onClick={onPickStart} sx={timeButton}>
        {shown(start)}
      </Button>
      <Typography sx={{ color: t.muted }}>إلى</Typography>
      <Button variant="outlined" aria-label={`نهاية الحصة ${n}: ${shown(end)}`} onClick={onPickEnd} sx={timeButton}>
        {shown(end)}
      </Button>
      <Tooltip title={`مسح وقت الحصة ${n}`}>
        <span>
          <IconButton
            aria-label={`مسح وقت الحصة ${n}`}
            disabled={start === null && end === null}
            onClick={onClear}
            sx={{ width: 48, height: 48 }}
          >
            <BackspaceOutlined fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/** The morning assembly or a break: tinted with its colour; a tap opens the timing settings. */
export function PeriodBreakCard({
  title,
  duration,
  range,
  icon,
  colour,
  onTap,
}: {
  title: string;
  duration: string;
  range: string;
  icon: ReactNode;
  colour: Color;
  onTap: () => void;
}) {
  const t = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '8px 12px',
        minHeight: 56,
        textAlign: 'start',
        borderRadius: `${t.tokens.shape.mediumRadius}px`,
        bgcolor: t.tint(colour),
        border: `1px solid ${colour}`,
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: t.tint(colour),
          color: colour,
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ px: '8px', py: '2px', borderRadius: '999px', bgcolor: t.tint(colour), fontSize: 12, fontWeight: 700 }}>
        {duration}
      </Box>
      <Typography sx={{ color: t.muted, fontWeight: 700 }}>{range}</Typography>
    </ButtonBase>
  );
}
