/*
 * Shows a class's results for one semester and lets the exam score be edited from its cell.
 * `loadView` settles the semester first and then loads its results; `useRecords` runs it when the
 * class or the wanted semester changes and when evaluation items change. The body is then chosen
 * from the loading, error and data state, with the `quiet` ref deciding whether a reload may
 * replace the table with a spinner. An exam edit goes through the dialog, the save guard and the
 * grading service, and ends in a fresh load, so figures are never patched in place.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { SemesterGradingService } from '../../../../kernel/services/grading/semester_grading_service';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import type { ClassResults, StudentResultRow } from '../../models/class_results';
import { ActiveYearSemesters } from '../../services/active_year_semesters';
import { ClassResultsLoader } from '../../services/class_results_loader';
import { SemesterSelector } from '../common/semester_selector';
import { READING_GUTTER } from '../common/reading_gutter';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { PlanShortfallBadge } from '../period_scheme/plan_shortfall_badge';
import { ScoreEntryDialog } from '../score_entry/score_entry_dialog';
import { ResultHeaderRow, ResultRowTile } from './result_row_tile';

export const RESULTS_LOAD_FAILED = 'تعذّر تحميل الحصيلة';
export const COURSEWORK_EXPLAINED = 'درجة الأعمال مجموع بنود الفترات — تُرصد من داخل الفترة';
export const SEMESTER_LOCKED = 'الفصل الدراسي مقفل، لا يمكن تعديل درجات الاختبار.';

interface ResultsView {
  readonly semesters: readonly EvalSemester[];
  /**
   * The position that was really chosen, which the selector highlights; `wanted` in the screen is
   * only the request.
   */
  readonly index: number;
  /**
   * Null when there is no semester to show, which the screen words as having no active year.
   */
  readonly results: ClassResults | null;
}

/**
 * The two steps run in order because the results need the chosen semester. A failure in either
 * rejects the whole view, so no half-filled one is returned.
 */
async function loadView(classId: string, wanted: number): Promise<ResultsView> {
  const choice = await ActiveYearSemesters.choose(wanted);
  const results = choice.semester === null ? null : await ClassResultsLoader.load(classId, choice.semester);
  return Object.freeze({ semesters: choice.semesters, index: choice.index, results });
}

