/*
 * Turns one load of a class's participation into a page body with three states: a spinner, a retry
 * view, or the figures with chips, search and student cards. The class id and the range decide
 * what is loaded, while the search text is applied during render to data already in hand. Both the
 * range and the search text are held by the screen, above the body that gets swapped, so they
 * survive a reload. The title bar stands outside that swap and is there in each state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { ParticipationAnalyticsLoader, type AnalyticsRange } from '../../services/participation_analytics_loader';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { ParticipationAnalyticsOverviewCard, ParticipationAnalyticsStudentCard } from './participation_analytics_cards';

/**
 * The chips appear in this order. Each range is also a React key and is passed to the loader as it
 * stands, so the values must be unique.
 */
const RANGES: readonly { range: AnalyticsRange; label: string }[] = [
  { range: 'week', label: 'أسبوع' },
  { range: 'month', label: 'شهر' },
  { range: 'all', label: 'الكل' },
];

export const ANALYTICS_LOAD_FAILED = 'تعذر تحميل تحليلات المشاركة';

/**
 * How a class has participated over the last week, month or all time: the class's totals and each active
 * student's strong, medium and weak participations and points, searchable by name. Only reads; it loads when
 * opened, when a range is tapped and on retry, never on its own when records change.
 */
export function ParticipationAnalyticsScreen({
  ctx,
  classId,
  className,
}: {
  /**
   * Needed for opening a student's profile; loading does not use it.
   */
  ctx: CapsuleContext;
  classId: string;
  /**
   * Shown in the title and nowhere else, so an empty name is acceptable.
   */
  className: string;
}) {
  const [range, setRange] = useState<AnalyticsRange>('month');
  // Kept as typed, without trimming: a trailing space becomes part of what a name must contain.
  const [query, setQuery] = useState('');
  // The second argument must name both values the load reads. Tapping the week chip changes range,
  // which starts a load for the week; were range left out, the old figures would stay under the
  // new chip.
  const { data, loading, error, reload } = useRecords(
    () => ParticipationAnalyticsLoader.load(classId, range),
    [classId, range],
    { reloadOn: [] },
  );

  // Tapping the chip already chosen loads again too.
  const choose = (next: AnalyticsRange) => (next === range ? reload() : setRange(next));
  // Both sides are lower-cased, which matters for Latin names. Clearing the box matches everyone,
  // since any string includes the empty one.
  const needle = query.toLowerCase();

  let body;
  // Tested first, so that while a load is running neither an earlier error nor earlier data is
  // drawn.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined || data === undefined) {
    // Data that is still undefined without an error lands here too, which lets the next branch use
    // it unchecked. The retry loads the range currently chosen.
    body = <RetryErrorView message={ANALYTICS_LOAD_FAILED} onRetry={reload} />;
  } else {
    // Narrows the cards alone. With two students and one match, the overview above still counts 2.
    const shown = data.students.filter((s) => s.fullName.toLowerCase().includes(needle));
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ParticipationAnalyticsOverviewCard
          totalCount={data.totalCount}
          average={data.average}
          weakCount={data.weakCount}
          students={data.students.length}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Box role="group" aria-label="المدة" sx={{ display: 'flex', gap: '8px' }}>
            {RANGES.map(({ range: r, label }) => (
              <Chip
                key={r}
                label={label}
                clickable
                color={r === range ? 'primary' : 'default'}
                variant={r === range ? 'filled' : 'outlined'}
                aria-pressed={r === range}
                onClick={() => choose(r)}
                sx={{ height: 48, fontWeight: r === range ? 800 : 400, '& .MuiChip-label': { px: '16px' } }}
              />
            ))}
          </Box>
          <TextField
            size="small"
            placeholder="بحث..."
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            sx={{ flex: '1 1 140px', minWidth: 120, '& .MuiInputBase-root': { minHeight: 48 } }}
            slotProps={{
              htmlInput: { 'aria-label': 'بحث...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Box component="ul" aria-label="الطلاب" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}>
          {shown.map((s) => (
            <li key={s.studentId}>
              <ParticipationAnalyticsStudentCard
                student={s}
                onOpen={() => void CapsuleRegistry.toStudentProfile(ctx, s.studentId)}
              />
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={`تحليلات المشاركة: ${className}`} />
      {body}
    </Box>
  );
}
