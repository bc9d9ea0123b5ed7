/*
 * Draws the parts of the class statistics page from one `ClassStats` value that the caller has
 * already loaded: coverage, three figures, a bar per band and the follow-up list. The counting is
 * done before the value gets here; these components only choose colours, work out bar widths and
 * add up a listed student's two scores. Colours and words of the bands come from the same helpers
 * as the results rows, so a band looks alike in both places. The one action is a tap on a listed
 * student, which is passed up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import { STUDENT_RANK_CATEGORIES, type StudentRankCategory } from '../../../../kernel/models/student_rank_category';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppColor, type Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import type { StudentResultRow } from '../../models/class_results';
import type { ClassStats } from '../../models/class_stats';
import { bandLabel, bandTone } from '../class_results/result_bands';

/** The bars' order: the best band first, the students not measured yet last. */
const BAR_ORDER: readonly StudentRankCategory[] = [...STUDENT_RANK_CATEGORIES.slice(1), 'unmeasured'];

/** How far recording is complete, and the two counts under it. */
export function ClassCoverageCard({ stats }: { stats: ClassStats }) {
  const t = useAppTheme();
  // Every row counts, including students without a score, so both counts below are out of the
  // whole class. With 4 students and 3 coursework scores the line reads 3 of 4.
  const n = stats.rows.length;
  // The same flag picks colour, icon and sentence, so they cannot disagree. While it is false, the
  // sentence warns that the figures below cover only the students with complete scores.
  const colour = stats.complete ? t.success : t.warning;
  return (
    <AppCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: colour }}>
        {stats.complete ? <CheckCircleOutlined aria-hidden /> : <PendingOutlined aria-hidden />}
        <Typography component="p" sx={{ color: colour, fontWeight: 700 }}>
          {stats.complete ? 'اكتمل رصد الفصل لكل الطلاب' : 'الرصد لم يكتمل بعد — الأرقام أدناه على المكتمل وحده'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', gap: '8px', mt: '8px' }}>
        <Typography
          sx={{ color: t.colors.primary, fontWeight: 700 }}
        >{`الأعمال: ${stats.recorded} من ${n}`}</Typography>
        <Typography sx={{ color: t.info, fontWeight: 700 }}>{`الاختبار: ${stats.examined} من ${n}`}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * One framed number with its caption. The group role and label tie the two together for screen
 * readers, and `flex: 1` with a zero minimum width gives the figures equal shares of their line.
 */
function Figure({ label, value, colour }: { label: string; value: number | null; colour: Color }) {
  const t = useAppTheme();
  // Null means there is no total to summarise yet, and the frame turns grey. A lowest total of 0
  // is a real result and keeps its colour.
  const present = value !== null;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px 4px',
        textAlign: 'center',
        borderRadius: '12px',
        border: `1px solid ${present ? colour : t.colors.outlineVariant}`,
        bgcolor: present ? t.tint(colour) : 'transparent',
      }}
    >
      <Typography component="p" sx={{ fontSize: 13, color: present ? colour : t.muted }}>
        {label}
      </Typography>
      <Typography component="p" sx={{ fontSize: 24, fontWeight: 900, color: present ? colour : t.muted }}>
        {ScoreFormat.of(value)}
      </Typography>
    </Box>
  );
}

/** The highest, average and lowest total, side by side. */
export function ClassFigures({ stats }: { stats: ClassStats }) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Figure label="الأعلى" value={stats.highest} colour={t.success} />
      <Figure label="المتوسط" value={stats.average} colour={t.colors.primary} />
      <Figure label="الأدنى" value={stats.lowest} colour={t.colors.error} />
    </Box>
  );
}

/** One bar per band that has students, filled to its share of the class. */
export function ClassLevelBars({ stats }: { stats: ClassStats }) {
  const t = useAppTheme();
  const n = stats.rows.length;
  // An empty class draws nothing, which also keeps the width calculation below from dividing by
  // zero.
  if (n === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {BAR_ORDER.map((band) => {
        // A band missing from the map and a band with an empty list both count as 0, so the map
        // need not hold an entry for each band.
        const count = stats.byLevel.get(band)?.length ?? 0;
        // Empty bands are skipped, so `BAR_ORDER` fixes only the relative order of the bars that
        // remain.
        if (count === 0) return null;
        const colour = t.tone(bandTone(band));
        // The share is of the whole class, unmeasured students included, so all bars have one
        // scale. In a class of 4, a band with 1 student fills 25% and 2 unmeasured students fill
        // 50%. The meter reports the raw count out of `n`, not the percentage.
        return (
          <Box
            key={band}
            role="group"
            aria-label={bandLabel(band)}
            sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
          >
            <Typography
              noWrap
              sx={{ width: 84, flexShrink: 0, fontWeight: 700, fontSize: 14, color: t.colors.onSurface }}
            >
              {bandLabel(band)}
            </Typography>
            <Box
              role="meter"
              aria-valuemin={0}
              aria-valuemax={n}
              aria-valuenow={count}
              sx={{ flex: 1, height: 10, borderRadius: '5px', bgcolor: AppColor.withOpacity(colour, 0.15) }}
            >
              <Box sx={{ width: `${(count / n) * 100}%`, height: '100%', borderRadius: '5px', bgcolor: colour }} />
            </Box>
            <Typography sx={{ minWidth: 28, textAlign: 'end', fontWeight: 800, color: t.colors.onSurface }}>
              {count}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/** The not-passed students, each opening the student's profile. */
export function ClassFollowUpCard({ stats, onOpen }: { stats: ClassStats; onOpen: (row: StudentResultRow) => void }) {
  const t = useAppTheme();
  const { semester } = stats;
  // The list is shown in the order it arrives. An empty one would still draw the card with a 0 in
  // its title, so the caller has to leave the card out.
  const rows = stats.needFollowUp;
  // Each line's score is both parts added, out of the semester's full maxima: 5 and 20 with maxima
  // 40 and 60 show as 25 / 100. The `?? 0` is there because the row type allows null scores. The
  // seat circle is hidden from screen readers, so a button is named by the student and the score
  // alone.
  return (
    <AppCard padding={12}>
      <Typography component="h2" sx={{ color: t.colors.error, fontWeight: 800, fontSize: 16 }}>
        {`يحتاجون متابعة (${rows.length})`}
      </Typography>
      <Typography component="p" sx={{ color: t.muted, fontSize: 13, mb: '4px' }}>
        {'دون حدّ النجاح ' + ScoreFormat.of(semester.passMark)}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((row) => (
          <li key={row.id}>
            <ButtonBase
              onClick={() => onOpen(row)}
              sx={{
                width: '100%',
                minHeight: 48,
                gap: '10px',
                justifyContent: 'flex-start',
                borderRadius: '8px',
                px: '4px',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                  fontWeight: 700,
                  color: t.colors.error,
                  bgcolor: t.tint(t.colors.error),
                }}
              >
                {row.seatNo}
              </Box>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start', color: t.colors.onSurface }}>
                {row.fullName}
              </Typography>
              <Typography sx={{ color: t.colors.error, fontWeight: 700, flexShrink: 0 }}>
                {ScoreFormat.ratio((row.coursework ?? 0) + (row.exam ?? 0), semester.courseworkMax + semester.examMax)}
              </Typography>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </AppCard>
  );
}
