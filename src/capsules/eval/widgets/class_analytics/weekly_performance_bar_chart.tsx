import { useState } from 'react';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { WeeklyStatBucket } from '../../models/class_weekly_analytics';

/** Height of the strip the bars stand in, in pixels. */
const STRIP_HEIGHT = 140;
/** The least share of the strip a bar fills, so that an empty week still shows a stub. */
const STUB = 0.08;
/**
 * The type size of a bar's figure and week label: 11 px, or less when sixteen bars share a phone's width, so
 * that "س16" (and a three-digit figure) stays inside its own bar. `cqi` is a hundredth of the bar's width.
 */
const BAR_TEXT_SIZE = 'min(11px, 36cqi)';

/** A week's activity: participation, homework and positive behaviour; negative behaviour is not activity. */
export function weekActivity(bucket: WeeklyStatBucket): number {
  return bucket.participation + bucket.homework + bucket.positive;
}

/** The share of the strip a week's bar fills: its activity over the busiest week's, within 0.08..1. */
export function barShare(activity: number, busiest: number): number {
  return Math.min(1, Math.max(STUB, activity / Math.max(1, busiest)));
}

/** The four figures of one week. */
export function WeeklyBucketSummary({ bucket }: { bucket: WeeklyStatBucket }) {
  const t = useAppTheme();
  const figures: [number, string, string][] = [
    [bucket.participation, 'مشاركات', t.warning],
    [bucket.homework, 'واجبات', t.accent(0)],
    [bucket.positive, 'سلوك إيجابي', t.accent(3)],
    [bucket.negative, 'تنبيهات', t.colors.error],
  ];
  return (
    <Box role="group" aria-label={`ملخص ${bucket.label}`} sx={{ display: 'flex', mt: '12px' }}>
      {figures.map(([value, label, colour]) => (
        <Box key={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: colour }}>{value}</Typography>
          <Typography sx={{ fontSize: 12 }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The class's weekly activity as bars drawn by the app: one bar a week, its height against the busiest week.
 * The last week is selected when the chart first has weeks; afterwards only a tap changes the selection, so
 * it keeps its week over a new report (and selects nothing when that week is gone).
 */
export function WeeklyPerformanceBarChart({ buckets }: { buckets: readonly WeeklyStatBucket[] }) {
  const t = useAppTheme();
  const [selected, setSelected] = useState<number | null | undefined>(() => buckets.at(-1)?.index);
  if (selected === undefined && buckets.length > 0) setSelected(buckets.at(-1)!.index);
  const week = buckets.find((b) => b.index === selected);
  const busiest = Math.max(0, ...buckets.map(weekActivity));
  return (
    <Box
      role="group"
      aria-label="نشاط الصف الأسبوعي"
      sx={{
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px', flexWrap: 'wrap' }}>
        <BarChartRounded sx={{ color: t.colors.primary }} />
        <Typography component="h2" sx={{ fontWeight: 800, color: t.colors.primary, flex: 1 }}>
          نشاط الصف الأسبوعي
        </Typography>
        {week !== undefined && (
          <Box
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '8px',
              bgcolor: t.tint(t.colors.primary),
              color: t.colors.primary,
            }}
          >
            <Typography
              sx={{ fontSize: 12, fontWeight: 700 }}
            >{`${week.label}: ${weekActivity(week)} نشاط`}</Typography>
          </Box>
        )}
      </Box>
      {buckets.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: t.muted, py: '24px' }}>
          لا توجد بيانات أسبوعية مسجلة بعد
        </Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '2px' }}>
            {buckets.map((bucket) => {
              const activity = weekActivity(bucket);
              const on = bucket.index === selected;
              const ink = on ? t.colors.primary : t.muted;
              return (
                <ButtonBase
                  key={bucket.index}
                  aria-label={`${bucket.label}: ${activity} نشاط`}
                  aria-pressed={on}
                  onClick={() => setSelected(bucket.index)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    containerType: 'inline-size',
                    display: 'flex',
                    flexDirection: 'column',
                    borderRadius: '6px',
                    py: '4px',
                  }}
                >
                  <Typography
                    sx={{ fontSize: BAR_TEXT_SIZE, color: ink, fontWeight: on ? 800 : 400, whiteSpace: 'nowrap' }}
                  >
                    {activity}
                  </Typography>
                  <Box
                    sx={{
                      height: STRIP_HEIGHT,
                      width: '100%',
                      display: 'flex',
                      alignItems: 'flex-end',
                      justifyContent: 'center',
                    }}
                  >
                    <Box
                      data-testid="week-bar"
                      sx={{
                        width: '70%',
                        maxWidth: 32,
                        height: `${barShare(activity, busiest) * 100}%`,
                        borderRadius: '4px 4px 0 0',
                        bgcolor: on ? t.colors.primary : t.colors.outlineVariant,
                      }}
                    />
                  </Box>
                  <Typography
                    sx={{ fontSize: BAR_TEXT_SIZE, color: ink, fontWeight: on ? 800 : 400, whiteSpace: 'nowrap' }}
                  >{`س${bucket.index}`}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
          {week !== undefined && <WeeklyBucketSummary bucket={week} />}
        </>
      )}
    </Box>
  );
}
