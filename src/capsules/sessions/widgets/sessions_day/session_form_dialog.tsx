/*
 * Shows the dialog in which a teacher picks the class, period and date of a session, and answers
 * with the choice through onClose. SessionForm serves two uses: with fixedClassName it edits a
 * session whose class is shown read-only, without it a class has to be chosen first. Callers build
 * the periods with SessionFormDialog.periodChoices and do the saving themselves, so nothing is
 * written here and a refused value comes to light after the form has closed.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { LocalTime } from '../../../../kernel/text/local_time';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { SessionClassChoice } from '../../services/session_class_choices';
import { SelectField } from '../../../../kernel/ui/common/select_field';
import { pickDate } from '../../../../kernel/ui/common/date_time_pickers';

/** What the form answers: the chosen class (empty with a fixed class), the calendar date and the period. */
export interface SessionFormResult {
  classId: string;
  date: string;
  period: number;
}

/** The periods every day has, whether or not the year gives them bell times. */
const DAY_PERIODS = [1, 2, 3, 4, 5, 6, 7];

/** The form that adds a manual session or moves one. */
export class SessionFormDialog {
  /**
   * Keeps the class from being instantiated; it just groups the static helper.
   */
  private constructor() {}

  /**
   * The period choices: 1 to 7 and the numbers handed in (the periods with bell times in the active year, or
   * the session's own period), without repeats, ascending. A number the writer refuses is still offered, and
   * saving it fails with the writer's message.
   */
  static periodChoices(numbers: readonly number[]): number[] {
    // The numeric comparison matters, as the default sort compares text and would put 10 before 2.
    // With 10, 8 and 10 handed in, the result is 1 to 8 and then 10.
    return [...new Set([...DAY_PERIODS, ...numbers])].sort((a, b) => a - b);
  }
}

export function SessionForm({
  date,
  periods,
  classes = [],
  fixedClassName,
  period = 1,
  onClose,
}: {
  date: Date;
  periods: readonly number[];
  classes?: readonly SessionClassChoice[];
  /**
   * Its presence switches the form to editing: the title changes, the class cannot be chosen, and
   * the answer carries an empty classId.
   */
  fixedClassName?: string;
  period?: number;
  /**
   * Called without a result when the form is cancelled or dismissed; callers take undefined as
   * nothing to save.
   */
  onClose: (result?: SessionFormResult) => void;
}) {
  // Compared with undefined, so an empty class name still counts as fixed.
  const fixed = fixedClassName !== undefined;
  // A single class is preselected, which lets the user save at once. With several, or with the
  // empty default list, it starts at null and the save button stays disabled unless the class is
  // fixed.
  const [classId, setClassId] = useState<string | null>(classes.length === 1 ? classes[0]!.id : null);
  const [day, setDay] = useState(date);
  const [chosenPeriod, setChosenPeriod] = useState(period);
  const view = useViewContext();
  const dismiss = useBackClose(true, () => onClose());
  // The chosen period is merged in so that the select has an option for its value even when the
  // caller's list lacks it.
  const choices = [...new Set([...periods, chosenPeriod])].sort((a, b) => a - b);
  const today = LocalTime.now();
  // The month index counts from 0, so this is 1 January 2020.
  const first = new Date(2020, 0, 1);
  // The time of day is dropped before adding calendar days. With today at 2025-09-10 the last day
  // to pick is 2025-10-10. The bounds apply to the picker alone: a starting date outside them
  // stays in the form until another is picked.
  const last = ArabicDate.addDays(new Date(today.getFullYear(), today.getMonth(), today.getDate()), 30);
  const canSave = fixed || classId !== null;
  return (
    <Dialog open onClose={dismiss} scroll="paper" fullWidth maxWidth="xs" aria-labelledby="session-form-title">
      <DialogTitle id="session-form-title" sx={{ fontWeight: 700 }}>
        {fixed ? 'تعديل الحصة' : 'إضافة حصة'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {fixed ? (
            <TextField
              label="الصف"
              value={fixedClassName}
              slotProps={{ htmlInput: { readOnly: true, style: { fontWeight: 700 } } }}
            />
          ) : (
            <SelectField label="الصف *" value={classId ?? ''} onChange={(e) => setClassId(e.target.value)}>
              {classes.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.name}
                </MenuItem>
              ))}
            </SelectField>
          )}
          <SelectField label="الحصة" value={chosenPeriod} onChange={(e) => setChosenPeriod(Number(e.target.value))}>
            {choices.map((n) => (
              <MenuItem key={n} value={n}>
                {'الحصة ' + n}
              </MenuItem>
            ))}
          </SelectField>
          <TextField
            label="التاريخ"
            value={ArabicDate.iso(day)}
            onClick={() =>
              void pickDate(view, day, first, last).then((picked) => {
                // Undefined means the picker gave no date, so the old one stays. The mounted check
                // covers a form that was closed while the picker was open.
                if (picked !== undefined && view.mounted) setDay(picked);
              })
            }
            slotProps={{ htmlInput: { readOnly: true, style: { fontWeight: 700, cursor: 'pointer' } } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          disabled={!canSave}
          onClick={() =>
            onClose({ classId: fixed ? '' : (classId ?? ''), date: ArabicDate.iso(day), period: chosenPeriod })
          }
          sx={{ minHeight: 48 }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
