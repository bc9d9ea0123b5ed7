import { useEffect, useRef, useState } from 'react';
import { StudentTodayStatusService } from '../../../../kernel/services/day/student_today_status_service';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import {
  DEFAULT_GROUP_SIZE,
  freshShuffleRandom,
  makeGroups,
  type UnitRandom,
} from '../../../../kernel/ui/services/cooperative_groups';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { CooperativeGroupsDialogView } from '../../../../kernel/ui/widgets/cooperative_groups_dialog_view';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import { ABSENT_READ_FAILED, sessionDay } from './random_student_picker_dialog';

/**
 * The cooperative groups of one session: only the students present on the session's date and period are
 * grouped. Nothing is stored; closing forgets the groups.
 */
export class CooperativeGroupsDialog {
  private constructor() {}

  /** Shows the groups over the screen of `ctx`; settles once the dialog has closed. */
  static async show(
    ctx: ViewContext,
    controller: SessionDetailController,
    newRandom: () => UnitRandom = freshShuffleRandom,
  ): Promise<void> {
    await show(ctx, (close) => (
      <SessionGroups controller={controller} newRandom={newRandom} onClosed={() => close(undefined)} />
    ));
  }
}

function SessionGroups({
  controller,
  newRandom,
  onClosed,
}: {
  controller: SessionDetailController;
  newRandom: () => UnitRandom;
  onClosed: () => void;
}) {
  const view = useViewContext();
  // The roster as it was when the dialog opened; later changes in the session wait for the next opening.
  const [students] = useState<readonly StudentRecord[]>(() => [...controller.students]);
  const [absentIds, setAbsentIds] = useState<ReadonlySet<string>>(new Set());
  const [groupSize, setGroupSize] = useState(DEFAULT_GROUP_SIZE);
  const sizeNow = useRef(groupSize);
  sizeNow.current = groupSize;
  const present = (absent: ReadonlySet<string>) => students.filter((s) => !absent.has(s.id));
  // Before the absentees are known every student is grouped.
  const [groups, setGroups] = useState(() => makeGroups(students, DEFAULT_GROUP_SIZE, newRandom()));
  const regroup = (size: number, absent: ReadonlySet<string>) =>
    setGroups(makeGroups(present(absent), size, newRandom()));

  useEffect(() => {
    let alive = true;
    StudentTodayStatusService.absentIds(controller.classId, sessionDay(controller), controller.periodNo).then(
      (absent) => {
        if (!alive) return;
        setAbsentIds(absent);
        regroup(sizeNow.current, absent);
      },
      () => {
        if (alive) AppToast.show(view, ABSENT_READ_FAILED, AppTone.warning);
      },
    );
    return () => {
      alive = false;
    };
    // One opening: the absentees are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <CooperativeGroupsDialogView
      title="مجموعات التعلم التعاوني"
      countLabel={`${present(absentIds).length} حاضر`}
      emptyTitle="لا يوجد طلاب حاضرون لتوزيع المجموعات"
      groupSize={groupSize}
      groups={groups}
      onSize={(size) => {
        setGroupSize(size);
        regroup(size, absentIds);
      }}
      onReshuffle={() => regroup(groupSize, absentIds)}
      onClose={onClosed}
    />
  );
}
