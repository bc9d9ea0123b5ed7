/*
 * Puts one behaviour record on screen for entry or change and reports back whether it was saved.
 * `show` turns a stored row, or else the clock and a preselected student, into one set of starting
 * values and waits for the overlay to close. The view keeps these values in state, gives each
 * field its part with a setter, and derives from them which step is still missing. A save goes
 * through the guard to the writer. Success and cancel both end in `finish`, whose answer passes
 * through the closing transition back to `show`.
 */
import { useRef, useState, type SyntheticEvent } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { RowMap } from '../../../../kernel/models/row_reader';
import { StudentRecord } from '../../../../kernel/models/student_record';
import { ScheduleClockService } from '../../../../kernel/services/schedule/schedule_clock_service';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useReduceMotion } from '../../../../kernel/ui/services/use_display_metrics';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { SuccessPulse } from '../../../../kernel/ui/widgets/success_pulse';
import { BehaviorEditSeed } from '../../services/behavior_edit_seed';
import { BehaviorEntryWriter, type BehaviorEditing } from '../../services/behavior_entry_writer';
import { BehaviorStoredForm } from '../../services/behavior_stored_form';
import { BehaviorIncidentPicker } from './behavior_incident_picker';
import { BehaviorPeriodDateRow } from './behavior_period_date_row';
import { BehaviorStudentField } from './behavior_student_field';
import { MISSING_TEXT, missingOf, type BehaviorEntryValues } from './behavior_entry_values';

/**
 * Part of the message on a failed save, which puts "تعذّر" before it and the reason after it, so
 * it has to read well in the middle of a sentence.
 */
const SAVE_LABEL = 'حفظ السلوك (لا يُرصد لتاريخ مستقبلي ولا في فصل مقفل)';
/** How long the save button's pulse plays before the dialog closes. */
const CLOSE_AFTER_SAVE_MS = 380;

/** Who opens the dialog: it is shown only while the calling screen is still there. */
export type BehaviorEntryCaller = OverlayCaller;

export interface BehaviorEntryOptions {
  /** A stored row to change: the behaviour columns with its `Id`, `SeatNo` and `StudentName`. */
  editing?: RowMap | null;
  /**
   * Has no effect while a row is edited. An id that is not among the students counts as nobody
   * chosen.
   */
  preSelectedStudentId?: string | null;
}

/**
 * The dialog through which a behaviour incident is recorded or changed: the student, the lesson period and
 * date, the kind with an incident or the teacher's own text, and a description. Nothing is written until
 * "حفظ" succeeds.
 */
export class BehaviorEntryDialog {
  private constructor() {}

  /** Resolves once the dialog has closed; `onSaved` runs once after a successful save. */
  static async show(
    caller: BehaviorEntryCaller,
    classId: string,
    onSaved: () => void,
    students: readonly RowMap[],
    { editing = null, preSelectedStudentId = null }: BehaviorEntryOptions = {},
  ): Promise<void> {
    // From here on a null `seed` means a new record, and each starting value below falls back to
    // its default.
    const seed = editing === null ? null : BehaviorEditSeed.fromLog(editing);
    // An edited record keeps its student: the list holds that one student only.
    const edited = editing === null || seed === null ? null : BehaviorEditSeed.editedRecord(editing, seed.studentId);
    const list: readonly StudentRecord[] = edited === null ? StudentRecord.listOf(students) : [edited.student];
    // Awaited before anything is shown. The caller may leave its screen meanwhile, so whether it
    // is still there is decided later, by the overlay call.
    const current = await ScheduleClockService.detectCurrentSession();
    // Read once for both date and time, so that midnight cannot fall between the two.
    const now = LocalTime.now();
    // Values of the stored row come first. For a new record the period is at least 1: a clock
    // answer of 3 stays 3, and 0 becomes 1. The time is chosen by asking for the seed itself and
    // not with `??`, because a stored record without a time must stay without one instead of
    // getting the present time.
    const initial: BehaviorEntryValues = {
      studentId: seed?.studentId ?? preSelectedStudentId,
      kind: seed?.kind ?? null,
      incidentChoice: seed?.incidentChoice ?? null,
      severity: seed?.severity ?? 'warning',
      customText: seed?.customText ?? '',
      description: seed?.description ?? '',
      periodNo: seed?.periodNo ?? Math.max(1, current.periodNo),
      date: seed?.date ?? ArabicDate.iso(now),
      time: seed === null ? ArabicDate.time(now) : seed.time,
    };
    // Carries the row's id and its original form to the writer; null makes the writer add a new
    // record.
    const editedRow: BehaviorEditing | null = edited === null || seed === null ? null : { id: edited.id, seed };
    const saved = await show<boolean>(caller, (close) => (
      <BehaviorEntryView classId={classId} students={list} initial={initial} editing={editedRow} onClose={close} />
    ));
    // Only a plain `true` counts, so neither cancelling nor a caller that has gone leads to
    // `onSaved`.
    if (saved === true) onSaved();
  }
}

