import { useEffect, useState } from 'react';
import { RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import type { ParticipationLevel } from '../../../../kernel/models/participation_scale';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import {
  StudentTodayStatusService,
  type StudentTodayStatus,
} from '../../../../kernel/services/day/student_today_status_service';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useAppEvent } from '../../../../kernel/ui/services/use_app_event';
import { useLotterySpin } from '../../../../kernel/ui/services/use_lottery_spin';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { LotteryWheelDialog } from '../../../../kernel/ui/widgets/lottery_wheel_dialog';

/**
 * Rates the drawn student; the participation screen writes it. Resolves true only when the rating was
 * written: an absent student is skipped and a failed write is reverted, and neither is reported as done.
 */
export type ParticipationAward = (
  studentId: string,
  levelCode: string,
  points: number,
  levelLabel: string,
) => Promise<boolean>;

export interface ParticipationStudentPickerProps {
  classId: string;
  /** The participation screen's day; its calendar day counts. */
  date: Date;
  periodNo: number;
  students: readonly StudentRecord[];
  /** Absent or excused when the wheel opened: never drawn during this opening. */
  absentIds: ReadonlySet<string>;
  onAward: ParticipationAward;
  onClose: () => void;
}

/** The participation screen's lucky wheel over the whole app; settles once it has closed. */
export class ParticipationStudentPickerDialog {
  private constructor() {}

  static async show(
    ctx: ViewContext,
    absentIds: ReadonlySet<string>,
    classId: string,
    date: Date,
    onAward: ParticipationAward,
    periodNo: number,
    students: readonly StudentRecord[],
  ): Promise<void> {
    await show<undefined>(ctx, (close) => (
      <ParticipationStudentPicker
        classId={classId}
        date={date}
        periodNo={periodNo}
        students={students}
        absentIds={absentIds}
        onAward={onAward}
        onClose={() => close(undefined)}
      />
    ));
  }
}

/**
 * Draws a present student without repeats within a cycle and rates the drawn one on the star scale. The
 * stars show the day's level, read again after every records change so that a rating just written shows;
 * the absentees stay those handed over at opening.
 */
export function ParticipationStudentPicker({
  classId,
  date,
  periodNo,
  students,
  absentIds,
  onAward,
  onClose,
}: ParticipationStudentPickerProps) {
  const t = useAppTheme();
  const view = useViewContext();
  const [roster] = useState(() => students);
  const wheel = useLotterySpin(roster);
  const [today, setToday] = useState<ReadonlyMap<string, StudentTodayStatus>>(new Map());

  const readToday = () => {
    // A failed read leaves the stars as they were: they only show the day's level.
    StudentTodayStatusService.forClass(classId, { date, periodNo }).then(
      (statuses) => {
        if (wheel.isOpen()) setToday(statuses);
      },
      () => undefined,
    );
  };

  useEffect(() => {
    wheel.setAbsent(absentIds);
    readToday();
    wheel.spin();
    // One opening: the roster and the absentees are taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAppEvent(RecordsChangedEvent, readToday);

  const close = () => {
    wheel.close();
    onClose();
  };

  const award = async (level: ParticipationLevel) => {
    const winner = wheel.winner;
    if (winner === null) return;
    const name = winner.fullName === '' ? 'الطالب' : winner.fullName;
    const written = await onAward(winner.id, level.code, level.points, level.label);
    if (!written || !view.mounted || !wheel.isOpen()) return;
    const accent = t.accent(0);
    view.host.show({
      text: `تم رصد ${name}: ${level.label} (${level.stars}★)`,
      background: accent,
      ink: t.inkOn(accent),
      durationMs: 2000,
    });
  };

  const level = wheel.winner === null ? null : (today.get(wheel.winner.id)?.level ?? null);
  return <LotteryWheelDialog wheel={wheel} level={level} onAward={(l) => void award(l)} onClose={close} />;
}
