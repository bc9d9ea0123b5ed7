import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { realText } from '../../../../kernel/text/real_text';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { PeriodDetailLoader, type PeriodDetailData } from '../../services/period_detail_loader';
import { BehaviorLogScreen } from '../behavior/behavior_log_screen';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { ExamEntryScreen } from '../exam_entry/exam_entry_screen';
import { HomeworkTrackScreen } from '../homework/homework_track_screen';
import { ParticipationScreen } from '../participation/participation_screen';
import { DimensionEntryScreen } from '../score_entry/dimension_entry_screen';
import { PeriodDimensionCard } from './period_dimension_card';

export const LOAD_FAILED = 'تعذر تحميل تفاصيل الفترة';
export const NO_ITEMS = 'لم تُحدَّد أنواع تقييم لهذه الفترة بعد.\nأضفها من لوحة التحكم ← فترات التقويم.';

/** Sums that differ by no more than this are taken as equal: the banners' tolerance, not the write checks'. */
const WEIGHT_TOLERANCE = 0.01;

/**
 * The header's small line: the term's length and full score, and where it lies in real time, each date held
 * left to right so that a date at the end of the right-to-left line is never drawn with its parts reversed.
 */
export function termLine(term: EvalTerm, range: { start: string; end: string }): string {
  const max = realText(term.maxScore);
  if (term.kind === 'standalone') {
    return `تقييم خارج الفترات • الدرجة الكاملة: ${max}\nيُقاس على الفصل الدراسي كله بلا مدى زمني`;
  }
  return (
    `المدة: ${term.durationWeeks} أسابيع • الدرجة الكاملة: ${max}\n` +
    `نطاق الفترة بالوقت الحقيقي: ${BidiIsolate.date(range.start)} إلى ${BidiIsolate.date(range.end)}`
  );
}

/** The warning under the header when the plan's full scores do not add up to the term's; null when they do. */
export function weightWarning(items: readonly EvalDimension[], termMax: number): string | null {
  if (items.length === 0) return null;
  const sum = items.reduce((total, item) => total + item.maxScore, 0);
  if (Math.abs(sum - termMax) <= WEIGHT_TOLERANCE) return null;
  return `مجموع الأوزان ${realText(sum)} لا يساوي ${realText(termMax)}`;
}

export interface PeriodDetailScreenProps {
  ctx: CapsuleContext;
  classId: string;
  className: string;
  term: EvalTerm;
}

/**
 * One evaluation term for one class: its length, full score and real dates, whether the class's items add up
 * to the full score, and a card per item of the class's plan that leads to where the item is recorded or to
 * its score entry. It loads once, and again only from the retry: a page opened from it does not reload it.
 */
export function PeriodDetailScreen({ ctx, classId, className, term }: PeriodDetailScreenProps) {
  const { data, loading, error, reload } = useRecords(() => PeriodDetailLoader.load(classId, term), [classId, term], {
    reloadOn: [],
  });

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else if (error !== undefined || data === undefined) {
    body = <RetryErrorView message={LOAD_FAILED} onRetry={reload} />;
  } else {
    body = <PeriodDetailBody ctx={ctx} classId={classId} className={className} term={term} data={data} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} dir="rtl">
      <PageBar title={`${term.name}: ${className}`} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

function PeriodDetailBody({
  ctx,
  classId,
  className,
  term,
  data,
}: PeriodDetailScreenProps & { data: PeriodDetailData }) {
  const t = useAppTheme();
  const warning = weightWarning(data.items, term.maxScore);
  const { start, end } = data.range;

  const grade = (item: EvalDimension) =>
    ctx.pushPage(() => (
      <DimensionEntryScreen
        dimension={item}
        classId={classId}
        className={className}
        startDate={start}
        endDate={end}
        termLabel={term.name}
      />
    ));

  // Where an item is recorded follows from its key; a typed-in item without a screen of its own is graded.
  const open = (item: EvalDimension) => {
    const key = item.dimKey;
    if (key === 'participation') {
      return ctx.pushPage((page) => <ParticipationScreen ctx={page} classId={classId} className={className} />);
    }
    if (key === 'homework') {
      return ctx.pushPage((page) => <HomeworkTrackScreen ctx={page} classId={classId} className={className} />);
    }
    if (key === 'behavior') {
      return ctx.pushPage((page) => <BehaviorLogScreen ctx={page} classId={classId} className={className} />);
    }
    if (key === 'exam' || key.startsWith('exam_')) {
      return ctx.pushPage((page) => (
        <ExamEntryScreen ctx={page} classId={classId} className={className} initialItemId={item.id} termId={term.id} />
      ));
    }
    return grade(item);
  };

  return (
    <Box
      sx={{ maxWidth: 840, mx: 'auto', p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppCard>
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
          {term.name}
        </Typography>
        <Typography
          component="p"
          variant="bodySmall"
          sx={{ mt: '6px', color: t.muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {termLine(term, data.range)}
        </Typography>
      </AppCard>
      {warning !== null && (
        <Typography component="p" role="alert" sx={{ fontWeight: 700, color: t.colors.error }}>
          {warning}
        </Typography>
      )}
      {data.items.length === 0 ? (
        <Typography component="p" sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: t.muted, py: '32px' }}>
          {NO_ITEMS}
        </Typography>
      ) : (
        <Box role="list" aria-label="أنواع التقييم" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {data.items.map((item) => (
            <PeriodDimensionCard
              key={item.id}
              item={item}
              onOpen={() => void open(item)}
              onGrade={() => void grade(item)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
