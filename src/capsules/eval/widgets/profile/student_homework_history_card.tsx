/*
 * Shows the homework rows it is given as a history list inside the shared ProfileHistoryFrame.
 * Rows arrive already filtered and ordered, and the card neither sorts nor drops them. Each line
 * joins a period badge, the session date in long Arabic form and a chip whose wording and role
 * come from homeworkChip.
 */
import Typography from '@mui/material/Typography';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ProfileHomework } from '../../models/student_profile_data';
import { homeworkChip } from './profile_card_rules';
import { MeaningChip, PeriodBadge, ProfileHistoryFrame } from './profile_history_frame';

/** The homework history of the profile: one line per homework check that passed the date filter, newest first. */
export function StudentHomeworkHistoryCard({ rows }: { rows: readonly ProfileHomework[] }) {
  const t = useAppTheme();
  // The badge counts the same array that the list maps, so the two cannot disagree; three rows
  // give "3 واجب".
  return (
    <ProfileHistoryFrame
      icon={<AssignmentTurnedInOutlined />}
      title="سجل الواجبات والمهام"
      badge={`${rows.length} واجب`}
      emptyText="لا توجد سجلات واجبات مرصودة لهذا الطالب"
      rows={rows.map((row) => {
        const chip = homeworkChip(row);
        return (
          <>
            <PeriodBadge periodNo={row.periodNo} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 800, color: t.colors.primary }}>
              {ArabicDate.longFromIso(row.sessionDate)}
            </Typography>
            <MeaningChip text={chip.text} role={chip.role} />
          </>
        );
      })}
    />
  );
}
