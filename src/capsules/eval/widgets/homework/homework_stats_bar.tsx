import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { HomeworkQualities, type HomeworkQuality } from '../../../../kernel/models/homework_quality';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { HomeworkStatuses } from '../../models/homework_status';

/**
 * The statuses that count for `quality`: their code reads as it ("good" as solved) and their submitted flag
 * agrees with it. A status whose flag disagrees with its quality counts nowhere.
 */
export function countOf(statuses: HomeworkStatuses, quality: HomeworkQuality): number {
  let n = 0;
  for (const s of statuses.values()) {
    const q = HomeworkQualities.fromCode(s.quality);
    if (q !== null && q.equals(quality) && s.submitted === quality.submitted) n++;
  }
  return n;
}

/** The four outcome counters of the shown day, in a card. */
export function HomeworkStatsBar({ statuses }: { statuses: HomeworkStatuses }) {
  const t = useAppTheme();
  const chips: readonly [string, HomeworkQuality, string][] = [
    ['تم الحل: ', HomeworkQualities.excellent, t.success],
    ['ناقص: ', HomeworkQualities.incomplete, t.warning],
    ['لم يحل: ', HomeworkQualities.notDone, t.colors.error],
    ['بلا كتاب: ', HomeworkQualities.noBook, t.colors.primary],
  ];
  return (
    <Stack
      direction="row"
      role="group"
      aria-label="عدادات الواجب"
      sx={{
        flexWrap: 'wrap',
        gap: 1,
        p: 1,
        justifyContent: 'center',
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        border: `1px solid ${t.colors.outlineVariant}`,
        bgcolor: t.colors.surface,
      }}
    >
      {chips.map(([label, quality, colour]) => (
        <Chip
          key={quality.code}
          label={label + String(countOf(statuses, quality))}
          sx={{ fontWeight: 700, color: colour, bgcolor: t.tint(colour) }}
        />
      ))}
    </Stack>
  );
}
