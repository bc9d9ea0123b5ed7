import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import type { ActionParams } from '../../../../kernel/capsule/route_params';
import type { RowMap } from '../../../../kernel/models/row_reader';
import type { OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { BehaviorEntryDialog } from './behavior_entry_dialog';

// The action is run by the screen that invoked it, on its own tab page, so that screen is still there: it
// has no view of its own to hand to the dialog, only that standing.
const INVOKING_SCREEN: OverlayCaller = Object.freeze({ mounted: true });

/**
 * The behaviour entry dialog for another capsule: `classId`, `students` (student rows) and `onSaved` are
 * required, `studentId` preselects a student. The map types them for every caller; one that still hands over a
 * missing or mistyped required argument fails at once with a `TypeError`, and nothing is shown then.
 */
export async function runBehaviorEntry(
  _ctx: CapsuleContext,
  args: Readonly<ActionParams['eval/behavior_entry']>,
): Promise<void> {
  const { classId, students, onSaved, studentId } = args as Readonly<Record<keyof typeof args, unknown>>;
  if (typeof classId !== 'string') throw new TypeError('eval/behavior_entry: classId must be a text');
  if (!Array.isArray(students)) throw new TypeError('eval/behavior_entry: students must be a list of rows');
  if (typeof onSaved !== 'function') throw new TypeError('eval/behavior_entry: onSaved must be a function');
  if (studentId !== undefined && studentId !== null && typeof studentId !== 'string') {
    throw new TypeError('eval/behavior_entry: studentId must be a text when given');
  }
  await BehaviorEntryDialog.show(INVOKING_SCREEN, classId, onSaved as () => void, students as readonly RowMap[], {
    preSelectedStudentId: studentId ?? null,
  });
}
