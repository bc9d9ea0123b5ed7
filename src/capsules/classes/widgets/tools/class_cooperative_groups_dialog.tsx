/*
 * Splits a class's students into random groups and shows them in the shared dialog view. The
 * static show() hosts the component as an overlay, and the component keeps the chosen size and the
 * current groups in local state, which are gone once it closes.
 */
import { useState } from 'react';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import {
  DEFAULT_GROUP_SIZE,
  freshShuffleRandom,
  makeGroups,
  type UnitRandom,
} from '../../../../kernel/ui/services/cooperative_groups';
import { CooperativeGroupsDialogView } from '../../../../kernel/ui/widgets/cooperative_groups_dialog_view';

export interface ClassCooperativeGroupsProps {
  className: string;
  students: readonly StudentRecord[];
  onClose: () => void;
  /** A new generator for each shuffle; the platform-seeded one when absent. */
  newRandom?: () => UnitRandom;
}

/** Opens the class's cooperative groups over the app, as the seating chart does; settles once closed. */
export class ClassCooperativeGroupsDialog {
  private constructor() {}

  static async show(ctx: ViewContext, className: string, students: readonly StudentRecord[]): Promise<void> {
    await show(ctx, (close) => (
      <ClassCooperativeGroups className={className} students={students} onClose={() => close(undefined)} />
    ));
  }
}

/** Random cooperative groups of the chosen size; only shown, never stored. */
export function ClassCooperativeGroups({
  className,
  students,
  onClose,
  newRandom = freshShuffleRandom,
}: ClassCooperativeGroupsProps) {
  const [groupSize, setGroupSize] = useState(DEFAULT_GROUP_SIZE);
  // The initializer function makes the first shuffle run on mount and not on each render. Students
  // that change later do not enter the groups until the next shuffle.
  const [groups, setGroups] = useState(() => makeGroups(students, DEFAULT_GROUP_SIZE, newRandom()));
  // Takes the size as an argument because groupSize still holds the old value in the handler that
  // has just set a new one.
  const reshuffle = (size: number) => setGroups(makeGroups(students, size, newRandom()));
  return (
    <CooperativeGroupsDialogView
      title={'مجموعات ' + className}
      countLabel={ArabicPlural.students(students.length)}
      emptyTitle="لا يوجد طلاب مسجلون لتوزيع المجموعات"
      groupSize={groupSize}
      groups={groups}
      onSize={(size) => {
        setGroupSize(size);
        reshuffle(size);
      }}
      onReshuffle={() => reshuffle(groupSize)}
      onClose={onClose}
    />
  );
}
