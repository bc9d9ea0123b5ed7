/*
 * Renders the participation analytics: a summary strip for the class and a card for one student.
 * Both only format numbers that were already tallied, and both send fractional values through
 * oneDecimal so that averages and points read alike. Counts are printed as whole values, and
 * neither component keeps state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { StudentAnalyticsData } from '../../services/participation_tally';

/** A real with exactly one decimal, rounded half away from zero on the value as written (0.25 → "0.3"). */
export function oneDecimal(value: number): string {
  // Rounding comes first because toFixed alone works on the binary value: 0.35 is stored slightly
  // below 0.35 and would give "0.3", whereas rounding it as written gives 0.4. After that toFixed
  // only fills in the decimal, so 2 becomes "2.0".
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/**
 * Takes finished text, so the caller decides the number format. Equal flex with a zero minimum
 * width keeps the columns the same size even when a label is long.
 */
function Figure({ value, label, dim = false }: { value: string; label: string; dim?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 900, fontSize: 22, lineHeight: 1.3, opacity: dim ? 0.75 : 1 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, lineHeight: 1.4 }}>{label}</Typography>
    </Box>
  );
}

/** The class's figures over every loaded student, whatever the search shows. */
export function ParticipationAnalyticsOverviewCard({
  totalCount,
  average,
  weakCount,
  students,
}: {
  totalCount: number;
  /**
   * Arrives already divided; the card does not derive it from totalCount and students, so the
   * caller must also settle the value for a class without students.
   */
  average: number;
  /**
   * Zero fades this figure to 0.75 opacity, so the strip stands out only when there are weak
   * entries.
   */
  weakCount: number;
  students: number;
}) {
  const t = useAppTheme();
  return (
    <Box
      role="group"
      aria-label="ملخص المشاركة"
      sx={{
        display: 'flex',
        gap: '8px',
        p: '16px',
        bgcolor: t.hero,
        color: t.onHero,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <Figure value={String(totalCount)} label="إجمالي المشاركات" />
      <Figure value={oneDecimal(average)} label="متوسط الطالب" />
      <Figure value={String(weakCount)} label="مشاركات ضعيفة" dim={weakCount === 0} />
      <Figure value={String(students)} label="إجمالي الطلاب" />
    </Box>
  );
}

/** One student's counts and points; tapping it opens the student's profile. */
export function ParticipationAnalyticsStudentCard({
  student,
  onOpen,
}: {
  /**
   * Read only: the three counts and the points are shown as given, and nothing here checks that
   * they agree with each other.
   */
  student: Readonly<StudentAnalyticsData>;
  /**
   * Gets no argument, so the caller has to bind the student when it creates the callback.
   */
  onOpen: () => void;
}) {
  const t = useAppTheme();
  // The whole card is a single button, so no other button or link may be nested inside it. The
  // seat circle is hidden from screen readers, which leaves the name, counts and points as its
  // spoken text.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        minHeight: 64,
        textAlign: 'start',
        bgcolor: t.colors.surface,
        border: `1px solid ${t.colors.outlineVariant}`,
        borderRadius: `${t.tokens.shape.cardRadius}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          color: t.colors.primary,
          bgcolor: t.tint(t.colors.primary),
        }}
      >
        {student.seatNo}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {student.fullName}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', fontSize: 13, mt: '2px' }}>
          <Box component="span" sx={{ color: t.success }}>{`ممتاز: ${student.strongCount}`}</Box>
          <Box component="span" sx={{ color: t.info }}>{`جيد: ${student.mediumCount}`}</Box>
          <Box component="span" sx={{ color: t.warning }}>{`ضعيف: ${student.weakCount}`}</Box>
        </Box>
      </Box>
      <Typography sx={{ flex: 'none', fontWeight: 800, color: t.colors.primary }}>
        {`${oneDecimal(student.points)} نقطة`}
      </Typography>
    </ButtonBase>
  );
}
