import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import { DebugLog } from '../../../../kernel/errors/debug_log';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { HistoryDateFilter, type HistoryDateRange, type HistoryFilter } from '../../services/history_date_filter';
import { StudentBreakdownLoader } from '../../services/student_breakdown_loader';
import { StudentProfileLoader } from '../../services/student_profile_loader';
import { StudentProfileStats } from '../../services/student_profile_stats';
import { BehaviorEntryDialog } from '../behavior/behavior_entry_dialog';
import { StudentDimensionOverrideAction } from '../overrides/student_dimension_override_action';
import { EvalRetryErrorView } from '../common/eval_retry_error_view';
import { pickDateRange } from './date_range_picker_dialog';
import { StudentProfileBody } from './student_profile_body';
import { StudentProfileReportButton } from './student_profile_report_button';

export const LOAD_FAILED = 'فشل تحميل بيانات الطالب، أعد المحاولة';

/** The first day the custom range may start on. */
const FIRST_DAY = '2020-01-01';

export interface StudentProfileScreenProps {
  readonly studentId: string;
  /** Fallbacks of the loader for a student row that is missing or incomplete; absent stays absent. */
  readonly studentName?: string;
  readonly classId?: string;
  readonly className?: string;
}

/**
 * One student's page in a class: the rating header, the results, a date filter with its counts, the skill
 * matrix, the histories and attendance; from it a behaviour incident, the student's own item maxima and the
 * parent report. It follows no event: it loads when opened, on pull to refresh, on retry and after a saved
 * behaviour record, so edits made elsewhere (an override included) show at the next load. The filter lives
 * only here and survives reloads.
 */
export function StudentProfileScreen({ studentId, studentName, classId, className }: StudentProfileScreenProps) {
  const t = useAppTheme();
  const view = useViewContext();
  const { data, loading, error, reload } = useRecords(
    async () => {
      try {
        const profile = await StudentProfileLoader.load(classId, className, studentId, studentName);
        const breakdown = await StudentBreakdownLoader.load(profile.classId, studentId);
        return { profile, breakdown };
      } catch (e) {
        DebugLog.print(`[StudentProfileScreen] load of ${studentId} failed: ${String(e)}`);
        throw e;
      }
    },
    [studentId, studentName, classId, className],
    { reloadOn: [] },
  );
  const [filter, setFilter] = useState<HistoryFilter>(HistoryDateFilter.all);
  const [customRange, setCustomRange] = useState<HistoryDateRange | null>(null);

  const profile = data?.profile;
  const terms = profile?.terms ?? [];
  // Built on every render from the loaded rows, so a new filter shows without reading the database.
  const stats = StudentProfileStats.from(
    (date) => HistoryDateFilter.matches(date, customRange, filter, terms),
    profile?.attendance ?? [],
    profile?.behavior ?? [],
    profile?.homework ?? [],
    profile?.participation ?? [],
    profile?.sessions ?? [],
  );
  const name = profile?.studentName ?? '';
  const loadedClassId = profile?.classId ?? '';

  const pickCustomRange = async () => {
    const picked = await pickDateRange(view, FIRST_DAY, ArabicDate.iso(LocalTime.now()));
    if (picked === null) return;
    setCustomRange(picked);
    setFilter(HistoryDateFilter.custom);
  };
  const recordBehavior = () =>
    void BehaviorEntryDialog.show(view, loadedClassId, reload, profile?.classmates ?? [], {
      preSelectedStudentId: studentId,
    });

  let body;
  if (error !== undefined && !loading) {
    body = <EvalRetryErrorView message={LOAD_FAILED} onRetry={reload} />;
  } else if (loading || data === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else {
    body = (
      <StudentProfileBody
        data={data.profile}
        breakdown={data.breakdown}
        stats={stats}
        terms={terms}
        filter={filter}
        customRange={customRange}
        onRefresh={async () => reload()}
        onFilter={setFilter}
        onPickRange={() => void pickCustomRange()}
        onRecordBehavior={recordBehavior}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The name wraps rather than being cut: the two actions leave it little more than half the bar. */}
      <PageBar
        title={name}
        actions={
          <>
            <StudentDimensionOverrideAction
              disabled={loading}
              studentId={studentId}
              studentName={name}
              classId={loadedClassId}
            />
            <StudentProfileReportButton
              disabled={data === undefined}
              studentName={name}
              className={profile?.className ?? ''}
              stats={stats}
            />
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <Fab
        variant="extended"
        disabled={loading}
        onClick={recordBehavior}
        sx={{
          position: 'fixed',
          bottom: 88,
          insetInlineEnd: 16,
          minHeight: 48,
          bgcolor: t.colors.primary,
          color: t.colors.onPrimary,
          '&:hover': { bgcolor: t.colors.primary },
        }}
      >
        <AddReactionOutlined sx={{ marginInlineEnd: 1 }} />
        رصد موقف سلوكي للطالب
      </Fab>
    </Box>
  );
}
