/*
 * Draws the current-period banner from a period record handed in by the parent. One test,
 * isLivePeriod, splits it into two looks: a running lesson gets the hero colours, the class name
 * and a button that calls onEnter, and anything else gets a muted surface with the record's own
 * label. The colours are derived first, background and ink before the chip, and the markup then
 * reads those values and the same live flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import type { CurrentPeriodInfo } from '../../../../kernel/services/schedule/current_period_info';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/**
 * Exported so that the tests can find the button by the very text it shows.
 */
export const ENTER_SESSION = 'دخول الحصة';

/** A lesson of an active class is running: the banner offers its live session. */
export function isLivePeriod(info: CurrentPeriodInfo): boolean {
  // All three conditions are needed. Period 3 with class c1 in school time is live; a vacant
  // period 2 fails on the null classId, and a break fails on isBreak even if a class is set.
  return info.inSchoolTime && !info.isBreak && info.classId !== null;
}

/**
 * What the school clock said at the classes tab's last load: the running lesson with its class and the way
 * into its live session, or the break, vacant period, holiday or time outside the school day. Holds no state.
 */
export function CurrentPeriodBanner({ info, onEnter }: { info: CurrentPeriodInfo; onEnter: () => void }) {
  const t = useAppTheme();
  // Computed once and reused for colours, texts and button, so the parts of the banner can't
  // disagree about whether a lesson is running.
  const live = isLivePeriod(info);
  const background = live ? t.hero : t.colors.surfaceContainerHighest;
  // The text colour is paired with the background above; change both together or the text may lose
  // its contrast.
  const ink = live ? t.onHero : t.colors.onSurface;
  // Outside a lesson the chip is a 24% tint of the ink, so it follows the theme without a colour
  // of its own.
  const chipFill = live ? t.warning : AppColor.withOpacity(ink, 0.24);
  // The warning fill needs an ink chosen for it, whereas the faint tint can keep the banner's ink.
  const chipInk = live ? t.inkOn(t.warning) : ink;
  // Live is tested first, then the break. A vacant period, a holiday and the time after school
  // share the last text, and info.label below the chip tells them apart.
  const chipText = live
    ? `الحصة الجارية الآن: حصة ${info.periodNo}`
    : info.isBreak
      ? 'استراحة / فسحة'
      : 'خارج وقت الحصص';
  return (
    <Box
      component="section"
      aria-label="الحصة الحالية"
      sx={{ bgcolor: background, color: ink, borderRadius: `${t.tokens.shape.cardRadius}px`, p: '14px', mb: '12px' }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '10px',
            py: '4px',
            borderRadius: '999px',
            bgcolor: chipFill,
            color: chipInk,
            fontSize: 13,
            fontWeight: 700,
            '& svg': { fontSize: 16 },
          }}
        >
          {live ? <TimerOutlined /> : <AccessTimeRounded />}
          <span>{chipText}</span>
        </Box>
        {info.startTime !== '' && (
          <Typography component="span" sx={{ fontSize: 13, color: AppColor.withOpacity(ink, 0.75) }}>
            {ArabicDate.timeRange(info.startTime, info.endTime)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: 16, fontWeight: 800, color: ink }}>
            {live ? `صف ${info.className ?? ''}` : info.label}
          </Typography>
          {live && (
            <Typography component="p" sx={{ fontSize: 12, color: AppColor.withOpacity(ink, 0.75) }}>
              مجدول بحسب جدولك الأسبوعي ومواقيت اليوم
            </Typography>
          )}
        </Box>
        {live && (
          <Button
            variant="contained"
            startIcon={<BoltRounded />}
            onClick={onEnter}
            sx={{ minHeight: 48, bgcolor: t.onHero, color: t.hero, flexShrink: 0 }}
          >
            {ENTER_SESSION}
          </Button>
        )}
      </Box>
    </Box>
  );
}
