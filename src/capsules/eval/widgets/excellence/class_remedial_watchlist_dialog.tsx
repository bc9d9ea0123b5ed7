import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ClassExcellenceReport } from '../../../../kernel/models/class_excellence_report';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ExcellenceSheetFrame } from './excellence_sheet_frame';
import { RemedialStudentCard } from './remedial_student_card';

/**
 * The remedial watchlist of a class: the students below the pass mark, each with the reasons for concern and
 * a follow-up notice for the parents through the share sheet. It shows the report it was given and never
 * reloads.
 */
export class ClassRemedialWatchlistDialog {
  private constructor() {}

  /** Opens the sheet and returns at once, without waiting for it to close. */
  static show(ctx: OverlayCaller, className: string, report: ClassExcellenceReport): void {
    void show<undefined>(ctx, (close) => (
      <WatchlistSheet className={className} report={report} onClosed={() => close(undefined)} />
    ));
  }
}

function WatchlistSheet({
  className,
  report,
  onClosed,
}: {
  className: string;
  report: ClassExcellenceReport;
  onClosed: () => void;
}) {
  const t = useAppTheme();
  return (
    <ExcellenceSheetFrame
      colour={t.colors.error}
      icon={<HealthAndSafetyOutlined sx={{ color: t.colors.error }} />}
      title="قائمة رعاية ومتابعة المتعثرين"
      subtitle={`${className} • خطة العلاج والمتابعة الفردية (دون حد النجاح)`}
      onClosed={onClosed}
    >
      <Box sx={{ p: '12px', borderRadius: '12px', border: `1px solid ${t.warning}`, bgcolor: t.tint(t.warning) }}>
        <Typography sx={{ fontSize: 13 }}>
          تساعدك هذه القائمة على اكتشاف مواضع النقص مبكراً (واجبات مفقودة، ضعف الاختبار، قلة المشاركة) للبدء في خطة الدعم
          والعلاج.
        </Typography>
      </Box>
      {report.notPassed.length === 0 ? (
        <AppCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
            <VerifiedOutlined sx={{ color: t.success, fontSize: 40 }} />
            <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>
              رائع جداً! لا يوجد أي طالب متعثر في هذا الصف (الجميع فوق حد النجاح)
            </Typography>
          </Box>
        </AppCard>
      ) : (
        report.notPassed.map((summary, i) => (
          <RemedialStudentCard key={`${summary.seatNo}-${summary.fullName}-${i}`} summary={summary} />
        ))
      )}
    </ExcellenceSheetFrame>
  );
}
