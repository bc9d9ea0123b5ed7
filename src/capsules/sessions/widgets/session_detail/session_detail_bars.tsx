/*
 * Draws the session detail screen's top bar and the summary panel with the rated share, both
 * reading straight from the controller they are given. Neither keeps state or subscribes to the
 * controller, so the parent must render them again after the controller changes. Presses go out
 * through callbacks, and the status control in both places reports through a callback of the same
 * shape, leaving the finish or reopen decision to the caller. The tab list and the percentage
 * calculation are exported so that other code can share them.
 */
import type { ReactNode } from 'react';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Casino from '@mui/icons-material/Casino';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Flag from '@mui/icons-material/Flag';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import HowToReg from '@mui/icons-material/HowToReg';
import People from '@mui/icons-material/People';
import Psychology from '@mui/icons-material/Psychology';
import School from '@mui/icons-material/School';
import Stars from '@mui/icons-material/Stars';
import Timer from '@mui/icons-material/Timer';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import { FitText } from '../common/fit_text';

/**
 * The position in this list is the tab's number: the first entry is 0 and the last is 3. The tabs
 * are drawn without explicit values, so Material UI uses the index, and reordering the entries
 * changes which number stands for which tab. The labels double as React keys and must stay
 * distinct.
 */
export const DETAIL_TABS = [
  { label: 'الحضور', icon: <People /> },
  { label: 'المشاركة', icon: <Stars /> },
  { label: 'السلوك', icon: <Psychology /> },
  { label: 'الختام', icon: <Flag /> },
] as const;

/**
 * One title serves as both the tooltip and the accessible name, since the button holds just an
 * icon. The fixed 48 px square keeps the touch target the same for each tool.
 */
function ToolButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ width: 48, height: 48, color: theme.colors.primary }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The detail screen's top bar: title, tools, the status switch and the four tabs. */
export function SessionDetailAppBar({
  c,
  tab,
  onTab,
  onBack,
  onPicker,
  onTimer,
  onEdit,
  onToggleStatus,
}: {
  c: SessionDetailController;
  /**
   * The selected index into DETAIL_TABS. The bar is controlled: a press calls onTab with the new
   * index, and the highlight moves only when the parent passes that index back.
   */
  tab: number;
  onTab: (tab: number) => void;
  /**
   * Null means there is nowhere to go back to; the back button is then left out entirely instead
   * of being disabled.
   */
  onBack: (() => void) | null;
  onPicker: () => void;
  onTimer: () => void;
  onEdit: () => void;
  onToggleStatus: () => void;
}) {
  const theme = useAppTheme();
  // An empty class name is replaced by the general word for a session, so the heading never has a
  // gap where the name belongs.
  const name = c.className === '' ? 'الحصة' : c.className;
  const done = c.isDone;
  // The title block has a minimum width of zero because a flex item otherwise refuses to shrink
  // below its content; without it a long line would push the tools aside instead of being
  // shortened. The automatic inline-start margin keeps the tools at the far edge, also when they
  // wrap onto their own line on a phone.
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      {/* On a phone the title takes the whole first line, so that it stays readable beside four tools. */}
      <Toolbar sx={{ gap: 0.5, px: 1, flexWrap: { xs: 'wrap', sm: 'nowrap' }, py: { xs: 0.5, sm: 0 } }}>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', flex: '1 1 auto', minWidth: 0, width: { xs: '100%', sm: 'auto' } }}
        >
          {onBack !== null && (
            <IconButton aria-label="رجوع" onClick={onBack} sx={{ width: 48, height: 48 }}>
              <ArrowForward />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitText component="h1" maxSize={18} sx={{ fontWeight: 900 }}>
              {`تقييم الحصة: ${name} — الحصة ${c.periodNo}`}
            </FitText>
            <Typography variant="bodySmall" noWrap sx={{ color: theme.colors.primary, display: 'block' }}>
              {`${BidiIsolate.date(c.sessionDate)} • الحالة: ${c.statusLabel}`}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" sx={{ marginInlineStart: 'auto' }}>
          <ToolButton title="عجلة الحظ" onClick={onPicker}>
            <Casino />
          </ToolButton>
          <ToolButton title="مؤقت الأنشطة" onClick={onTimer}>
            <Timer />
          </ToolButton>
          <ToolButton title="تعديل الحصة (التاريخ والفترة)" onClick={onEdit}>
            <EditCalendar />
          </ToolButton>
          <Tooltip title="تغيير حالة الحصة">
            <IconButton aria-label="تغيير حالة الحصة" onClick={onToggleStatus} sx={{ width: 48, height: 48 }}>
              {done ? (
                <CheckCircle sx={{ color: theme.success }} data-testid="status-done" />
              ) : (
                <CheckCircleOutline sx={{ color: theme.muted }} data-testid="status-open" />
              )}
            </IconButton>
          </Tooltip>
        </Stack>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_, v: number) => onTab(v)}
        variant="fullWidth"
        textColor="primary"
        indicatorColor="primary"
      >
        {DETAIL_TABS.map((t) => (
          <Tab key={t.label} label={t.label} icon={t.icon} iconPosition="start" sx={{ minHeight: 48 }} />
        ))}
      </Tabs>
    </AppBar>
  );
}

