/*
 * Loads the active year's semesters with the coursework their terms share out, and shows one card
 * per semester followed by a year summary. A card's edit button opens the split dialog; its result
 * goes to the grading service, and a reload then brings the stored values back to the cards. The
 * screen keeps no edited copy of its own, so what it shows comes from the last load. Loading,
 * failure, an empty year and the cards are exclusive states, tested in that order.
 */
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { SemesterGradingService } from '../../../../kernel/services/grading/semester_grading_service';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import { GradeDistributionLoader } from '../../services/grade_distribution_loader';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { SemesterSplitCard } from './semester_split_card';
import { SemesterSplitDialog } from './semester_split_dialog';

/**
 * Exported so that the tests can match the same text the error card shows.
 */
export const LOAD_FAILED = 'تعذّر تحميل توزيع الدرجات';

/** The year's mean semester total and pass mark; empty below two semesters, where there is nothing to average. */
export function yearSummary(semesters: readonly EvalSemester[]): string {
  if (semesters.length < 2) return '';
  // Averages one figure over the semesters; the guard above also keeps the divisor from being 0.
  // Totals of 100 and 120 give 110, and pass marks of 50 and 40 give 45.
  const mean = (of: (s: EvalSemester) => number) => semesters.reduce((sum, s) => sum + of(s), 0) / semesters.length;
  return (
    'معدّل الفصلين من ' +
    ScoreFormat.of(mean((s) => s.courseworkMax + s.examMax)) +
    ' · النجاح عند ' +
    ScoreFormat.of(mean((s) => s.passMark))
  );
}

function Intro() {
  const t = useAppTheme();
  return (
    <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: t.tint(t.colors.primary) }}>
      <Typography component="p" variant="bodySmall" sx={{ color: t.colors.primary, fontWeight: 700 }}>
        الأعمال ما ترصده من متابعة الطالب، والاختبار يُرصد لاحقًا. وزّع الأعمال على فترات من شاشة «فترات التقييم».
      </Typography>
    </Box>
  );
}

function YearSummary({ semesters }: { semesters: readonly EvalSemester[] }) {
  const t = useAppTheme();
  const text = yearSummary(semesters);
  // An empty text means there is no summary, so no empty card is left at the end of the list.
  if (text === '') return null;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CalculateOutlined sx={{ color: t.colors.primary }} />
        <Typography component="p" variant="bodySmall" sx={{ fontWeight: 700 }}>
          {text}
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * How each semester of the active year splits its grade into coursework and exam, how much coursework its
 * terms already share out, and the dialog that changes a split. It follows no event: it loads when opened,
 * after every edit (saved or refused), on pull-to-refresh and on retry.
 */
export function GradeDistributionScreen() {
  const view = useViewContext();
  // The empty reload list is why the edit below has to call reload itself.
  const { data, loading, error, reload } = useRecords(() => GradeDistributionLoader.load(), [], { reloadOn: [] });

  // Runs one edit from dialog to reload. The order matters: the dialog has closed by the time the
  // save starts, so a refusal is reported over the screen and not inside the dialog.
  const edit = async (semester: EvalSemester) => {
    const split = await SemesterSplitDialog.show(view, semester);
    // Undefined means the dialog was cancelled, so nothing is written. The screen may also have
    // been left while the dialog was open, and then there is no view to save from.
    if (split === undefined || !view.mounted) return;
    // The last argument names the action in the failure message, which reads as "could not save
    // the split" followed by the reason.
    await SaveGuard.run(
      view,
      () => SemesterGradingService.updateSplit(semester.id, split.coursework, split.exam, split.passMark),
      'حفظ التوزيع',
    );
    // A refused save shows the stored split again.
    if (view.mounted) reload();
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else {
    let content;
    // The error is tested before the data, so a failed load is not mistaken for a year without
    // semesters.
    if (error !== undefined) content = <RetryErrorCard message={LOAD_FAILED} onRetry={reload} />;
    else if (data === undefined || data.semesters.length === 0) {
      content = (
        <AppEmptyState
          icon={<EventNoteOutlined />}
          title="لا عام دراسي نشط"
          subtitle="فعّل عامًا من الأعوام الدراسية ليُبنى توزيع درجاته."
        />
      );
    } else {
      // A semester without an entry in the distributed map has shared out nothing, so it counts as
      // 0.
      content = (
        <>
          <Intro />
          {data.semesters.map((semester) => (
            <SemesterSplitCard
              key={semester.id}
              semester={semester}
              distributed={data.distributed.get(semester.id) ?? 0}
              onEdit={() => void edit(semester)}
            />
          ))}
          <YearSummary semesters={data.semesters} />
        </>
      );
    }
    // The error and empty states sit inside the pull-to-refresh too, so a pull can reload from
    // them as well as from the cards.
    body = (
      <PullToRefresh onRefresh={async () => reload()}>
        <Box
          sx={{
            maxWidth: 840,
            mx: 'auto',
            p: '16px',
            pb: '32px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {content}
        </Box>
      </PullToRefresh>
    );
  }

  // The page bar stays outside the switched body, so the title remains visible while loading.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} dir="rtl">
      <PageBar title="توزيع درجات العام" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
