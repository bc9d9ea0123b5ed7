/*
 * Shows and records a class's homework for one day and lesson period. The opening period is worked
 * out first, then the view loads the roster and statuses for its class, date and period and keeps
 * its own editable map of statuses over them. Single outcomes change that map at once and are
 * saved behind it, while changes to the whole class are written first and then loaded again. A
 * cleared student stays in the database until the undo holder is flushed, so that flush has to
 * come before a load or another write.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { HomeworkQualities, type HomeworkQuality } from '../../../../kernel/models/homework_quality';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { RecordPeriodResolver } from '../../../../kernel/services/schedule/record_period_resolver';
import { ScheduleClockService } from '../../../../kernel/services/schedule/schedule_clock_service';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { OptimisticSave } from '../../../../kernel/ui/common/optimistic_save';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppEmptyState } from '../../../../kernel/ui/widgets/app_empty_state';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { HomeworkStatus, type HomeworkStatuses } from '../../models/homework_status';
import { HomeworkTrackActions } from '../../services/homework_track_actions';
import { HomeworkTrackLoader, type HomeworkTrackData } from '../../services/homework_track_loader';
import { pickDate } from '../behavior/behavior_period_date_row';
import { EvalRetryErrorView } from '../common/eval_retry_error_view';
import { ParticipationDateBar } from '../participation/participation_track_body';
import { HomeworkPendingHighlight } from './homework_pending_highlight';
import { HomeworkResumeBanner } from './homework_resume_banner';
import { HomeworkResumeFlow } from './homework_resume_flow';
import { HomeworkStatsBar } from './homework_stats_bar';
import { HomeworkStudentTile } from './homework_student_tile';
import { AppMenu } from '../../../../kernel/ui/common/app_menu';

/** The lesson periods a day offers. */
const DAY_PERIODS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

export const LOAD_FAILED = 'تعذّر تحميل بيانات الواجبات';
/**
 * This name ends up in the message of a refused save, which reads "تعذّر حفظ الواجب — أعد
 * المحاولة".
 */
const SAVE_LABEL = 'حفظ الواجب';
const CLEAR_ALL_LABEL = 'حذف الواجب';
const MARK_ALL_LABEL = 'رصد الصف كاملًا';
const FUTURE_DAY = 'لا تنقّل إلى تواريخ مستقبلية';

/** The date steps of the homework screen. */
export class HomeworkDaySteps {
  private constructor() {}

  /** The date picker from 2020-01-01 to today, opened on `current`; the picked day, or null. */
  static async pickDate(context: ViewContext, current: Date): Promise<Date | null> {
    // Inside the method the bare name means the imported function, not this static method, so it
    // does not call itself. That function works with ISO day strings, hence the conversion both
    // ways.
    const picked = await pickDate(context, ArabicDate.iso(current));
    return picked === null ? null : ArabicDate.parseIso(picked);
  }

  /**
   * The calendar day after `current`; null, with a warning, when that day is after today. Calendar days, so
   * a change of the clocks neither skips a day nor stays on one.
   */
  static nextDay(context: ViewContext, current: Date): Date | null {
    const next = ArabicDate.addDays(current, 1);
    // ISO days compare as text in calendar order, and the time of day plays no part. With today
    // 2025-09-10, a step from the 9th gives an equal string and is allowed, while a step from the
    // 10th gives "2025-09-11", which is greater and is refused.
    if (ArabicDate.iso(next) > ArabicDate.iso(LocalTime.now())) {
      AppToast.show(context, FUTURE_DAY, AppTone.warning);
      return null;
    }
    return next;
  }
}

/** The lesson period the screen opens on: 1 per day, else the period in progress (1 outside lessons). */
async function openingPeriod(): Promise<number> {
  // In per-day mode a day's records are kept under period 1, so the clock is not asked.
  if (PeriodModeService.isSingle) return 1;
  // A detected period number of 0 or below is raised to 1, so the screen opens on a period that
  // has a chip.
  return Math.max(1, (await ScheduleClockService.detectCurrentSession()).periodNo);
}

