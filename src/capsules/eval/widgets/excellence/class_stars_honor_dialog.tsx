/*
 * Lays out the honour board sheet from a finished class report. The static show method passes the
 * class name and report to HonorSheet through the overlay host. HonorSheet fills the shared sheet
 * frame with a row of star cards, a heading and a list of tiles. Nothing is ranked, filtered or
 * sorted here: the stars, the excellent students and their order are taken from the report as they
 * stand. Each tile builds its own message and hands it to the share service, and closing runs back
 * through the frame's onClosed.
 */
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ClassExcellenceReport } from '../../../../kernel/models/class_excellence_report';
import {
  StudentExcellenceText,
  type StudentExcellenceSummary,
} from '../../../../kernel/models/student_excellence_summary';
import { StudentRankText } from '../../../../kernel/models/student_rank_category';
import { TeacherProfileService } from '../../../../kernel/services/profile/teacher_profile_service';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { ExcellenceMessages } from '../../services/excellence_messages';
import { MessageShare } from '../../services/message_share';
import { ExcellenceSheetFrame } from './excellence_sheet_frame';

/**
 * Worked out once when the module loads and used in both the subtitle and the list heading, so the
 * two carry the same word for the grade.
 */
const EXCELLENT = StudentRankText.word('excellent');

/**
 * The honour board of a class: the stars of the week and of the month and the students graded excellent,
 * each with a congratulation for the parents through the share sheet. It shows the report it was given and
 * never reloads.
 */
export class ClassStarsHonorDialog {
  /**
   * Keeps the class from being instantiated: it only groups the static entry point.
   */
  private constructor() {}

  /** Opens the sheet and returns at once, without waiting for it to close. */
  static show(ctx: OverlayCaller, className: string, report: ClassExcellenceReport): void {
    // The promise is dropped on purpose, as the sheet has no result to give. The frame calls
    // onClosed only after its exit transition, so close runs once the sheet has slid out of view,
    // not at the tap.
    void show<undefined>(ctx, (close) => (
      <HonorSheet className={className} report={report} onClosed={() => close(undefined)} />
    ));
  }
}

/**
 * One star of the row. The single colour sets border, icon, title and tinted background, and the
 * caller words the line because the two stars count different points. With flex 1 two cards share
 * the width equally and a lone card fills it; minWidth 0 lets a long name be cut off instead of
 * stretching its card.
 */
function StarCard({ title, colour, name, line }: { title: string; colour: string; name: string; line: string }) {
  const t = useAppTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        borderRadius: '14px',
        bgcolor: t.tint(colour),
        border: `1px solid ${colour}`,
        textAlign: 'center',
      }}
    >
      <StarRounded sx={{ color: colour }} />
      <Typography sx={{ color: colour, fontWeight: 800, fontSize: 13 }}>{title}</Typography>
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {name}
      </Typography>
      <Typography sx={{ fontSize: 12, color: t.muted }}>{line}</Typography>
    </Box>
  );
}

/**
 * One excellent student. The position is the 1-based place in the list, not the seat number: the
 * first student shows 1 even when seated at 4.
 */
function HonorStudentTile({ position, summary }: { position: number; summary: StudentExcellenceSummary }) {
  const t = useAppTheme();
  // The percent keeps one decimal here, so 90 reads 90.0%, while the heading's ScoreFormat writes
  // the same number as 90%. The approved part reads like 18.5 / 20, or says that nothing was
  // approved when earned and possible are both 0.
  const line =
    `${StudentRankText.word(summary.category)} • النسبة: ${ExcellenceMessages.percent(summary.percent)}% • ` +
    `${StudentExcellenceText.approvedText(summary)} • مشاركات (${summary.participationDays})`;
  // The message and the teacher's subject are read at the tap, not at render, so a subject changed
  // while the sheet is open is the one sent. The tile does not wait for the share to end and shows
  // no progress.
  return (
    <AppCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: t.tint(t.success),
            color: t.success,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{summary.fullName}</Typography>
          <Typography sx={{ fontSize: 12, color: t.muted }}>{line}</Typography>
        </Box>
        <Tooltip title="مشاركة إشعار تميز لولي الأمر">
          <IconButton
            aria-label="مشاركة إشعار تميز لولي الأمر"
            onClick={() =>
              void MessageShare.share(ExcellenceMessages.congratulation(summary, TeacherProfileService.subject))
            }
            sx={{ color: t.success, width: 48, height: 48 }}
          >
            <ShareOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </AppCard>
  );
}

/**
 * The content of the sheet. The star row and the list are independent: a report may have stars but
 * no excellent students, or the reverse.
 */
function HonorSheet({
  className,
  report,
  onClosed,
}: {
  className: string;
  report: ClassExcellenceReport;
  onClosed: () => void;
}) {
  const t = useAppTheme();
  // Either star may be null, and its card is then left out without a placeholder.
  const { starOfWeek, starOfMonth, excellent } = report;
  // The star group is rendered even when it holds no card. The 90 in the heading is display text
  // only; no percent is compared with it here. The index in each list key keeps two students with
  // the same seat number and name apart.
  return (
    <ExcellenceSheetFrame
      colour={t.success}
      icon={<WorkspacePremiumOutlined sx={{ color: t.warning }} />}
      title="لوحة الشرف والطلاب المتميزين"
      subtitle={`${className} • تقدير ${EXCELLENT} ونجوم الحصة`}
      onClosed={onClosed}
    >
      <Box role="group" aria-label="نجوم الحصة" sx={{ display: 'flex', gap: '12px' }}>
        {starOfWeek !== null && (
          <StarCard
            title="نجم الأسبوع"
            colour={t.warning}
            name={starOfWeek.fullName}
            line={`${ScoreFormat.of(starOfWeek.weekPoints)} نقطة نشاط`}
          />
        )}
        {starOfMonth !== null && (
          <StarCard
            title="نجم الشهر"
            colour={t.success}
            name={starOfMonth.fullName}
            line={`${ScoreFormat.of(starOfMonth.monthPoints)} نقطة تميز`}
          />
        )}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, color: t.success }}>
        {`تقدير ${EXCELLENT} (${ScoreFormat.of(90)}% فأكثر):`}
      </Typography>
      {excellent.length === 0 ? (
        <AppCard>
          <Typography sx={{ textAlign: 'center' }}>
            لا يوجد طلاب بتقدير ممتاز حالياً. ستظهر الأسماء تلقائياً مع اعتماد الدرجات.
          </Typography>
        </AppCard>
      ) : (
        <Box
          component="ul"
          aria-label="الطلاب المتميزون"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}
        >
          {excellent.map((summary, i) => (
            <li key={`${summary.seatNo}-${summary.fullName}-${i}`}>
              <HonorStudentTile position={i + 1} summary={summary} />
            </li>
          ))}
        </Box>
      )}
    </ExcellenceSheetFrame>
  );
}
