import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChatRounded from '@mui/icons-material/ChatRounded';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { StudentProfileStats } from '../../services/student_profile_stats';
import { ParentWhatsappReportDialog } from './parent_whatsapp_report_dialog';

const TOOLTIP = 'إرسال تقرير ولي الأمر عبر الواتساب';

/**
 * Opens the parent report with the figures of the filter in effect. Inert until the profile's first load has
 * completed: before it the message would tell the guardian, under an empty name, that nothing was recorded.
 */
export function StudentProfileReportButton({
  disabled,
  studentName,
  className,
  stats,
}: {
  disabled: boolean;
  studentName: string;
  className: string;
  stats: StudentProfileStats;
}) {
  const t = useAppTheme();
  const view = useViewContext();
  const open = () =>
    void ParentWhatsappReportDialog.show(view, {
      studentName,
      className,
      markedSessions: stats.markedSessions,
      presentOrLate: stats.presentOrLate,
      unrecordedSessions: stats.unrecordedSessions,
      submittedCount: stats.submittedCount,
      homeworkCount: stats.homework.length,
      positiveCount: stats.positiveCount,
      negativeCount: stats.negativeCount,
      participationDays: stats.participationDays,
    });
  return (
    <Tooltip title={TOOLTIP}>
      {/* A disabled button takes no pointer events: the span keeps the tooltip working. */}
      <span>
        <IconButton
          aria-label={TOOLTIP}
          disabled={disabled}
          onClick={open}
          sx={{ width: 48, height: 48, color: t.success }}
        >
          <ChatRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}
