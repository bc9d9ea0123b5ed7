/*
 * Draws one bordered card from a student's excellence summary and ends it with a button that sends
 * a follow-up notice. The summary alone drives the display: its category picks the accent colour
 * and the badge label, while its percent and reasons fill the text. The card holds no state and
 * loads nothing itself. A press builds the notice from the same summary plus the teacher's
 * subject, then hands it to the share service.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import {
  StudentExcellenceText,
  type StudentExcellenceSummary,
} from '../../../../kernel/models/student_excellence_summary';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import { TeacherProfileService } from '../../../../kernel/services/profile/teacher_profile_service';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ExcellenceMessages } from '../../services/excellence_messages';
import { MessageShare } from '../../services/message_share';

/** One student of the remedial watchlist: standing, reasons for concern and the follow-up notice to share. */
export function RemedialStudentCard({ summary }: { summary: StudentExcellenceSummary }) {
  const t = useAppTheme();
  // The category decides this, not the percent, so the card keeps no pass threshold of its own.
  const notPassed = summary.category === 'notPassed';
  // Border, seat number and badge share this colour. The percent line does not: it turns to the
  // error colour for a student who has not passed and otherwise takes the primary colour.
  const tone = notPassed ? t.colors.error : t.warning;
  // Each reason's text is also its React key, so the reasons of one summary must differ from each
  // other. With no reasons the chip row is left out, and the divider is followed directly by the
  // button. The subject is read at the moment of the press, not when the card renders, and the
  // card does not wait for the share to finish.
  return (
    <Box
      aria-label={summary.fullName}
      role="group"
      sx={{
        p: '12px',
        borderRadius: `${t.tokens.shape.cardRadius}px`,
        border: `1px solid ${tone}`,
        bgcolor: t.colors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: t.tint(tone),
            color: tone,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {summary.seatNo}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{summary.fullName}</Typography>
          <Typography sx={{ fontSize: 12, color: notPassed ? t.colors.error : t.colors.primary }}>
            {`النسبة الحالية: ${ExcellenceMessages.percent(summary.percent)}% • ${StudentExcellenceText.approvedText(summary)}`}
          </Typography>
        </Box>
        <Box sx={{ flexShrink: 0, px: '8px', py: '4px', borderRadius: '8px', bgcolor: t.tint(tone), color: tone }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{StudentRankText.label(summary.category)}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: '10px' }} />
      {summary.reasons.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '10px' }}>
          {summary.reasons.map((reason) => (
            <Box
              key={reason}
              sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: t.tint(t.colors.error), color: t.colors.error }}
            >
              <Typography sx={{ fontSize: 12 }}>{`• ${reason}`}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<ChatOutlined />}
        onClick={() => void MessageShare.share(ExcellenceMessages.followUp(summary, TeacherProfileService.subject))}
        sx={{ minHeight: 48 }}
      >
        إشعار ولي الأمر للمتابعة
      </Button>
    </Box>
  );
}