/**
 * classId selects what is loaded and written. className is display text for the title and is
 * handed on to the student profile.
 */
export interface HomeworkTrackScreenProps {
  ctx: CapsuleContext;
  classId: string;
  className: string;
}

/**
 * A class's homework of one day: one card per active student with the four outcomes, the counters, clearing
 * one student (with undo) or the whole day, and marking every present student at once. It asks once, after
 * its first load, whether to finish an open homework. It follows no records-changed event: it shows what it
 * loaded plus its own optimistic changes.
 */
export function HomeworkTrackScreen({ ctx, classId, className }: HomeworkTrackScreenProps) {
  // The view takes the opening period as the initial value of its state, which React reads at the
  // first render alone. It is therefore not mounted until the period is known; mounted earlier, it
  // would keep a wrong one.
  const opening = useRecords(openingPeriod, [], { reloadOn: [] });
  if (opening.data === undefined) return <HomeworkFrame className={className} canAct={false} />;
  return <HomeworkTrackView ctx={ctx} classId={classId} className={className} openingPeriod={opening.data} />;
}

function HomeworkTrackView({
  ctx,
  classId,
  className,
  openingPeriod,
}: HomeworkTrackScreenProps & { openingPeriod: number }) {
  const t = useAppTheme();
  const view = useViewContext();
  // The mode decides here whether the period chips are offered. A change of mode redraws the
  // screen but leaves the selected period as it is.
  const mode = useNotifier(PeriodModeService.mode);
  const actions = useMemo(() => new HomeworkTrackActions(classId), [classId]);
  // Held in state so that every render uses the same holder. A new one per render would lose track
  // of clearings still waiting to be committed.
  const [undo] = useState(() => new UndoDelete());
  const [day, setDay] = useState(() => LocalTime.now());
  const [period, setPeriod] = useState(openingPeriod);
  const [resume, setResume] = useState(false);
  // The load is keyed by this string and not by the Date, so two Date objects of the same day
  // count as the same key whatever their time.
  const date = ArabicDate.iso(day);

  const records = useRecords<HomeworkTrackData>(
    async () => {
      // A pending clearing is still a row in the database. Without committing it first, the load
      // would read that row and the cleared status would come back on screen.
      await undo.flush();
      return HomeworkTrackLoader.load(classId, date, period);
    },
    [classId, date, period, undo],
    { reloadOn: [] },
  );
  const { error, reload } = records;
  // Data of another day or period is stale from the render that changed them, before their load has started:
  // nothing may be shown or recorded over it.
  const fresh = records.data !== undefined && records.data.date === date && records.data.periodNo === period;
  const data = fresh ? records.data : undefined;
  // Covers the render in which the day or period has changed but the load has not begun. Going
  // from period 1 to 3, the held data still says 1, so it is not fresh and the spinner shows. An
  // error ends that state, since a failed load brings no fresh data to wait for.
  const loading = records.loading || (error === undefined && !fresh);

  // The loaded statuses with the screen's own changes over them; a new load replaces both.
  const [shown, setShown] = useState<{ base: HomeworkTrackData | undefined; statuses: HomeworkStatuses }>({
    base: undefined,
    statuses: new Map(),
  });
  // Setting state during render makes React run the component again at once, before old statuses
  // can reach the screen. The comparison is by identity: it stops the repetition as soon as base
  // is the new data, and a reload of the same day also replaces the local changes.
  if (data !== shown.base) setShown({ base: data, statuses: data?.statuses ?? new Map() });
  const statuses = shown.statuses;
  const setStatus = (studentId: string, status: HomeworkStatus | null) =>
    setShown((s) => {
      // The copy keeps the loaded map unchanged and gives React a new reference to notice. The
      // base is carried over below, otherwise the check during render would take this change for a
      // new load and discard it.
      const next = new Map(s.statuses);
      if (status === null) next.delete(studentId);
      else next.set(studentId, status);
      return { base: s.base, statuses: next };
    });

  const students = data?.students ?? [];

  // Pending clearings are committed when the screen goes.
  useEffect(() => () => void undo.flush(), [undo]);

  // The question follows the first load only, and only when it succeeded for a class with students.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || loading) return;
    // Set before the outcome is looked at, so a failed or empty first load uses up the question
    // too and a later reload does not bring it. It also keeps a render during the wait from asking
    // twice.
    asked.current = true;
    if (error !== undefined || data === undefined || data.students.length === 0) return;
    // An effect may return nothing but a cleanup function, so the asynchronous part runs in a
    // function of its own.
    void (async () => {
      const batch = await HomeworkResumeFlow.ask(view, classId);
      const batchDay = batch?.date ?? null;
      // Without a batch or a date the screen stays on its day and outside resume mode. The screen
      // may also have closed while the question stood open.
      if (batch === null || batchDay === null || !view.mounted) return;
      setDay(batchDay);
      setPeriod(batch.periodNo);
      setResume(true);
    })();
  }, [loading, error, data, view, classId]);

  // Null stands for a cancelled picker or a refused future step and leaves everything as it is. A
  // real change also ends resume mode, because its banner and order belong to the resumed
  // homework's day. The selected period is kept.
  const changeDate = (next: Date | null) => {
    if (next === null) return;
    setDay(next);
    setResume(false);
  };

  const setHomeworkStatus = async (student: StudentRecord, quality: HomeworkQuality) => {
    // A clearing of this same student may still be pending. Committed after the save, it could
    // delete the record just written under the same Id.
    await undo.flush();
    if (!view.mounted) return;
    const previous = statuses.get(student.id) ?? null;
    const periodNo = actions.writePeriod(previous, period);
    // Worked out before anything is shown, so that the status on screen and the saved record carry
    // the same Id and period. For st1 in c1 on 2025-09-10, period 1, it is hw_st1_c1_2025-09-10_1.
    const recordId = actions.recordId({ date, status: previous, periodNo, studentId: student.id });
    // The note of the earlier status is carried over, so choosing another outcome does not drop it
    // from the screen.
    const next = new HomeworkStatus(recordId, quality.submitted, quality.code, previous?.note ?? '', periodNo);
    // The first function shows the new status and the second puts back the previous one if the
    // write is refused. With no previous status that is null, which removes the entry, so the
    // counters fall back as well.
    await OptimisticSave.run(
      view,
      () => setStatus(student.id, next),
      () => setStatus(student.id, previous),
      SAVE_LABEL,
      () =>
        actions.save({
          date,
          status: previous,
          periodNo,
          quality: quality.code,
          recordId,
          studentId: student.id,
          submitted: quality.submitted,
        }),
    );
  };

  const clearStatus = (student: StudentRecord) => {
    const status = statuses.get(student.id);
    // A student without a status has no record to remove, so no undo message is shown either.
    if (status === undefined) return;
    // The day of the moment of clearing: the removal commits later, perhaps after the day was changed.
    const clearedDate = date;
    // The status is captured here for both outcomes: the removal needs it when it commits, and the
    // undo puts exactly this one back, note included.
    undo.run(
      view,
      () => actions.remove(clearedDate, status, student.id),
      () => setStatus(student.id, null),
      'تم مسح رصد الواجب',
      () => setStatus(student.id, status),
    );
  };

  const clearAllStatuses = async () => {
    // A student cleared a moment ago is already missing from the statuses, so the bulk clearing
    // would not cover that record. The flush commits it separately.
    await undo.flush();
    if (!view.mounted) return;
    // Fixes the set of records to clear at this moment, apart from the map the screen goes on
    // using.
    const copy = new Map(statuses);
    await SaveGuard.run(view, () => actions.clearAll(copy, date), CLEAR_ALL_LABEL);
    // The screen changes nothing ahead of this write, so the reload is what shows the result. It
    // runs whether or not the save succeeded, and the cards then match the database.
    if (view.mounted) reload();
  };

  const markAll = async (submitted: boolean, quality: string) => {
    if (data === undefined || data.students.length === 0) return;
    await undo.flush();
    if (!view.mounted) return;
    // No card is marked in advance, because not everyone gets the mark: absent students are left
    // as they were. The reload afterwards shows who did.
    await SaveGuard.run(
      view,
      () =>
        actions.markAll({
          date,
          periodNo: RecordPeriodResolver.forSelected(null, period),
          quality,
          students: data.studentRows,
          submitted,
        }),
      MARK_ALL_LABEL,
    );
    if (view.mounted) reload();
  };

  // Both choices touch the whole class, so each waits for a confirmation, and any answer but yes
  // leaves the records alone.
  const onMenu = async (value: 'all_done' | 'all_clear') => {
    if (value === 'all_done') {
      const yes = await confirmDialog(view, {
        title: 'تعليم الكل منجزاً',
        content: 'سيتم تعليم واجب جميع الطلاب كمنجز. هل تريد الاستمرار؟',
        confirmLabel: 'تأكيد',
      });
      // Uses the same outcome code as the "excellent" button on a card, so students marked
      // together look the same as those marked one by one.
      if (yes) await markAll(true, HomeworkQualities.excellent.code);
    } else {
      const yes = await confirmDialog(view, {
        title: 'مسح جميع الواجبات',
        content: 'سيتم حذف سجلات الواجبات لجميع الطلاب في هذا اليوم. هذا الإجراء لا يمكن التراجع عنه بسهولة.',
        confirmLabel: 'مسح الكل',
        tone: 'error',
      });
      if (yes) await clearAllStatuses();
    }
  };

  const openProfile = (student: StudentRecord) =>
    void CapsuleRegistry.toStudentProfile(ctx, student.id, { studentName: student.fullName, classId, className });

  // Students may have been added or changed on the page that opens, and this screen gets no event
  // about it. It waits for the return and loads the roster again.
  const openRoster = async () => {
    await CapsuleRegistry.toStudents(ctx, classId);
    if (view.mounted) reload();
  };

  // Also false while there is no data for the selected day and period, which keeps the menu, the
  // counters and the finish button unavailable until a roster is there.
  const hasStudents = data !== undefined && data.students.length > 0;
  // Counted over the roster and not taken from the map's size, so a status of someone who is not
  // in the list adds nothing. With five students and two statuses the banner says 3 are left.
  const graded = students.filter((s) => statuses.has(s.id)).length;
  // In resume mode those still to grade come first, each group in roster order, worked out at every render.
  const ordered = resume
    ? [...students.filter((s) => !statuses.has(s.id)), ...students.filter((s) => statuses.has(s.id))]
    : students;
  const dateLabel = ArabicDate.long(day);

  let body;
  // Checked before the error, so a running load shows the spinner even if the error of an earlier
  // one is still held.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== undefined) {
    body = <EvalRetryErrorView message={LOAD_FAILED} onRetry={reload} />;
  } else {
    // Stepping back has no limit, while stepping forward goes through the check against today.
    // Choosing a period sets the period and nothing else, so resume mode survives it, unlike a
    // change of day.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1.5, pb: 2 }}>
        <Stack spacing={1.5} sx={{ maxWidth: 760, mx: 'auto' }}>
          {resume && (
            <HomeworkResumeBanner
              dateLabel={dateLabel}
              graded={graded}
              students={students.length}
              onFinish={() => setResume(false)}
            />
          )}
          <ParticipationDateBar
            date={day}
            // A period outside 1 to 7 (a resumed homework's, or a longer school day's) is offered too, so it shows.
            periods={mode === 'multi' ? (DAY_PERIODS.includes(period) ? DAY_PERIODS : [...DAY_PERIODS, period]) : null}
            selectedPeriod={period}
            onPrevious={() => changeDate(ArabicDate.addDays(day, -1))}
            onNext={() => changeDate(HomeworkDaySteps.nextDay(view, day))}
            onPick={() => void HomeworkDaySteps.pickDate(view, day).then((d) => view.mounted && changeDate(d))}
            onPeriod={setPeriod}
          />
          {hasStudents && <HomeworkStatsBar statuses={statuses} />}
          {!hasStudents ? (
            <AppEmptyState
              icon={<GroupAddOutlined />}
              title="لا يوجد طلاب مسجلون في هذا الصف بعد"
              subtitle="أضف طلاب الصف لمتابعة تسليم وتقييم الواجبات المدرسية."
              action={
                <Button variant="contained" onClick={() => void openRoster()} sx={{ minHeight: 48 }}>
                  إدارة و إضافة طلاب الصف
                </Button>
              }
            />
          ) : (
            <Box role="list" aria-label="الطلاب" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {ordered.map((student) => {
                const status = statuses.get(student.id) ?? null;
                const tile = (
                  <HomeworkStudentTile
                    student={student}
                    status={status}
                    onQuality={(q) => void setHomeworkStatus(student, q)}
                    onClear={() => clearStatus(student)}
                    onOpenProfile={() => openProfile(student)}
                  />
                );
                if (!resume) return <Box key={student.id}>{tile}</Box>;
                // Graded cards are dimmed but stay usable, so an outcome can still be corrected.
                // The two wrappers are different component types, so React mounts the tile anew
                // when a student passes from one group to the other, and state kept inside the
                // tile would not survive that.
                return status !== null ? (
                  <Box key={student.id} data-graded sx={{ opacity: 0.45 }}>
                    {tile}
                  </Box>
                ) : (
                  <HomeworkPendingHighlight key={student.id}>{tile}</HomeworkPendingHighlight>
                );
              })}
            </Box>
          )}
        </Stack>
      </Box>
    );
  }

  // The finish button writes nothing: each outcome was saved when it was tapped, and the button
  // just reports how many statuses there are. With one status among two students it reads "رُصد 1
  // من طالبان".
  return (
    <HomeworkFrame className={className} canAct={hasStudents} onMenu={(v) => void onMenu(v)}>
      {body}
      <Box sx={{ p: 1.5, borderTop: `1px solid ${t.colors.outlineVariant}`, bgcolor: t.colors.surface }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={!hasStudents}
          onClick={() =>
            AppToast.show(
              view,
              `تم تسجيل الواجبات — رُصد ${statuses.size} من ${ArabicPlural.students(students.length)}`,
              AppTone.success,
            )
          }
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          انتهى التسجيل
        </Button>
      </Box>
    </HomeworkFrame>
  );
}

