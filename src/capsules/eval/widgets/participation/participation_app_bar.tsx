/*
 * Draws the participation screen's top bar and turns its clicks into callbacks; it loads and
 * writes nothing itself. The only state it keeps is the element the whole-class menu hangs from.
 * The menu's entries come from `MARK_ALL`, and a choice goes back to the screen as a key of that
 * table. `markAllScope` builds the text that a caller can pass in as `scope`, which appears in
 * each entry.
 */
import { useState } from 'react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { AppMenu } from '../../../../kernel/ui/common/app_menu';

/** The whole-class entries of the group menu: the level code and its points. */
export const MARK_ALL = Object.freeze({
  all_high: { code: 'high', points: 2.0, label: 'متميز (2+)' },
  all_medium: { code: 'medium', points: 1.0, label: 'مشارك (1+)' },
});
/**
 * Taken from the table's keys, so a new entry in `MARK_ALL` widens this type and also appears in
 * the menu, which walks the same keys in the order they are written.
 */
export type MarkAllChoice = keyof typeof MARK_ALL;

/** "اليوم" in per-day mode, else "الحصة " and the selected period: what a whole-class entry covers. */
export function markAllScope(single: boolean, periodNo: number): string {
  // With `single` true the period number is ignored. With `single` false and period 3 the result
  // is "الحصة 3", and the first menu entry then reads "رصد الكل (الحصة 3): متميز (2+)".
  return single ? 'اليوم' : 'الحصة ' + String(periodNo);
}

/**
 * The label serves as both tooltip and accessible name, since the button shows only an icon. The
 * handler gets `currentTarget`, the button itself and not the icon inside it that may have been
 * hit, so a menu can be anchored to it; handlers that need no anchor ignore the argument.
 */
function BarIcon({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: (el: HTMLElement) => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={(e) => onClick(e.currentTarget)} sx={{ width: 48, height: 48 }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The participation screen's bar: the title, then the lucky wheel, the week report, the analytics and the
 * whole-class menu. The wheel and the menu need students, so they wait for a load that has some.
 */
export function ParticipationAppBar({
  className,
  hasStudents,
  scope,
  onLottery,
  onWeekReport,
  onAnalytics,
  onMarkAll,
}: {
  className: string;
  hasStudents: boolean;
  scope: string;
  onLottery: () => void;
  onWeekReport: () => void;
  onAnalytics: () => void;
  /**
   * Receives the key and not the points: "all_high" stands for the code "high" and 2 points in
   * `MARK_ALL`, and the receiver does the marking.
   */
  onMarkAll: (choice: MarkAllChoice) => void;
}) {
  // Null when there is no page route to close, and then the back button is left out.
  const route = usePageRoute();
  // The anchor doubles as the open flag: the menu button stores itself here through
  // `onClick={setMenuAt}`, and null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const pick = (choice: MarkAllChoice) => {
    // Closes the menu before reporting, so it's already on its way out whatever the screen does
    // with the choice.
    setMenuAt(null);
    onMarkAll(choice);
  };
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: '2px', px: '4px !important', flexWrap: 'wrap' }}>
        {route !== null && (
          <Tooltip title="رجوع">
            <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          component="h1"
          variant="titleLarge"
          sx={{ flex: 1, minWidth: 120, textAlign: 'center', fontWeight: 800, py: '6px', overflowWrap: 'anywhere' }}
        >
          {'المشاركة: ' + className}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          {hasStudents && <BarIcon label="عجلة الحظ" icon={<CasinoOutlined />} onClick={onLottery} />}
          <BarIcon label="إحصائية الأسبوع (الأحد–الخميس)" icon={<DateRangeOutlined />} onClick={onWeekReport} />
          <BarIcon label="إحصائيات وتحليلات المشاركة" icon={<InsightsOutlined />} onClick={onAnalytics} />
          {hasStudents && <BarIcon label="إجراءات جماعية" icon={<DoneAllRounded />} onClick={setMenuAt} />}
        </Box>
        <AppMenu anchorEl={menuAt} onClose={() => setMenuAt(null)}>
          {(Object.keys(MARK_ALL) as MarkAllChoice[]).map((choice) => (
            <MenuItem key={choice} onClick={() => pick(choice)} sx={{ minHeight: 48 }}>
              {'رصد الكل (' + scope + '): ' + MARK_ALL[choice].label}
            </MenuItem>
          ))}
        </AppMenu>
      </Toolbar>
    </AppBar>
  );
}
