/*
 * Draws the cards of the class hub from the props it is given and reports taps through callbacks.
 * Nothing here loads data or keeps state, so the hub screen decides what a tap opens and whether a
 * reload follows. Missing data has fixed forms: a null report turns the excellence tiles into
 * disabled loading tiles, and an empty term list becomes a hint on how to add periods. Colours
 * come from the app theme, and scores and counts pass through small text helpers before they are
 * shown.
 */
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { TermLabels } from '../../../../kernel/services/grading/term_labels';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ClassExcellenceSummary } from '../../services/class_hub_loader';

/** A score with two decimals, trailing zeros and then a trailing point dropped; "—" for no finite number. */
export function scoreText(value: number): string {
  // Without this, toFixed would put the words "NaN" or "Infinity" on the page.
  if (!Number.isFinite(value)) return '—';
  // toFixed(2) comes first so that there is a decimal point to stop the zero stripping: 100
  // becomes "100.00", then "100.", then "100", with its own zeros intact. 7.5 goes through "7.50"
  // to "7.5", and 12.25 is unchanged. The point has to be removed last, as it only ends the text
  // once the zeros are gone.
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** "لا فائقين", "فائق واحد", "فائقان", "<n> فائقين". */
export function excellentPhrase(count: number): string {
  // Zero, one and two have phrases of their own without a digit, since Arabic has a separate dual
  // form.
  if (count === 0) return 'لا فائقين';
  if (count === 1) return 'فائق واحد';
  if (count === 2) return 'فائقان';
  // From three up the number stands before one fixed word: 7 gives "7 فائقين".
  return `${count} فائقين`;
}

/**
 * The circle and the button keep their size while the name takes the remaining width and may
 * shrink below its content, so a long name wraps instead of pushing the button out. The name is a
 * level-two heading, leaving level one to the page bar.
 */
export function ClassHubHeader({
  name,
  count,
  onOpenStudents,
}: {
  name: string;
  /**
   * Written through ArabicPlural, so the button reads as a phrase: 2 gives "طالبان" and 3 gives "3
   * طلاب".
   */
  count: number;
  onOpenStudents: () => void;
}) {
  const t = useAppTheme();
  // The button swaps the header's two colours, so it stays readable on whatever hero colour the
  // theme supplies.
  return (
    <Box
      sx={{
        bgcolor: t.hero,
        color: t.onHero,
        borderRadius: '16px',
        boxShadow: `0 6px 16px ${AppColor.withOpacity(t.hero, 0.35)}`,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: AppColor.withOpacity(t.onHero, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <SchoolOutlined />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1, minWidth: 0 }}>
        {name}
      </Typography>
      <Button
        variant="contained"
        startIcon={<PeopleAltOutlined />}
        onClick={onOpenStudents}
        sx={{ bgcolor: t.onHero, color: t.hero, minHeight: 48, flexShrink: 0 }}
      >
        {ArabicPlural.students(count)}
      </Button>
    </Box>
  );
}

/**
 * Draws the terms in the order received, without sorting, so the loader's order is what the user
 * sees.
 */
export function ClassPeriodsList({
  terms,
  labels,
  onOpen,
}: {
  terms: readonly EvalTerm[];
  /**
   * Looked up through TermLabels for each term; the hub passes an empty map while it has no data.
   */
  labels: ReadonlyMap<string, string>;
  /**
   * Receives the whole term rather than its id, because the hub passes the object on to the period
   * page.
   */
  onOpen: (term: EvalTerm) => void;
}) {
  const t = useAppTheme();
  // A failed load also arrives here as an empty list, so this hint can appear under the retry card
  // as well as for a class without periods.
  if (terms.length === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px' }}>
        <Typography variant="body2">لم يتم تعريف فترات تقويم بعد. اضغط على ضبط الفترات لإضافتها.</Typography>
      </Paper>
    );
  }
  return (
    <Stack spacing={1}>
      {terms.map((term) => {
        // Worked out once because the chip uses it in every row and the caption repeats it for
        // terms that are not standalone.
        const max = scoreText(term.maxScore);
        // The id is the React key, so it must be unique within the list. A standalone term is
        // measured over the whole semester, so its caption leaves out the weeks; another term with
        // 6 weeks and 16 marks reads "المدة: 6 أسابيع • 16 درجة".
        return (
          <Paper key={term.id} variant="outlined" sx={{ borderRadius: '12px' }}>
            <ButtonBase
              onClick={() => onOpen(term)}
              sx={{ p: 1.25, width: '100%', justifyContent: 'flex-start', gap: 1.5, textAlign: 'start' }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '10px',
                  bgcolor: t.colors.primary,
                  color: t.inkOn(t.colors.primary),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  flexShrink: 0,
                }}
              >
                {term.sortOrder}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Typography sx={{ fontWeight: 700 }}>{TermLabels.label(labels, term)}</Typography>
                  <Box
                    sx={{ bgcolor: t.tint(t.colors.primary), color: t.colors.primary, px: 0.75, borderRadius: '6px' }}
                  >
                    <Typography variant="caption">{`${max} درجة`}</Typography>
                  </Box>
                </Stack>
                <Typography variant="caption" sx={{ color: t.muted }}>
                  {term.kind === 'standalone'
                    ? 'خارج الفترات • يُقاس على الفصل كله'
                    : `المدة: ${term.durationWeeks} أسابيع • ${max} درجة`}
                </Typography>
              </Box>
            </ButtonBase>
          </Paper>
        );
      })}
    </Stack>
  );
}