/** The rated share: rated ÷ students × 100, halves away from zero; 0 for an empty roster. */
export function ratedPercent(rated: number, students: number): number {
  // The zero test comes first because 0 / 0 would give NaN and show up in the text. For example, 7
  // rated of 12 is 58.33…, shown as 58, and 1 of 8 is 12.5, shown as 13. The result is not
  // clamped, so it stays within 0 to 100 only while rated lies between 0 and students.
  return students === 0 ? 0 : roundHalfAwayFromZero((rated / students) * 100);
}

/** The summary panel at the head of the participation tab. */
export function SessionInfoBar({ c, onToggleStatus }: { c: SessionDetailController; onToggleStatus: () => void }) {
  const theme = useAppTheme();
  const done = c.isDone;
  // Read once and used for the colour, the text and the percentage, so the three agree within a
  // render.
  const rated = c.ratedParticipationCount;
  const students = c.students.length;
  // A single rated student is enough to turn the figure to the success colour; it does not mean
  // that the whole class has been rated.
  const ratedColour = rated >= 1 ? theme.success : theme.muted;
  // The panel's background falls back to the plain surface colour when the lowest container colour
  // is missing or an empty string. In the second row an empty stretching box takes up the free
  // space, which keeps the date at one end and the rated figure at the other.
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${theme.colors.outlineVariant}`,
        bgcolor: theme.colors.surfaceContainerLowest || theme.colors.surface,
      }}
    >
      <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
          <School sx={{ color: theme.colors.primary }} />
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {c.className}
          </Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 99,
              color: theme.colors.primary,
              bgcolor: theme.tint(theme.colors.primary),
              fontSize: 13,
              whiteSpace: 'nowrap',
            }}
          >
            {`الحصة ${c.periodNo}`}
          </Box>
        </Stack>
        <ButtonBase
          onClick={onToggleStatus}
          aria-label={c.statusLabel}
          sx={{
            px: 1.25,
            minHeight: 36,
            borderRadius: 99,
            // The pill stays 36 px high to the eye; its touch area reaches the 48 px every target has.
            position: 'relative',
            '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
            gap: 0.5,
            color: done ? theme.success : theme.muted,
            bgcolor: done ? theme.tint(theme.success) : theme.colors.outlineVariant,
          }}
        >
          {done ? <CheckCircle fontSize="small" /> : <HourglassEmpty fontSize="small" />}
          <Typography variant="labelMedium">{c.statusLabel}</Typography>
        </ButtonBase>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1, color: theme.muted }}>
        <CalendarToday fontSize="small" />
        <Typography variant="bodySmall">{c.sessionDate}</Typography>
        <Box sx={{ flex: 1 }} />
        <HowToReg fontSize="small" sx={{ color: ratedColour }} />
        <Typography variant="bodySmall" sx={{ fontWeight: 700, color: ratedColour }} data-testid="rated-text">
          {`تم التقييم: ${rated} من ${students} (${ratedPercent(rated, students)}%)`}
        </Typography>
      </Stack>
    </Box>
  );
}