function BehaviorEntryView({
  classId,
  students,
  initial,
  editing,
  onClose,
}: {
  classId: string;
  students: readonly StudentRecord[];
  initial: BehaviorEntryValues;
  editing: BehaviorEditing | null;
  onClose: (saved: boolean) => void;
}) {
  const view = useViewContext();
  const reduce = useReduceMotion();
  // `initial` is read on the first render only; from then on the state is the one source of the
  // form.
  const [values, setValues] = useState(initial);
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  const [successes, setSuccesses] = useState(0);
  // Read after awaits: the state of the render that started the save would be stale there.
  const openNow = useRef(true);
  // Holds the answer while the dialog fades out, since `onClose` is called only after the
  // transition. Nothing is drawn from it, so a ref will do.
  const result = useRef(false);

  // The first call settles the answer and later ones do nothing. Every way out passes through
  // here, so the overlay gets a single result.
  const finish = (saved: boolean) => {
    if (!openNow.current) return;
    openNow.current = false;
    result.current = saved;
    setOpen(false);
  };
  // The back key counts as cancelling, and is claimed only while the dialog is open.
  useBackClose(open, () => finish(false));
  const dismiss = (event: SyntheticEvent | object, reason: string) => {
    // Cancelled, Escape raises no close request, which the back dispatcher would spend on the page below.
    if (reason === 'escapeKeyDown' && 'preventDefault' in event) event.preventDefault();
    finish(false);
  };

  // Merges into the latest values and not those of this render, so two quick changes do not undo
  // each other. A patch may hold several fields: an incident is set together with the severity it
  // calls for.
  const change = (patch: Partial<BehaviorEntryValues>) => setValues((v) => ({ ...v, ...patch }));
  // Worked out anew on each render, so it cannot fall behind the values. Null means ready;
  // otherwise it names the first open step, which picks the frame and the status text and disables
  // the save button.
  const missing = missingOf(values, students);

  const save = async () => {
    // Disables the button during the write, so a second press cannot start another one.
    setSaving(true);
    // The button works only when nothing is missing, so a student is chosen by now; the fallback
    // below merely satisfies the type.
    const { studentId, periodNo, date, ...choices } = values;
    const ok = await SaveGuard.run(
      view,
      () => BehaviorEntryWriter.save(classId, { ...choices, studentId: studentId ?? '', periodNo, date }, editing),
      SAVE_LABEL,
    );
    if (!openNow.current) return;
    // Only a failure enables the button again, with all entries kept. After a success it stays
    // disabled through the pulse, so the same record cannot be saved twice.
    if (!ok) {
      setSaving(false);
      return;
    }
    setSuccesses((n) => n + 1);
    // With reduced motion there is no pulse to wait for, and the dialog closes at once.
    if (!reduce) await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_SAVE_MS));
    finish(true);
  };

  // `onClose` hangs on the end of the closing transition and not on `finish`: called earlier, it
  // would let the overlay go before the dialog has faded out. This is also why `show` settles only
  // after the dialog has left the screen.
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      scroll="paper"
      fullWidth
      maxWidth="sm"
      aria-labelledby="behavior-entry-title"
      slotProps={{ transition: { onExited: () => onClose(result.current) } }}
    >
      <DialogTitle id="behavior-entry-title" component="div">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <PsychologyOutlined color="primary" />
          <Typography component="h2" variant="h6">
            {editing === null ? 'رصد سلوك طالب' : 'تعديل سلوك طالب'}
          </Typography>
        </Stack>
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <BehaviorStudentField
            students={students}
            studentId={values.studentId}
            onChosen={(studentId) => change({ studentId })}
          />
          <BehaviorPeriodDateRow
            periodNo={values.periodNo}
            date={values.date}
            onPeriod={(periodNo) => change({ periodNo })}
            onDate={(date) => change({ date })}
          />
          <BehaviorIncidentPicker
            kind={values.kind}
            incidentChoice={values.incidentChoice}
            severity={values.severity}
            customText={values.customText}
            kindMissing={missing === 'kind'}
            incidentMissing={missing === 'incident'}
            onKind={(kind) => {
              // Picking the same kind again keeps the incident. Another kind clears it, since each
              // kind has its own list: "الغش" under the negative kind has no place under the
              // administrative one. Severity and typed texts are left as they are.
              if (kind !== values.kind) change({ kind, incidentChoice: null });
            }}
            onIncident={(incidentChoice) =>
              change({
                incidentChoice,
                severity: BehaviorStoredForm.severityAfter(values.kind, incidentChoice, values.severity),
              })
            }
            onSeverity={(severity) => change({ severity })}
            onCustomText={(customText) => change({ customText })}
          />
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            label="وصف السلوك (اختياري)"
            placeholder="مثال: تكرر بعد التنبيه الأول"
            value={values.description}
            onChange={(e) => change({ description: e.target.value })}
          />
          <Collapse in={missing !== null} timeout={150}>
            <Typography role="status" variant="body2" sx={{ color: 'error.main' }}>
              {missing === null ? '' : MISSING_TEXT[missing]}
            </Typography>
          </Collapse>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <SuccessPulse trigger={successes}>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            disabled={missing !== null || saving}
            onClick={() => void save()}
            sx={{ minHeight: 48, minWidth: 96 }}
          >
            حفظ
          </Button>
        </SuccessPulse>
      </DialogActions>
    </Dialog>
  );
}