function ResultsProgress({ results }: { results: ClassResults }) {
  const t = useAppTheme();
  // Both counts are measured against all listed rows, so a class without students reads 0 of 0.
  const n = results.rows.length;
  return (
    <AppCard padding={12}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', gap: '8px' }}>
        <Typography
          sx={{ color: t.colors.primary, fontWeight: 700 }}
        >{`الأعمال: ${results.recorded} من ${n}`}</Typography>
        <Typography sx={{ color: t.info, fontWeight: 700 }}>{`الاختبار: ${results.examined} من ${n}`}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Every active student's coursework, exam and total in one semester of the active year, with the band of the
 * total, and the exam score entered from its cell. It reloads quietly when an evaluation item changes
 * elsewhere, and after its own exam edits; item scores and overrides announce no change it could hear.
 */
export function ClassResultsScreen({
  ctx: _ctx,
  classId,
  className,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
}) {
  const view = useViewContext();
  const t = useAppTheme();
  // A position in the semester list, not an id.
  const [wanted, setWanted] = useState(0);
  // Set while a reload that must not blank the screen runs: one an item change elsewhere started.
  const quiet = useRef(false);
  // `schedule` is handed to `useRecords` before that call has returned `reload`, so it reaches the
  // function through this ref.
  const reloadRef = useRef<() => void>(() => undefined);
  const { data, loading, error, reload } = useRecords(() => loadView(classId, wanted), [classId, wanted], {
    reloadOn: ['eval_dimensions'],
    // Runs for a change in the `reloadOn` tables. The flag is set before the reload starts, so the
    // first loading render already finds it and keeps the table.
    schedule: () => {
      quiet.current = true;
      reloadRef.current();
    },
  });
  // Refreshed on each render, so a later event calls the current `reload` and not one from an
  // earlier class or semester.
  reloadRef.current = reload;
  // Ends the quiet period once loading is over; otherwise the next load, such as a semester
  // change, would run without its spinner.
  if (!loading) quiet.current = false;

  // For reloads the user causes: retry, pull to refresh and a finished edit. Clearing the flag
  // brings the spinner back even if a quiet reload was under way.
  const load = () => {
    quiet.current = false;
    reload();
  };
  const choose = (index: number) => {
    quiet.current = false;
    // Setting the same index would change no state and so load nothing; choosing the current
    // semester again therefore reloads explicitly.
    if (index === wanted) reload();
    else setWanted(index);
  };

  const editExam = async (row: StudentResultRow, semester: EvalSemester) => {
    // Checked before the dialog opens, so nobody types a score that cannot be kept. A semester
    // that is unlocked but not open passes here and is refused by the save itself.
    if (semester.isLocked) {
      AppToast.show(view, SEMESTER_LOCKED, AppTone.warning);
      return;
    }
    const entry = await ScoreEntryDialog.show(view, {
      current: row.exam,
      studentName: row.fullName,
      label: 'اختبار ' + semester.name,
      max: semester.examMax,
    });
    // Undefined means the dialog was left without an answer. The screen may also have closed while
    // the dialog was up, and then nothing is saved.
    if (entry === undefined || !view.mounted) return;
    // A cleared entry is passed as null, which removes the stored score. The last argument names
    // the action in the failure toast.
    await SaveGuard.run(
      view,
      () => SemesterGradingService.saveExamScore(semester.id, row.id, entry.clear ? null : entry.value),
      'حفظ درجة الاختبار',
    );
    // Runs after a refused save as well, so the table shows what is stored and not what was typed.
    if (view.mounted) load();
  };

  let body;
  // Tested first, so an ordinary load hides an older error or table. A quiet load skips this
  // branch and goes on to the ones below.
  if (loading && !quiet.current) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    body = (
      <Box sx={{ p: '16px' }}>
        <RetryErrorCard message={RESULTS_LOAD_FAILED} onRetry={load} />
      </Box>
    );
  } else if (data === undefined || data.results === null) {
    body = <AppEmptyState icon={<EventBusyOutlined />} title="لا عام دراسي نشط" />;
  } else {
    const { results } = data;
    // Taken from the results and not looked up by index, so the maxima, the lock and the saved
    // exam belong to the semester these rows were computed for.
    const semester = results.semester;
    // `loadView` builds a new object on each load, so passing `data` as `refreshKey` gives the
    // badge a new key every time. The pull gesture's promise settles at once because `load` does
    // not wait for the data; the screen's own spinner shows the progress.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={async () => load()}>
          <Box
            sx={{ pt: '12px', pb: '80px', px: READING_GUTTER, display: 'flex', flexDirection: 'column', gap: '12px' }}
          >
            <SemesterSelector semesters={data.semesters} selected={data.index} onChoose={choose} />
            <PlanShortfallBadge semesterId={semester.id} classId={classId} refreshKey={data} />
            {results.capsNote !== null && (
              <Typography component="p" sx={{ color: t.colors.error, fontSize: 13, fontWeight: 700 }}>
                {results.capsNote}
              </Typography>
            )}
            <ResultsProgress results={results} />
            <Box role="table" aria-label="حصيلة الطلاب">
              <ResultHeaderRow courseworkMax={semester.courseworkMax} examMax={semester.examMax} />
              <Divider />
              {results.rows.length === 0 ? (
                <AppEmptyState icon={<PeopleOutlined />} title="لا طلاب في هذا الصف" />
              ) : (
                results.rows.map((row) => (
                  <ResultRowTile
                    key={row.id}
                    row={row}
                    semester={semester}
                    onCoursework={() => AppToast.show(view, COURSEWORK_EXPLAINED, AppTone.info)}
                    onExam={() => void editExam(row, semester)}
                  />
                ))
              )}
            </Box>
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // The bar stands outside `body`, so the title stays visible while loading, after a failure and
  // in the empty state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={'حصيلة ' + className} />
      {body}
    </Box>
  );
}
