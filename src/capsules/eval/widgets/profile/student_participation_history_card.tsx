import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ProfileParticipation } from '../../models/student_profile_data';
import { MeaningChip, PeriodBadge, ProfileHistoryFrame } from './profile_history_frame';

/**
 * The participation history of the profile: one line per participation that passed the date filter, newest
 * first, with its period, date, note and level. Rows of the level "none" record no participation and are
 * left out, of the list and of its count alike.
 */
export function StudentParticipationHistoryCard({ rows }: { rows: readonly ProfileParticipation[] }) {
  const t = useAppTheme();
  const shown = rows.filter((r) => r.level.code !== 'none');
  return (
    <ProfileHistoryFrame
      icon={<RecordVoiceOverOutlined />}
      title="سجل المشاركات والتقييمات بالحصة"
      badge={`${shown.length} رصد`}
      emptyText="لا توجد مشاركات مسجلة لهذا الطالب حتى الآن"
      rows={shown.map((row) => (
        <>
          <PeriodBadge periodNo={row.periodNo} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: t.colors.primary }}>
              {ArabicDate.longFromIso(row.sessionDate)}
            </Typography>
            {row.note !== '' && (
              <Typography
                sx={{ fontSize: 12, color: t.muted, overflowWrap: 'anywhere' }}
              >{`ملاحظة: ${row.note}`}</Typography>
            )}
          </Box>
          <MeaningChip text={`${'★'.repeat(row.level.stars)} ${row.level.label}`} role={row.level.tone} />
        </>
      ))}
    />
  );
}
