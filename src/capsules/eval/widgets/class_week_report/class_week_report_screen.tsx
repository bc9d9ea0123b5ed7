/*
 * Shows one class's school week and lets the user step through the weeks. The week is state, and a
 * change of it or of the class makes `useRecords` load a new report. The outcome picks one of
 * three bodies: the error with its retry, a spinner, or the week navigator above the cards.
 * `WeekCards` gets a loaded report with at least one student and lays out what the report derives,
 * without loading or keeping anything.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import VoiceOverOffOutlined from '@mui/icons-material/VoiceOverOffOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ClassWeekReport } from '../../models/class_week_report';
import { SchoolWeek } from '../../models/school_week';
import { ClassWeekReportLoader } from '../../services/class_week_report_loader';
import { EvalRetryErrorView } from '../common/eval_retry_error_view';
import { READING_GUTTER } from '../common/reading_gutter';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import {
  WeekCard,
  WeekIssueSection,
  WeekNameChips,
  WeekNavigatorBar,
  WeekParticipationRow,
  WeekSectionHeader,
} from './class_week_report_parts';

/**
 * Stands for every failed load, whatever the cause; exported so that the tests look for the same
 * text.
 */
export const WEEK_LOAD_FAILED = 'تعذّر تحميل إحصائية الأسبوع';

function WeekCards({ report }: { report: ClassWeekReport }) {
  const t = useAppTheme();
  const participants = report.sortedParticipants;
  const silent = report.silentStudents;
  // Null means that the week has no homework at all. A gap with an empty `missing` list is another
  // case: there was homework and everyone's is recorded. With 1 of 3 recorded, `missing` holds two
  // students and the badge counts those two, not the one.
  const gap = report.homeworkGap;
  return (
    <>
      <WeekCard colour={t.success} label="مشاركات الأسبوع">
        <WeekSectionHeader
          icon={<EmojiEventsOutlined />}
          title="مشاركات الأسبوع"
          badge={`${report.totalParticipations} مشاركة`}
          colour={t.success}
        />
        {participants.length === 0 ? (
          <Typography sx={{ color: t.muted }}>لم تُرصد مشاركة واحدة في هذا الأسبوع.</Typography>
        ) : (
          <Box role="list">
            {participants.map((row) => (
              <WeekParticipationRow key={row.id} row={row} maxDays={report.maxParticipationDays} />
            ))}
          </Box>
        )}
      </WeekCard>
      <WeekCard colour={t.warning} label="لم يشارك هذا الأسبوع">
        <WeekSectionHeader
          icon={<VoiceOverOffOutlined />}
          title="لم يشارك هذا الأسبوع"
          badge={ArabicPlural.students(silent.length)}
          colour={t.warning}
        />
        <WeekNameChips students={silent} colour={t.warning} emptyText="شارك جميع طلاب الصف هذا الأسبوع" />
      </WeekCard>
      <WeekIssueSection groups={report.issueGroups} />
      <WeekCard colour={t.colors.error} label="لم يُصحَّح واجبه">
        <WeekSectionHeader
          icon={<AssignmentLateOutlined />}
          title="لم يُصحَّح واجبه"
          badge={gap === null ? 'لا واجب' : ArabicPlural.students(gap.missing.length)}
          colour={t.colors.error}
        />
        {gap === null ? (
          <Typography sx={{ color: t.muted }}>لم يُرصد أي واجب في هذا الأسبوع.</Typography>
        ) : (
          <>
            <Typography sx={{ mb: '8px', fontSize: 14 }}>
              {`آخر واجب: ${gap.dateText} — صُحّح ${gap.recordedCount} من ${gap.rosterCount}`}
            </Typography>
            <WeekNameChips
              students={gap.missing}
              colour={t.colors.error}
              emptyText="اكتمل تصحيح آخر واجب لجميع الطلاب"
            />
          </>
        )}
      </WeekCard>
    </>
  );
}

/**
 * A class's school week, Sunday to Thursday: who took part and how often, who stayed silent, the kinds of
 * difficulty of the struggled answers, and whose homework is missing on the week's last homework day. The
 * teacher steps between weeks, never into one that has not begun. It loads when opened, on every step and on
 * retry; it follows no change announced elsewhere.
 */
export function ClassWeekReportScreen({
  ctx: _ctx,
  classId,
  className,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
}) {
  // The function runs on the first render only, so a screen left open into a new week stays on the
  // week it shows until the user steps.
  const [week, setWeek] = useState(() => SchoolWeek.current());
  // The retry clears the error; a later load's own failure sets it again. Each failure is wrapped afresh so
  // that one failing exactly as the last (the same error thrown again) is still told from the cleared one.
  const [cleared, setCleared] = useState<unknown>(undefined);
  // The wrapper's own message is never displayed; the original failure stays reachable as its
  // `cause`.
  const { data, loading, error, reload } = useRecords(
    () =>
      ClassWeekReportLoader.load(classId, week).catch((cause: unknown) =>
        Promise.reject(new Error('week report failed', { cause })),
      ),
    [classId, week],
    { reloadOn: [] },
  );
  // Starts no load itself: the new week is among the dependencies of `useRecords`. It checks no
  // limit either; keeping the user out of a week not yet begun rests with the navigator bar's
  // button.
  const goTo = (next: SchoolWeek) => setWeek(next);
  // Compared by identity. A first failure E1 differs from the undefined `cleared` and is shown;
  // retry stores E1 in `cleared`, which hides it; a second failure arrives as a new object E2 and
  // is shown again.
  const shownError = error !== undefined && error !== cleared;

  let body;
  // Tested first, so a failure is shown even if data of an earlier load is still held.
  if (shownError) {
    body = (
      <EvalRetryErrorView
        message={WEEK_LOAD_FAILED}
        onRetry={() => {
          // Marks the error of this very render as dealt with, so the alert gives way to the
          // spinner even while the hook still holds that error.
          setCleared(error);
          reload();
        }}
      />
    );
  } else if (loading || data === undefined) {
    // Takes the navigator's place as well, so no further step can be made while a load runs.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else {
    // The navigator stays even when the class has no students. The gutter follows the width
    // available: at 1200 px it is (1200 - 880) / 2 = 160 px a side, while at 400 px the sum is
    // negative and the 12 px minimum holds.
    body = (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          pt: '12px',
          pb: '80px',
          px: READING_GUTTER,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        <WeekNavigatorBar week={week} onPrevious={() => goTo(week.previous)} onNext={() => goTo(week.next)} />
        {data.students.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: '32px' }}>لا طلاب مسجلين في هذا الصف بعد.</Typography>
        ) : (
          <WeekCards report={data} />
        )}
      </Box>
    );
  }

  // The page bar is kept in every state, and the body below takes the remaining height and scrolls
  // by itself.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={'أسبوع ' + className} />
      {body}
    </Box>
  );
}
