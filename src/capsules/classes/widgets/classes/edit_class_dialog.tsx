/*
 * Shows a one-field dialog and writes the new class name through ClassStore. A save passes through
 * fixed stages: the form's check, the comparison with the current name, then the guarded write,
 * and each can end it early. The text and saving states live here, while the parent owns whether
 * the dialog is shown and must remove it when onClose is called.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { EditClassForm } from '../../controllers/edit_class_form';
import { ClassStore } from '../../services/class_store';

/**
 * Renames a class. `onClose` answers true only when a new name was written; the same name (surrounding
 * spaces aside) closes without writing, and a refused name keeps the dialog open with what was typed.
 */
export function EditClassDialog({
  classId,
  currentName,
  onClose,
}: {
  classId: string;
  currentName: string;
  onClose: (renamed: boolean) => void;
}) {
  const view = useViewContext();
  // currentName only seeds the field; a later change of the prop doesn't replace what was typed.
  const [text, setText] = useState(currentName);
  const [saving, setSaving] = useState(false);
  // Escape and a click on the backdrop reach the parent through dismiss, with the answer false,
  // like the cancel button.
  const dismiss = useBackClose(true, () => onClose(false));

  const save = async () => {
    if (saving) return;
    // Checked before the comparison below: blank text gives a warning and leaves the dialog open,
    // without reaching the store.
    const problem = EditClassForm.problem(text);
    if (problem !== null) {
      AppToast.show(view, problem, AppTone.warning);
      return;
    }
    // Null means there is nothing to write. With the current name 7/1, typing 7/1 between spaces
    // gives null, while 8/1 between spaces gives 8/1.
    const name = EditClassForm.nameToSave(text, currentName);
    if (name === null) {
      onClose(false);
      return;
    }
    // Disables the save button until the write has ended.
    setSaving(true);
    const saved = await SaveGuard.run(view, () => ClassStore.update(classId, name), 'حفظ اسم الصف');
    // Cancel stays usable during the write, so the dialog may be gone by now. Stopping here avoids
    // a state update and a second onClose answer.
    if (!view.mounted) return;
    setSaving(false);
    // A refused write, such as a duplicate name, falls through with the dialog open and the button
    // enabled again.
    if (saved) onClose(true);
  };

  return (
    <Dialog open onClose={dismiss} scroll="paper" fullWidth maxWidth="xs" aria-labelledby="edit-class-title">
      <DialogTitle id="edit-class-title">تعديل اسم الصف / الشعبة</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="اسم الصف / الشعبة *"
          placeholder="مثال: 1/1 أو 9/1 أو أول متوسط/1"
          slotProps={{ inputLabel: { shrink: true } }}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
