/*
 * Loads one class's statistics for a chosen semester and shows them as a scrolling column of cards
 * under a fixed title bar. The chosen index is the only state kept here: changing it runs the
 * loader again, which first settles the semester and then reads the class for it. The result goes
 * through a chain of cases (loading, failed, no semester, no students) before the cards are drawn.
 * Opening a student hands control to the profile page, and its closing triggers a fresh load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { ActiveYearSemesters } from '../../services/active_year_semesters';
import { ClassStatsLoader } from '../../services/class_stats_loader';
import { SemesterSelector } from '../common/semester_selector';
import { READING_GUTTER } from '../common/reading_gutter';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { ClassCoverageCard, ClassFigures, ClassFollowUpCard, ClassLevelBars } from './class_stats_cards';

export const STATS_LOAD_FAILED = 'تعذّر تحميل إحصائية الصف';

/**
 * `wanted` is only the request. The index returned by the lookup is passed back with the
 * statistics, and that is the one the selector marks.
 */
async function loadView(classId: string, wanted: number) {
  const choice = await ActiveYearSemesters.choose(wanted);
  // Without a semester the class is not read at all; the null statistics lead to the "no active
  // year" state instead of an error.
  const stats = choice.semester === null ? null : await ClassStatsLoader.load(classId, choice.semester);
  return Object.freeze({ semesters: choice.semesters, index: choice.index, stats });
}

/**
 * A class's results in one semester of the active year summarised: coverage, the highest, average and lowest
 * total, the students per band, and those below the pass mark, each opening the student's profile. Only
 * reads; it loads when opened, on a semester choice, a pull, a retry and after a profile it opened closes.
 */
export function ClassStatsScreen({
  ctx,
  classId,
  className,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
}) {
  const view = useViewContext();
  const t = useAppTheme();
  const [wanted, setWanted] = useState(0);
  // A new class or a new `wanted` needs a new read, so both are listed as dependencies. `reloadOn`
  // is empty and names no other trigger, so the return from a profile has to call `reload` itself.
  const { data, loading, error, reload } = useRecords(() => loadView(classId, wanted), [classId, wanted], {
    reloadOn: [],
  });
  // Choosing the index already wanted would set equal state, which React ignores, so that case
  // reloads explicitly.
  const choose = (index: number) => (index === wanted ? reload() : setWanted(index));

  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <Box sx={{ p: '16px' }}>
        <RetryErrorCard message={STATS_LOAD_FAILED} onRetry={reload} />
      </Box>
    );
  } else if (data === undefined || data.stats === null) {
    body = <AppEmptyState icon={<EventBusyOutlined />} title="لا عام دراسي نشط" />;
  } else if (data.stats.rows.length === 0) {
    // Tested before the cards branch, so a class without students shows neither the semester
    // selector nor empty cards.
    body = <AppEmptyState icon={<PeopleOutlined />} title="لا طلاب في هذا الصف" />;
  } else {
    // The promise from `toStudentProfile` settles when the profile closes. This screen may be gone
    // by then, so `view.mounted` is checked before reloading. The follow-up card is left out
    // entirely when nobody is listed.
    const { stats } = data;
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={async () => reload()}>
          <Box
            sx={{ pt: '12px', pb: '80px', px: READING_GUTTER, display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <SemesterSelector semesters={data.semesters} selected={data.index} onChoose={choose} />
            <ClassCoverageCard stats={stats} />
            <AppCard padding={12}>
              <ClassFigures stats={stats} />
            </AppCard>
            <AppCard padding={12}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: '12px', color: t.colors.onSurface }}>
                توزيع المستويات
              </Typography>
              <ClassLevelBars stats={stats} />
            </AppCard>
            {stats.needFollowUp.length > 0 && (
              <ClassFollowUpCard
                stats={stats}
                onOpen={(row) =>
                  void CapsuleRegistry.toStudentProfile(ctx, row.id, { studentName: row.fullName, classId }).then(
                    () => view.mounted && reload(),
                  )
                }
              />
            )}
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // The bar stays outside `body`, so the title remains in place while loading and on failure. The
  // zero minimum height of the cards' wrapper lets it shrink below its content, leaving the bar
  // its room.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={'إحصائية ' + className} />
      {body}
    </Box>
  );
}
