import { useEffect, useReducer, useState } from 'react';
import type { ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { StudentTodayStatusService } from '../../../../kernel/services/day/student_today_status_service';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useLotterySpin } from '../../../../kernel/ui/services/use_lottery_spin';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { LotteryWheelDialog } from '../../../../kernel/ui/widgets/lottery_wheel_dialog';
import type { SessionDetailController } from '../../controllers/session_detail_controller';

export const ABSENT_READ_FAILED = 'تعذّرت قراءة الغياب؛ قد يظهر طالب غائب';

/** The session's date as a local date; an unreadable date stands for today. */
export function sessionDay(controller: SessionDetailController): Date | null {
  return ArabicDate.parseIso(controller.sessionDate);
}

/**
 * The lucky wheel of one session: it leaves out the absentees of the session's own date and period, and
 * awards through the session's controller, so the participation tab behind it shows the level at once.
 */
export class RandomStudentPickerDialog {
  private constructor() {}

  /** Shows the wheel over the screen of `ctx`; settles once it has closed. */
  static async show(ctx: ViewContext, controller: SessionDetailController): Promise<void> {
    await show(ctx, (close) => <SessionWheel controller={controller} onClosed={() => close(undefined)} />);
  }
}

function SessionWheel({ controller, onClosed }: { controller: SessionDetailController; onClosed: () => void }) {
  const view = useViewContext();
  const [roster] = useState(() => [...controller.students]);
  const wheel = useLotterySpin(roster);
  // The stars follow the controller: a level saved here or on the tab behind shows at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller]);

  useEffect(() => {
    // This opening's own flag: a development double run must not let the first run spin as well.
    let alive = true;
    const shown = () => alive && wheel.isOpen();
    const loadAbsentThenSpin = async () => {
      try {
        const absent = await StudentTodayStatusService.absentIds(
          controller.classId,
          sessionDay(controller),
          controller.periodNo,
        );
        if (shown()) wheel.setAbsent(absent);
      } catch {
        if (shown()) AppToast.show(view, ABSENT_READ_FAILED, AppTone.warning);
      }
      if (shown()) wheel.spin();
    };
    void loadAbsentThenSpin();
    return () => {
      alive = false;
    };
    // One opening: the roster and absentees are taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => {
    wheel.close();
    onClosed();
  };

  const award = async (level: ParticipationLevel) => {
    const winner = wheel.winner;
    if (winner === null) return;
    // A failed write is rolled back and reported by the controller itself; the success line is said only
    // when the level held, so that it never covers the failure message.
    await controller.setParticipationLevel(winner.id, level);
    if (!wheel.isOpen() || controller.getStudentLevel(winner.id)?.code !== level.code) return;
    AppToast.show(view, `تم رصد ${winner.fullName}: ${level.label} (${level.stars}★)`, AppTone.success);
  };

  const level = wheel.winner === null ? null : controller.getStudentLevel(wheel.winner.id);
  return <LotteryWheelDialog wheel={wheel} level={level} onAward={(l) => void award(l)} onClose={close} />;
}
