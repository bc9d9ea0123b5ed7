import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { ActionParams } from '../../../../kernel/capsule/route_params';
import type { RowMap } from '../../../../kernel/models/row_reader';
import type { OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { BehaviorEntryDialog } from './behavior_entry_dialog';

/**
 * The behaviour entry dialog for another capsule: `caller` (the asking view), `classId`, `students` (student
 * rows) and `onSaved` are required, `studentId` preselects a student. The dialog reads the clock before it
 * opens, and opens only when `caller` is still on screen then. The map types the arguments for every caller;
 * one that still hands over a missing or mistyped required argument fails at once with a `TypeError`, and
 * nothing is shown then.
 */
export async function runBehaviorEntry(
  _ctx: CapsuleContext,
  args: Readonly<ActionParams['eval/behavior_entry']>,
): Promise<void> {
  const { caller, classId, students, onSaved, studentId } = args as Readonly<Record<keyof typeof args, unknown>>;
  if (typeof caller !== 'object' || caller === null || typeof (caller as OverlayCaller).mounted !== 'boolean') {
    throw new TypeError('eval/behavior_entry: caller must be the asking view');
  }
  if (typeof classId !== 'string') throw new TypeError('eval/behavior_entry: classId must be a text');
  if (!Array.isArray(students)) throw new TypeError('eval/behavior_entry: students must be a list of rows');
  if (typeof onSaved !== 'function') throw new TypeError('eval/behavior_entry: onSaved must be a function');
  if (studentId !== undefined && studentId !== null && typeof studentId !== 'string') {
    throw new TypeError('eval/behavior_entry: studentId must be a text when given');
  }
  await BehaviorEntryDialog.show(
    caller as OverlayCaller,
    classId,
    onSaved as () => void,
    students as readonly RowMap[],
    {
      preSelectedStudentId: studentId ?? null,
    },
  );
}
