/*
 * Renders the coloured summary at the top of a student's profile. The rank category picks the
 * background, and the text colour, icon and translucent overlays follow from that choice, so the
 * header stays consistent within a band. The percentage goes through heroPercent, while the
 * trajectory, strengths and advice come from the report, which may be null; the trajectory then
 * falls back to a fixed text and the strengths and advice disappear.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { StudentIntelligenceReport } from '../../../../kernel/intelligence/educational_intelligence_models';
import { StudentRankText, type StudentRankCategory } from '../../../../kernel/models/student_rank_category';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ScoreFormat } from '../../../../kernel/text/score_format';

export interface StudentProfileHeroProps {
  readonly studentName: string;
  readonly className: string;
  /** Null before the first load. */
  readonly report: StudentIntelligenceReport | null;
  readonly earned: number | null;
  /**
   * Null while nothing is measured. The component does not derive the category from this number,
   * so the caller must pass a pair that belongs together.
   */
  readonly percent: number | null;
  readonly category: StudentRankCategory;
}

/** The overall percentage with one decimal, the "%" after it; "—" while nothing is measured. */
export function heroPercent(percent: number | null): string {
  // The finite check also catches NaN and infinities, which would otherwise print as "NaN%" or
  // "Infinity%". For a real number, toFixed rounds and pads: 66.66666 gives "66.7%" and 90 gives
  // "90.0%".
  return percent === null || !Number.isFinite(percent) ? '—' : `${percent.toFixed(1)}%`;
}

/**
 * The profile's coloured header: who the student is, the overall rating with its band, the trajectory, the
 * approved points and, when the insight has them, the strengths and the first recommendation.
 */
export function StudentProfileHero({
  studentName,
  className,
  report,
  earned,
  percent,
  category,
}: StudentProfileHeroProps) {
  const t = useAppTheme();
  // Only the two outer bands have a colour of their own; every other category shares the neutral
  // hero colour.
  const background = category === 'excellent' ? t.success : category === 'notPassed' ? t.colors.error : t.hero;
  // The ink must follow the same split as the background: success and error colours get an ink
  // computed for them, while the hero colour has its matching theme ink. A band given a new
  // background above needs a change here too.
  const ink = category === 'excellent' || category === 'notPassed' ? t.inkOn(background) : t.onHero;
  const Icon =
    category === 'excellent' ? WorkspacePremiumRounded : category === 'notPassed' ? WarningAmberRounded : PersonRounded;
  // An empty list stands in for a missing report, so the length checks below need no null case.
  const strengths = report?.strengths ?? [];
  // The optional chain stops at a null report, and an empty list has no element 0, so both cases
  // give undefined and hide the advice line. If there are no strengths either, the divider goes as
  // well.
  const advice = report?.recommendations[0];
  return (
    <Box
      component="section"
      aria-label="ملخص الطالب"
      data-band={category}
      sx={{ bgcolor: background, color: ink, borderRadius: '20px', p: '16px', display: 'grid', gap: '12px' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
        <Avatar sx={{ bgcolor: AppColor.withOpacity(ink, 0.18), color: ink, width: 48, height: 48 }}>
          <Icon aria-hidden />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 800, color: 'inherit' }}>
            {studentName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'inherit', opacity: 0.9 }}>
            {className}
          </Typography>
        </Box>
      </Stack>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{
          alignItems: 'center',
          bgcolor: AppColor.withOpacity(ink, 0.12),
          borderRadius: '14px',
          px: '14px',
          py: '10px',
        }}
      >
        <Typography dir="ltr" sx={{ fontSize: 24, fontWeight: 800, color: 'inherit' }}>
          {heroPercent(percent)}
        </Typography>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'inherit', opacity: 0.9 }}>التقييم العام</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'inherit' }}>
            {StudentRankText.label(category)}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', columnGap: '16px', rowGap: '4px' }}>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>
          {`المسار: ${report?.trajectory ?? 'لم يتضح بعد'}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`الدرجات المعتمدة: ${ScoreFormat.of(earned)}`}</Typography>
      </Stack>
      {(strengths.length > 0 || advice !== undefined) && (
        <>
          <Divider sx={{ borderColor: AppColor.withOpacity(ink, 0.3) }} />
          {strengths.length > 0 && (
            <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`نقاط القوة: ${strengths.join(' • ')}`}</Typography>
          )}
          {advice !== undefined && (
            <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`التوصية التربوية: ${advice}`}</Typography>
          )}
        </>
      )}
    </Box>
  );
}
