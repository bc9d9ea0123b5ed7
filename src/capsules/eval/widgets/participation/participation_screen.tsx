import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { ParticipationBatch, ParticipationStore } from '../../../../kernel/services/activity/participation_store';
import { DayAbsenteesService } from '../../../../kernel/services/day/day_absentees_service';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { ScheduleClockService } from '../../../../kernel/services/schedule/schedule_clock_service';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { OptimisticSave } from '../../../../kernel/ui/common/optimistic_save';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { participationWritePlan } from '../../controllers/participation_write_plan';
import type { ParticipationDayData } from '../../models/participation_day_data';
import type { ParticipationRecord } from '../../models/participation_record';
import { ParticipationTrackService } from '../../services/participation_track_service';
import { EvalRetryErrorView } from '../common/eval_retry_error_view';
import { MARK_ALL, markAllScope, ParticipationAppBar, type MarkAllChoice } from './participation_app_bar';
import { ParticipationIssueSheet } from './participation_issue_sheet';
import { pickDate } from '../../../../kernel/ui/common/date_time_pickers';
import { ParticipationNoteDialog } from './participation_note_dialog';
import { ParticipationStudentPickerDialog } from './participation_student_picker_dialog';
import {
  ParticipationDateBar,
  ParticipationEmptyStudentsCard,
  ParticipationStudentTile,
  type ParticipationTileActions,
} from './participation_track_body';

export const LOAD_FAILED = 'تعذّر تحميل بيانات المشاركة';
export const NO_FUTURE = 'لا يمكن التنقل لتواريخ مستقبلية';
const SAVE_LABEL = 'حفظ المشاركة';
const MARK_ALL_LABEL = 'رصد الصف كاملًا';
/** The first day the date picker offers. */
const FIRST_DAY = new Date(2020, 0, 1);

/** One load's result, with the choice it was made for: a load of another day or period is not the day shown. */
interface Loaded {
  readonly key: string;
  readonly day: ParticipationDayData;
  readonly students: readonly StudentRecord[];
  /** The day and period read, and the count of the screen's own changes when the load began. */
  readonly scope: string;
  readonly changesBefore: number;
}

/** A record the screen itself changed: the number of that change, and the day and period it was made on. */
interface OwnChange {
  readonly seq: number;
  readonly scope: string;
}

interface RateOptions {
  note?: string;
  issueTag?: string;
}

/**
 * The daily participation record of one class: rate each present student on the star scale, tag a
 * struggled answer, note, clear with undo, mark the whole class, draw with the lucky wheel. Each write is
 * shown at once and reverted when it fails; every records change reloads the day silently.
 */