/**
 * The contract between the row below and its tiles: the row picks the texts and colours for the
 * current state, and the tile only lays them out.
 */
interface TileProps {
  /**
   * One colour drives the tinted background, the border at 30% opacity and the badge text.
   */
  colour: string;
  icon: React.ReactNode;
  /**
   * A node rather than a string, because it holds a spinner while loading and a phrase afterwards.
   */
  badge: React.ReactNode;
  title: string;
  line: string;
  /**
   * Leaving it out disables the tile, so there is no separate flag to keep in step with it.
   */
  onTap?: () => void;
}

/**
 * The whole tile is one button. Both tiles take an equal share of the row through flex: 1, and
 * minWidth: 0 lets them narrow on a small screen instead of overflowing.
 */
function ExcellenceTile({ colour, icon, badge, title, line, onTap }: TileProps) {
  const t = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'block',
        textAlign: 'start',
        p: 1.25,
        borderRadius: '12px',
        bgcolor: t.tint(colour),
        border: `1px solid ${AppColor.withOpacity(colour, 0.3)}`,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        {icon}
        <Box sx={{ color: colour, fontWeight: 700, fontSize: 12 }}>{badge}</Box>
      </Stack>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="caption" sx={{ color: t.muted }}>
        {line}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Each tile tests for a null report separately in its badge, its line and its tap handler; the
 * three must agree, or a tile could look ready while it cannot be pressed.
 */
export function ClassExcellenceRow({
  report,
  onHonour,
  onSupport,
}: {
  /**
   * Null stands for no summary yet, whether the analysis is pending or the load failed; both cases
   * look like loading.
   */
  report: ClassExcellenceSummary | null;
  onHonour: () => void;
  onSupport: () => void;
}) {
  const t = useAppTheme();
  // One element can serve both tiles: React mounts a separate spinner at each place it is used.
  const spinner = <CircularProgress size={14} />;
  const loading = 'جاري التحميل...';
  // In the support tile the check for measured students comes before the check for zero. A class
  // without grades also counts 0 below the pass mark, and in the other order it would be told that
  // everyone is above it. In the honour tile a star's name, when there is one, replaces the
  // standing text about the 90% level.
  return (
    <Stack direction="row" spacing={1}>
      <ExcellenceTile
        colour={t.success}
        icon={<MilitaryTechOutlined sx={{ color: t.warning }} />}
        badge={report === null ? spinner : excellentPhrase(report.excellentCount)}
        title="لوحة الشرف والتميز"
        line={
          report === null
            ? loading
            : report.starOfWeekName !== null
              ? `نجم الأسبوع: ${report.starOfWeekName}`
              : 'نسبة 90% فأكثر ونجوم الحصة'
        }
        onTap={report === null ? undefined : onHonour}
      />
      <ExcellenceTile
        colour={t.colors.error}
        icon={<ShieldOutlined sx={{ color: t.colors.error }} />}
        badge={report === null ? spinner : `${report.belowPassCount} بحاجة دعم`}
        title="رعاية المتعثرين"
        line={
          report === null
            ? loading
            : !report.hasMeasuredStudents
              ? 'لا توجد درجات معتمدة بعد'
              : report.belowPassCount === 0
                ? 'الجميع فوق حد النجاح'
                : 'متابعة فردية وخطة علاج (دون حد النجاح)'
        }
        onTap={report === null ? undefined : onSupport}
      />
    </Stack>
  );
}

/**
 * Plain numbers with no "unknown" state: the hub passes 0 for each figure it has not loaded.
 */
export interface SemesterCounts {
  participationCount: number;
  homeworkCount: number;
  positiveCount: number;
  negativeCount: number;
}

/**
 * The card is a single button, so a tap on any of the four figures opens the same analytics page.
 */
export function ClassSemesterStats({ counts, onOpen }: { counts: SemesterCounts; onOpen: () => void }) {
  const t = useAppTheme();
  // Each entry holds the count, its caption and its colour. The caption is also the React key, so
  // no two may be alike. The array order is the reading order, which under the hub's right-to-left
  // direction starts at the right.
  const figures: [number, string, string][] = [
    [counts.participationCount, 'مشاركات الحصة', t.warning],
    [counts.homeworkCount, 'واجبات مسلّمة', t.accent(0)],
    [counts.positiveCount, 'سلوك إيجابي', t.accent(3)],
    [counts.negativeCount, 'تنبيهات ومخالفات', t.colors.error],
  ];
  // The number is drawn directly before its caption in the same box; the hub's test finds a figure
  // through that neighbour, so an element placed between them would break it.
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px' }}>
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <AnalyticsOutlined sx={{ color: t.colors.primary }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>إحصائية الفصل الدراسي كاملة</Typography>
          <ArrowBackIosNewRounded fontSize="small" />
        </Stack>
        <Stack direction="row">
          {figures.map(([n, caption, colour]) => (
            <Box key={caption} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 20, color: colour }}>{n}</Typography>
              <Typography variant="caption" sx={{ display: 'block' }}>
                {caption}
              </Typography>
            </Box>
          ))}
        </Stack>
        <Box sx={{ mt: 1, bgcolor: t.colors.surfaceContainer, borderRadius: '8px', p: 0.75, textAlign: 'center' }}>
          <Typography variant="caption">المس لفتح التحليل البياني الأسبوعي وكشف تقييم الطلاب</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Shows fixed text and no figures, so it looks the same before and after loading; the report page
 * does the counting.
 */
export function ClassWeekReportCard({ onOpen }: { onOpen: () => void }) {
  const t = useAppTheme();
  // The border and the icon share one accent so that the card stands apart from its neighbours;
  // change both together.
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', borderColor: t.accent(4) }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <CalendarMonthOutlined sx={{ color: t.accent(4) }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>إحصائية الأسبوع</Typography>
          <Typography variant="caption" sx={{ color: t.muted }}>
            الأحد–الخميس: المشاركات، ومن لم يشارك، ومن لم يُصحَّح واجبه
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Offers two destinations from one card: the wide area opens the results, the icon at the end
 * opens the statistics.
 */
export function ClassResultsCard({ onOpen, onStats }: { onOpen: () => void; onStats: () => void }) {
  const t = useAppTheme();
  // The icon button sits beside the wide button, not inside it. Nested buttons are invalid HTML,
  // and a tap on the inner one would bubble up and call onOpen as well. The icon has no text, so
  // its aria-label is what screen readers announce.
  return (
    <Paper
      variant="outlined"
      sx={{ borderRadius: '12px', borderColor: t.success, display: 'flex', alignItems: 'center' }}
    >
      <ButtonBase onClick={onOpen} sx={{ flex: 1, p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}>
        <AssessmentOutlined sx={{ color: t.success }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>حصيلة الصف</Typography>
          <Typography variant="caption" sx={{ color: t.muted }}>
            الأعمال والاختبار ومجموعهما لكل فصل
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="إحصائية الصف">
        <IconButton aria-label="إحصائية الصف" onClick={onStats} sx={{ width: 48, height: 48, mx: 0.5 }}>
          <InsightsOutlined />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
