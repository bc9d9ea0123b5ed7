/*
 * Shows attendance as five figures in one row, computed from counts the caller has already
 * filtered. The rate comes from attendanceRate and its colour from colorOfRole; the other four
 * figures are printed as they arrive. With no marked session the rate becomes a dash and a short
 * note explains why.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { SectionHeader } from '../../../../kernel/ui/widgets/section_header';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { attendanceRate, colorOfRole, type ProfileRole } from './profile_card_rules';

/** The attendance counts of `StudentProfileStats` for the chosen date filter. */
export interface StudentAttendanceCounts {
  readonly completedSessions: number;
  /**
   * The denominator of the rate. Zero also brings up the note under the header.
   */
  readonly markedSessions: number;
  /**
   * The numerator of the rate; a late student counts the same as a present one.
   */
  readonly presentOrLate: number;
  readonly absences: number;
  /**
   * Printed as its own figure and left out of the rate.
   */
  readonly unrecordedSessions: number;
}

/** The student's attendance within the date filter: the rate and four counts, value above caption. */
export function StudentAttendanceStatsCard({ stats }: { stats: StudentAttendanceCounts }) {
  const t = useAppTheme();
  // The order here is the order on screen. Each caption is also the React key and the accessible
  // name of its group, so captions must stay distinct. The rate keeps the 'success' role whatever
  // its value: 2 of 3 marked gives "67%", and none marked gives "—", both in the same colour.
  const figures: readonly [string, string, ProfileRole][] = [
    ['نسبة الحضور', attendanceRate(stats.presentOrLate, stats.markedSessions), 'success'],
    ['حضور/تأخر', String(stats.presentOrLate), 'accent1'],
    ['غياب', String(stats.absences), 'error'],
    ['لم يُرصد', String(stats.unrecordedSessions), 'muted'],
    ['حصص مكتملة', String(stats.completedSessions), 'primary'],
  ];
  return (
    <Box component="section" aria-label="المواظبة والانضباط الصفي" sx={{ flexShrink: 0 }}>
      <AppCard padding={14}>
        <SectionHeader icon={<CalendarMonthOutlined />} title="المواظبة والانضباط الصفي" size={15} />
        {stats.markedSessions === 0 && (
          <Typography sx={{ mt: '6px', fontSize: 12, color: t.muted }}>
            لا توجد حصص اكتمل رصد حضور الطالب فيها
          </Typography>
        )}
        <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'space-between', gap: '4px' }}>
          {figures.map(([caption, value, role]) => (
            <Box key={caption} role="group" aria-label={caption} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
              <Typography data-role={role} sx={{ fontSize: 18, fontWeight: 900, color: colorOfRole(t, role) }}>
                {value}
              </Typography>
              <Typography sx={{ fontSize: 11, color: t.muted }}>{caption}</Typography>
            </Box>
          ))}
        </Box>
      </AppCard>
    </Box>
  );
}
