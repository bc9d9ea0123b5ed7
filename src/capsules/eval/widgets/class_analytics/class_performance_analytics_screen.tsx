import { useEffect, useRef, useState } from 'react';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { EvalRepository } from '../../../../kernel/services/grading/eval_repository';
import { TermLabels } from '../../../../kernel/services/grading/term_labels';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import {
  sortPerformanceSummaries,
  type ClassWeeklyAnalyticsReport,
  type StudentSortOption,
} from '../../models/class_weekly_analytics';
import { ClassWeeklyAnalyticsLoader } from '../../services/class_weekly_analytics_loader';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import {
  AnalyticsNote,
  ClassPerformanceSortBar,
  ClassPerformanceTermPicker,
  StudentDimensionEvaluationTile,
} from './class_performance_parts';
import { WeeklyPerformanceBarChart } from './weekly_performance_bar_chart';

export const TERMS_LOAD_FAILED = 'تعذر تحميل بيانات الفترات';
export const REPORT_LOAD_FAILED = 'تعذر تحميل إحصائيات الأداء الأسبوعي';

/** A failed report load, with the terms it was loaded under. */
class ReportFailure extends Error {
  constructor(
    readonly under: readonly EvalTerm[],
    cause: unknown,
  ) {
    super('class analytics report failed', { cause });
  }
}

/** Loads one class's report for a term, or for every term of the year when null. */
export type LoadClassAnalytics = (classId: string, term: EvalTerm | null) => Promise<ClassWeeklyAnalyticsReport>;

export interface ClassPerformanceAnalyticsScreenProps {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  /** The report's source; screen tests replace it to hold a load back. */
  loadReport?: LoadClassAnalytics;
}

/**
 * One class's weekly activity as a bar chart and every active student's standing over the items of a term,
 * with three sort orders and a tap through to the profile. Opens on the year's first term. Only reads: it
 * loads when opened, when the term changes, on pull-to-refresh and retry, never on its own when records
 * change. The terms and the report load through their own loads, so the newest choice of term always wins.
 */
export function ClassPerformanceAnalyticsScreen({
  ctx,
  classId,
  className,
  loadReport = ClassWeeklyAnalyticsLoader.load,
}: ClassPerformanceAnalyticsScreenProps) {
  const t = useAppTheme();
  const [chosen, setChosen] = useState<{ term: EvalTerm | null } | null>(null);
  const [sortOption, setSortOption] = useState<StudentSortOption>('descending');
  const terms = useRecords(
    async () => {
      const list = await EvalRepository.activeYearTerms();
      return { list, labels: await TermLabels.read(list) };
    },
    [],
    { reloadOn: [] },
  );
  const termList = terms.data?.list;
  const selectedTerm = chosen === null ? (termList?.[0] ?? null) : chosen.term;
  // Each outcome carries the terms it was loaded under, so that after a retry has read the terms again the
  // spinner stays until the report of those terms has come, and the failure before the retry is not shown.
  const report = useRecords(
    () => {
      const under = termList;
      if (under === undefined) return Promise.resolve(null);
      return loadReport(classId, selectedTerm).then(
        (loaded) => ({ under, loaded }),
        (cause: unknown) => Promise.reject(new ReportFailure(under, cause)),
      );
    },
    [classId, termList, selectedTerm, loadReport],
    { reloadOn: [] },
  );
  const reportError = report.error instanceof ReportFailure && report.error.under === termList ? report.error : null;
  const shown = report.data != null && report.data.under === termList ? report.data.loaded : null;

  // Pull-to-refresh shows its indicator until the report's load has settled.
  const refreshes = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (!report.loading) for (const done of refreshes.current.splice(0)) done();
  }, [report.loading]);
  const refresh = () =>
    new Promise<void>((resolve) => {
      refreshes.current.push(resolve);
      report.reload();
    });

  // A retry reads the terms again and goes back to the first term; the new terms load the report again.
  const retry = () => {
    setChosen(null);
    terms.reload();
  };

  // The spinner covers the reading of the terms and the first report after them, as on every retry. Until
  // the terms are read the report's load stands in with null.
  const first = terms.loading || (terms.error === undefined && shown === null && reportError === null);
  let body;
  if (first) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (terms.error !== undefined || reportError !== null) {
    body = (
      <Box sx={{ p: '16px' }}>
        <RetryErrorCard message={terms.error !== undefined ? TERMS_LOAD_FAILED : REPORT_LOAD_FAILED} onRetry={retry} />
      </Box>
    );
  } else if (shown === null) {
    body = <AppEmptyState icon={<AnalyticsOutlined />} title="لا توجد بيانات متاحة لهذا الصف" />;
  } else {
    const data = shown;
    const sorted = sortPerformanceSummaries(data.students, sortOption);
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {termList !== undefined && termList.length > 0 && (
              <ClassPerformanceTermPicker
                terms={termList}
                labels={terms.data?.labels ?? new Map<string, string>()}
                selected={selectedTerm}
                onChange={(term) => setChosen({ term })}
              />
            )}
            <WeeklyPerformanceBarChart buckets={data.buckets} />
            {data.truncated && <AnalyticsNote>الفترة أطول من 16 أسبوعًا — الأعمدة تعرض أولها.</AnalyticsNote>}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
              <LeaderboardOutlined sx={{ color: t.colors.primary }} />
              <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
                كشف تقييمات الطلاب والترتيب:
              </Typography>
              <Box
                sx={{
                  px: '10px',
                  py: '2px',
                  borderRadius: '10px',
                  bgcolor: t.tint(t.colors.primary),
                  color: t.colors.primary,
                }}
              >
                <Typography sx={{ fontSize: 12, fontWeight: 700 }}>
                  {ArabicPlural.students(data.students.length)}
                </Typography>
              </Box>
            </Box>
            <AnalyticsNote>النسبة تشمل الدرجة المقترحة لما لم يُعتمد بعد، من سقف كل طالب (المخصَّص إن وُجد).</AnalyticsNote>
            {data.measuredCount < data.studentCount && (
              <AnalyticsNote>
                {data.measuredCount > 0
                  ? `رُصد ${data.measuredCount} من ${ArabicPlural.students(data.studentCount)}. من لم يُرصد له شيء يظهر بشرطة، لا بصفر.`
                  : 'لم يُرصد أي بند في هذه الفترة بعد — الأرقام تظهر بعد أول رصد.'}
              </AnalyticsNote>
            )}
            <ClassPerformanceSortBar selected={sortOption} onChange={setSortOption} />
            {sorted.length === 0 ? (
              <AppEmptyState icon={<PeopleOutlined />} title="لا يوجد طلاب مسجلين في هذا الصف" />
            ) : (
              <Box
                component="ul"
                aria-label="الطلاب"
                sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
              >
                {sorted.map((summary, i) => (
                  <li key={summary.studentId}>
                    <StudentDimensionEvaluationTile
                      summary={summary}
                      position={i + 1}
                      onTap={() =>
                        void CapsuleRegistry.toStudentProfile(ctx, summary.studentId, {
                          studentName: summary.fullName,
                          classId,
                          className,
                        })
                      }
                    />
                  </li>
                ))}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={`تحليل أداء: ${className}`} />
      {body}
    </Box>
  );
}