export function ParticipationScreen({
  ctx,
  classId,
  className,
}: {
  ctx: CapsuleContext;
  classId: string;
  className: string;
}) {
  const view = useViewContext();
  const single = useNotifier(PeriodModeService.mode) === 'single';
  const [selectedDate, setSelectedDate] = useState(() => LocalTime.now());
  const [period, setPeriod] = useState(1);
  const [ready, setReady] = useState(false);
  // A new choice, a retry or a whole-class entry loads with the spinner; records-changed reloads do not.
  const [loudLoads, setLoudLoads] = useState(0);
  const [undo] = useState(() => new UndoDelete());
  const [records, setRecords] = useState<ReadonlyMap<string, ParticipationRecord>>(new Map());
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // The lesson in progress (during a break the next one) is the first period shown.
    void ScheduleClockService.detectCurrentSession().then((info) => {
      if (!alive.current) return;
      if (info.periodNo > 0) setPeriod(info.periodNo);
      setReady(true);
    });
    return () => {
      alive.current = false;
      void undo.flush();
    };
  }, [undo]);

  const scope = `${selectedDate.getTime()}|${period}`;
  const key = `${scope}|${loudLoads}`;
  // The screen's own changes of a record, by student: the newest of each, numbered in the order made.
  const ownChanges = useRef({ count: 0, byStudent: new Map<string, OwnChange>() });
  const loaded = useRecords<Loaded | null>(async () => {
    if (!ready) return null;
    const changesBefore = ownChanges.current.count;
    await undo.flush();
    const day = await ParticipationTrackService.load(classId, selectedDate, period);
    return { key, day, students: StudentRecord.listOf(day.students), scope, changesBefore };
  }, [classId, selectedDate, period, ready, key, scope, undo]);

  // Each load's records become the ones on screen; the screen's own writes change them until the next load.
  // A record the screen changed on the same day and period after the load began keeps its change: the load
  // may have read the day before that write, and the write's own records change brings a later load.
  const [shownLoad, setShownLoad] = useState<Loaded | null>(null);
  if (loaded.data !== undefined && loaded.data !== null && loaded.data !== shownLoad) {
    setShownLoad(loaded.data);
    const next = new Map(loaded.data.day.records);
    for (const [studentId, change] of ownChanges.current.byStudent) {
      if (change.scope !== loaded.data.scope || change.seq <= loaded.data.changesBefore) continue;
      const own = records.get(studentId);
      if (own === undefined) next.delete(studentId);
      else next.set(studentId, own);
    }
    setRecords(next);
  }
  // A failed load, silent or not, shows its error until the retry clears it.
  const [seenError, setSeenError] = useState<unknown>(undefined);
  if (loaded.error !== undefined && loaded.error !== seenError) {
    setSeenError(loaded.error);
    setError(LOAD_FAILED);
  }
  if (loaded.error === undefined && seenError !== undefined) setSeenError(undefined);

  const data = shownLoad;
  const students = data?.students ?? [];
  const loading = !ready || (loaded.loading && data?.key !== key) || (data === null && loaded.error === undefined);
  const day = ArabicDate.iso(selectedDate);

  const recordsNow = useRef(records);
  recordsNow.current = records;
  const absentNow = data?.day.absentIds ?? new Set<string>();
  // The lucky wheel rates through the handler of the render that opened it: it reads the newest absentees.
  const absentRef = useRef(absentNow);
  absentRef.current = absentNow;

  const replaceRecord = (studentId: string, record: ParticipationRecord | null) => {
    const changes = ownChanges.current;
    changes.byStudent.set(studentId, { seq: ++changes.count, scope });
    setRecords((current) => {
      const next = new Map(current);
      if (record === null) next.delete(studentId);
      else next.set(studentId, record);
      return next;
    });
  };

  /** Rates a student; true when the write held. */
  const rate = async (studentId: string, levelCode: string, points: number, options: RateOptions = {}) => {
    if (absentRef.current.has(studentId)) return false;
    await undo.flush();
    if (!view.mounted) return false;
    const previous = recordsNow.current.get(studentId) ?? null;
    const plan = participationWritePlan(
      { classId, day, studentId, selectedPeriod: period, levelCode, points, ...options },
      previous,
    );
    const written = await OptimisticSave.run(
      view,
      () => replaceRecord(studentId, plan.record),
      () => replaceRecord(studentId, previous),
      SAVE_LABEL,
      () => ParticipationStore.save(plan.save),
    );
    // Tagging a reverted record would write a tag onto a record that is not there.
    if (written && plan.asksForIssue) void tagIssue(studentId, plan.record);
    return written;
  };

  const nameOf = (studentId: string) => {
    const name = students.find((s) => s.id === studentId)?.fullName ?? '';
    return name === '' ? 'الطالب' : name;
  };

  const tagIssue = async (studentId: string, known?: ParticipationRecord) => {
    const record = known ?? recordsNow.current.get(studentId);
    if (record === undefined || !view.mounted) return;
    const choice = await ParticipationIssueSheet.show(view, record.issue, nameOf(studentId));
    if (choice === null) return;
    await rate(studentId, record.level, record.points, { note: record.note, issueTag: choice });
  };

  const editNote = async (studentId: string) => {
    const current = recordsNow.current.get(studentId);
    await ParticipationNoteDialog.show(view, current?.note ?? '', (note) => {
      const record = recordsNow.current.get(studentId);
      if (record === undefined) return;
      void rate(studentId, record.level, record.points, { note });
    });
  };

  const clear = (studentId: string) => {
    const record = recordsNow.current.get(studentId);
    if (record === undefined) return;
    const dayOfClear = day;
    undo.run(
      view,
      () =>
        ParticipationStore.remove({
          classId,
          date: dayOfClear,
          id: record.id,
          periodNo: record.periodNo,
          studentId,
        }),
      () => replaceRecord(studentId, null),
      'تم حذف المشاركة',
      () => {
        if (view.mounted) replaceRecord(studentId, record);
      },
    );
  };

  const markAll = async (choice: MarkAllChoice) => {
    if (data === null || data.day.students.length === 0) return;
    const yes = await confirmDialog(view, {
      title: 'تأكيد تسجيل الكل',
      content: 'سيتم تسجيل مشاركة لجميع الطلاب. هل أنت متأكد؟\n سيتم الكتابة فوق أي إدخالات موجودة.',
      confirmLabel: 'تأكيد',
    });
    if (!yes || !view.mounted) return;
    await undo.flush();
    const { code, points } = MARK_ALL[choice];
    await SaveGuard.run(
      view,
      () =>
        ParticipationBatch.saveAll({
          classId,
          date: day,
          level: code,
          periodNo: single ? 1 : period,
          students: data.day.students,
          points,
        }),
      MARK_ALL_LABEL,
    );
    if (view.mounted) setLoudLoads((n) => n + 1);
  };

  const openLottery = async () => {
    const absent = await DayAbsenteesService.forDay(classId, day, period);
    if (!view.mounted) return;
    await ParticipationStudentPickerDialog.show(
      view,
      absent,
      classId,
      selectedDate,
      (studentId, levelCode, points) => rate(studentId, levelCode, points),
      period,
      students,
    );
  };

  const goTo = (date: Date) => {
    setSelectedDate(date);
    setLoudLoads((n) => n + 1);
  };
  const today = LocalTime.now();
  const next = () => {
    if (day < ArabicDate.iso(today)) goTo(ArabicDate.addDays(selectedDate, 1));
    else AppToast.show(view, NO_FUTURE, AppTone.warning);
  };
  const pick = async () => {
    const picked = await pickDate(view, selectedDate, FIRST_DAY, LocalTime.now(), { keepTime: true });
    if (picked !== undefined && view.mounted) goTo(picked);
  };

  const actions: ParticipationTileActions = {
    onRate: (id, level: ParticipationLevel) => void rate(id, level.code, level.points),
    onNote: (id) => void editNote(id),
    onClear: clear,
    onIssue: (id) => void tagIssue(id),
    onProfile: (s) => void CapsuleRegistry.toStudentProfile(ctx, s.id, { studentName: s.fullName, classId, className }),
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <EvalRetryErrorView
        message={error}
        onRetry={() => {
          setError(null);
          setLoudLoads((n) => n + 1);
        }}
      />
    );
  } else {
    body = (
      <Stack spacing={1.5} sx={{ p: '12px', pb: 6, maxWidth: 840, mx: 'auto' }}>
        <ParticipationDateBar
          date={selectedDate}
          periods={single ? null : (data?.day.periods ?? [period])}
          selectedPeriod={period}
          onPrevious={() => goTo(ArabicDate.addDays(selectedDate, -1))}
          onNext={next}
          onPick={() => void pick()}
          onPeriod={(p) => {
            setPeriod(p);
            setLoudLoads((n) => n + 1);
          }}
        />
        {students.length === 0 ? (
          <ParticipationEmptyStudentsCard
            onManage={() =>
              void CapsuleRegistry.toStudents(ctx, classId).then(() => {
                if (view.mounted) setLoudLoads((n) => n + 1);
              })
            }
          />
        ) : (
          students.map((s) => (
            <ParticipationStudentTile
              key={s.id}
              student={s}
              record={records.get(s.id) ?? null}
              needsParticipation={!(data?.day.nonSilentIds.has(s.id) ?? true)}
              absent={absentNow.has(s.id)}
              actions={actions}
            />
          ))
        )}
      </Stack>
    );
  }

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ParticipationAppBar
        className={className}
        hasStudents={students.length > 0}
        scope={markAllScope(single, period)}
        onLottery={() => void openLottery()}
        onWeekReport={() => void CapsuleRegistry.toClassWeekReport(ctx, classId, className)}
        onAnalytics={() =>
          void CapsuleRegistry.push(ctx, 'eval/participation_analytics', { args: { classId, className } })
        }
        onMarkAll={(choice) => void markAll(choice)}
      />
      {body}
    </Box>
  );
}