/** The page with its bar: the title, and the quick actions when the class has students. */
function HomeworkFrame({
  className,
  canAct,
  onMenu,
  children,
}: {
  className: string;
  canAct: boolean;
  /**
   * Left out while the opening period is being worked out, when canAct is false and no menu button
   * exists to call it.
   */
  onMenu?: (value: 'all_done' | 'all_clear') => void;
  /**
   * Without children the frame shows a spinner of its own, which is how the screen looks before
   * the view is mounted.
   */
  children?: React.ReactNode;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: t.colors.surfaceContainerLow }}>
      <HomeworkAppBar className={className} canAct={canAct} onMenu={onMenu} />
      {children ?? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      )}
    </Box>
  );
}

function HomeworkAppBar({
  className,
  canAct,
  onMenu,
}: {
  className: string;
  canAct: boolean;
  onMenu?: (value: 'all_done' | 'all_clear') => void;
}) {
  // The element the menu hangs on doubles as its open state: null means closed. It is set by the
  // actions button alone, so without canAct the menu cannot be opened.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: 'all_done' | 'all_clear') => {
    // The menu is closed first, so that it does not stay open beneath the confirmation dialog the
    // choice leads to.
    setAnchor(null);
    onMenu?.(value);
  };
  return (
    <>
      <PageBar
        title={'الواجبات: ' + className}
        weight={700}
        actions={
          canAct && (
            <Tooltip title="إجراءات سريعة">
              <IconButton
                aria-label="إجراءات سريعة"
                onClick={(e) => setAnchor(e.currentTarget)}
                sx={{ width: 48, height: 48 }}
              >
                <MoreVertRounded />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <AppMenu anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('all_done')} sx={{ minHeight: 48 }}>
          رصد تسليم الكل (ممتاز)
        </MenuItem>
        <MenuItem onClick={() => choose('all_clear')} sx={{ minHeight: 48 }}>
          تفريغ حالة الواجب للكل
        </MenuItem>
      </AppMenu>
    </>
  );
}
