/*
 * Connects a student's profile to the override dialog. A click passes the view context, the class
 * and the student to the dialog's `open`, which loads the class's items before anything appears.
 */
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { DebugLog } from '../../../../kernel/errors/debug_log';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { StudentDimensionOverrideDialog } from './student_dimension_override_dialog';

/** The student profile's button that opens the student's override dialog; inert while `disabled`. */
export function StudentDimensionOverrideAction({
  disabled,
  studentId,
  studentName,
  classId,
}: {
  disabled: boolean;
  studentId: string;
  studentName: string;
  classId: string;
}) {
  const view = useViewContext();
  const open = () => {
    // The MUI button isn't given `disabled`, so it stays focusable and clickable; this guard alone
    // makes the click do nothing.
    if (disabled) return;
    // The click handler doesn't wait for the promise, so a rejection has to be caught here; it
    // reaches only the debug log.
    StudentDimensionOverrideDialog.open(view, classId, studentId, studentName).catch((e: unknown) =>
      DebugLog.print(`[StudentDimensionOverrideAction] items of ${classId} failed: ${String(e)}`),
    );
  };
  return (
    <Tooltip describeChild title="تخصيص درجة بند تقييم لهذا الطالب وحده">
      <Button startIcon={<TuneOutlined />} onClick={open} sx={{ minHeight: 48 }}>
        تخصيص
      </Button>
    </Tooltip>
  );
}
