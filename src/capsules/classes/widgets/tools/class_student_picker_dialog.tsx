/*
 * Runs one opening of a class's draw wheel, from reading today's absences to storing a
 * participation level for the drawn student. The opening effect reads today's statuses, hands the
 * absentees to the wheel and then spins. Choosing a level saves a record, and a successful save is
 * reported through a callback. The levels shown for the winner are refreshed by record-change
 * events, while the roster and the exclusions stay as they were at the opening. Work that resumes
 * after a wait checks that the wheel is still open before touching the screen.
 */
import { useEffect, useState } from 'react';
import { RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { ParticipationScale, type ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { ParticipationStore } from '../../../../kernel/services/activity/participation_store';
import {
  StudentTodayStatusService,
  type StudentTodayStatus,
} from '../../../../kernel/services/day/student_today_status_service';
import { RecordPeriodResolver } from '../../../../kernel/services/schedule/record_period_resolver';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useAppEvent } from '../../../../kernel/ui/services/use_app_event';
import { useLotterySpin } from '../../../../kernel/ui/services/use_lottery_spin';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { LotteryWheelDialog } from '../../../../kernel/ui/widgets/lottery_wheel_dialog';

const READ_FAILED = 'تعذّرت قراءة الغياب؛ قد يظهر طالب غائب';

export interface ClassStudentPickerProps {
  classId: string;
  students: readonly StudentRecord[];
  /** Run after every successful award, with the student and the level's points rounded. */
  onAwarded: (studentId: string, points: number) => void;
  onClose: () => void;
}

/** Opens the class's lucky wheel over the app, as the seating chart does; settles once it has closed. */
export class ClassStudentPickerDialog {
  private constructor() {}

  static async show(
    ctx: ViewContext,
    classId: string,
    onAwarded: (studentId: string, points: number) => void,
    students: readonly StudentRecord[],
  ): Promise<void> {
    await show(ctx, (close) => (
      <ClassStudentPicker
        classId={classId}
        students={students}
        onAwarded={onAwarded}
        onClose={() => close(undefined)}
      />
    ));
  }
}

/**
 * The class's lucky wheel: draws without repeats among the students present today, animates the draw and
 * awards the drawn student a participation level. Today's absentees are read once per opening.
 */
export function ClassStudentPicker({ classId, students, onAwarded, onClose }: ClassStudentPickerProps) {
  const t = useAppTheme();
  const view = useViewContext();
  // Keeps the list from the first render: if the parent passes a new array, for example after an
  // award makes it reload, the running draw does not change.
  const [roster] = useState(() => students);
  const wheel = useLotterySpin(roster);
  const [today, setToday] = useState<ReadonlyMap<string, StudentTodayStatus>>(new Map());

  useEffect(() => {
    // This opening's own flag: a development double run must not let the first run spin as well.
    let alive = true;
    const shown = () => alive && wheel.isOpen();
    const loadAbsentThenSpin = async () => {
      try {
        const status = await StudentTodayStatusService.forClass(classId);
        if (shown()) setToday(status);
        const absent = new Set<string>();
        for (const [id, s] of status) if (s.attendance === 'absent' || s.attendance === 'excused') absent.add(id);
        if (shown()) wheel.setAbsent(absent);
      } catch {
        if (shown()) AppToast.show(view, READ_FAILED, AppTone.warning);
      }
      // Stands after the catch so that a failed read still spins, with nobody excluded. On success
      // the exclusions are set first, so the first draw honours them.
      if (shown()) wheel.spin();
    };
    void loadAbsentThenSpin();
    return () => {
      alive = false;
    };
    // One opening: the roster and absentees are taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAppEvent(RecordsChangedEvent, () => {
    // A failed refresh leaves today's statuses as they were.
    StudentTodayStatusService.forClass(classId).then(
      (result) => {
        // Replaces the displayed levels but not the exclusions, so a student marked absent after
        // the opening can still be drawn.
        if (wheel.isOpen()) setToday(result);
      },
      () => undefined,
    );
  });

  const close = () => {
    wheel.close();
    onClose();
  };

  const award = async (level: ParticipationLevel) => {
    // Taken before the waits below, so the save, the callback and the message concern the same
    // student even if the wheel moves on.
    const winner = wheel.winner;
    if (winner === null) return;
    const studentId = winner.id;
    const name = winner.fullName === '' ? 'الطالب' : winner.fullName;
    const date = ArabicDate.iso(LocalTime.now());
    const saved = await SaveGuard.run(
      view,
      async () => {
        const period = await RecordPeriodResolver.detect(classId);
        const periods = await StudentTodayStatusService.periodsByStudent(classId, date, period);
        // Chooses the period from the student's own entry for the day and the detected one. In the
        // tests, single mode with a record in period 3 writes to period 3 again, while multi mode
        // writes to the detected period.
        const periodNo = RecordPeriodResolver.forSelected(periods.get(studentId), period);
        // The id is built from class, date, period and student. clearIssue is true for each level
        // except struggled.
        await ParticipationStore.save({
          classId,
          date,
          id: ParticipationStore.recordId(classId, date, periodNo, studentId),
          level: level.code,
          periodNo,
          studentId,
          points: level.points,
          clearIssue: level !== ParticipationScale.struggled,
        });
      },
      'رصد النجوم',
    );
    if (!saved) return;
    // Runs even if the wheel was closed during the save, since the record exists; the message
    // below needs an open wheel.
    onAwarded(studentId, roundHalfAwayFromZero(level.points));
    if (view.mounted && wheel.isOpen()) {
      const accent = t.accent(0);
      view.host.show({
        text: `تم رصد ${name}: ${level.label} (${level.stars}★)`,
        background: accent,
        ink: t.inkOn(accent),
        durationMs: 2000,
      });
    }
  };

  // Null both before a winner is known and when the winner has no level today.
  const level = wheel.winner === null ? null : (today.get(wheel.winner.id)?.level ?? null);
  return <LotteryWheelDialog wheel={wheel} level={level} onAward={(l) => void award(l)} onClose={close} />;
}
