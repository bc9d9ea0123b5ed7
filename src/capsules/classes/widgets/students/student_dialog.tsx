/*
 * Holds a student's details as typed text and turns them into a save only on submit. The form
 * helper fills the fields, checks them and builds the record; the save service writes it through a
 * guard that reports whether it succeeded. Only after a successful save is the roster event
 * published, the dialog closed and the owner told, in that order.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import { Ids } from '../../../../kernel/db/ids';
import { EventBus, StudentAddedEvent } from '../../../../kernel/events/event_bus';
import type { StudentRecord } from '../../../../kernel/models/student_record';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { StudentDialogForm, type StudentFields } from '../../controllers/student_dialog_form';
import { StudentSaveService } from '../../services/student_save_service';

/**
 * Adds one student to the class (`existing` absent) or edits one. A failed check or a refused save keeps the
 * dialog open with what was typed; a saved student tells the app the roster changed, then `onSaved` runs.
 * "لصق عدة أسماء" (adding only) closes it with nothing saved and asks for the paste dialog.
 */
export function StudentDialog({
  classId,
  existing,
  onClose,
  onSaved,
  onPaste,
}: {
  classId: string;
  /**
   * Null means a new student; this alone decides the title, the button labels and whether pasting
   * is offered.
   */
  existing: StudentRecord | null;
  onClose: () => void;
  onSaved: () => void;
  /**
   * Called by itself, without `onClose`, so the owner has to take this dialog down when it shows
   * the paste dialog.
   */
  onPaste: () => void;
}) {
  const view = useViewContext();
  const isNew = existing === null;
  // Filled in on the first render only: a different `existing` passed later does not replace what
  // was typed, so each student needs a fresh mount.
  const [fields, setFields] = useState<StudentFields>(() => StudentDialogForm.prefill(existing));
  const [saving, setSaving] = useState(false);
  const dismiss = useBackClose(true, onClose);
  // Builds the change handler for one field. It updates from the latest fields, so the other
  // fields keep their values.
  const set = (key: keyof StudentFields) => (e: React.ChangeEvent<HTMLInputElement>) =>
    setFields((f) => ({ ...f, [key]: e.target.value }));

  const submit = async () => {
    if (saving) return;
    const problem = StudentDialogForm.problem(fields);
    if (problem !== null) {
      AppToast.show(view, problem, AppTone.warning);
      return;
    }
    // The id maker is passed as a function, so no id is made unless `toSave` asks for one.
    const save = StudentDialogForm.toSave(classId, existing, () => Ids.newId(), fields);
    setSaving(true);
    const saved = await SaveGuard.run(view, () => StudentSaveService.save(save), 'حفظ بيانات الطالب');
    if (!view.mounted) return;
    // Cleared before the result is looked at, so a refused save leaves the button usable for
    // another try.
    setSaving(false);
    if (!saved) return;
    // Published for an edit as well as for a new student, and it carries only the class.
    EventBus.I.publish(new StudentAddedEvent(classId));
    onClose();
    onSaved();
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would lose focus while typing. The numeric mode only
  // suggests a keyboard; the value stays text and can hold anything until submit.
  const numberField = (label: string, hint: string, key: 'recordNo' | 'seatNo') => (
    <TextField
      label={label}
      placeholder={hint}
      value={fields[key]}
      onChange={set(key)}
      slotProps={{ htmlInput: { inputMode: 'numeric' }, inputLabel: { shrink: true } }}
      sx={{ flex: 1 }}
    />
  );

  return (
    <Dialog open onClose={dismiss} scroll="paper" fullWidth maxWidth="xs" aria-labelledby="student-dialog-title">
      <DialogTitle id="student-dialog-title">{isNew ? 'طالب جديد' : 'تعديل بيانات الطالب'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
          <TextField autoFocus label="الاسم الكامل *" value={fields.name} onChange={set('name')} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {numberField('رقم السجل/الكشف', 'تسلسلي', 'recordNo')}
            {numberField('رقم المقعد بالصف', 'طاولة الطالب', 'seatNo')}
          </Box>
          <TextField label="ملاحظات (اختيارية)" multiline rows={2} value={fields.notes} onChange={set('notes')} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        {isNew && (
          <Button startIcon={<PlaylistAddRounded />} onClick={onPaste} sx={{ minHeight: 48, marginInlineEnd: 'auto' }}>
            لصق عدة أسماء
          </Button>
        )}
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={saving} sx={{ minHeight: 48 }}>
          {isNew ? 'إضافة' : 'حفظ التعديل'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
