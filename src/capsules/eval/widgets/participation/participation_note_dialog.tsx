/*
 * Shows a one-field dialog for a note and passes the edited text back through a callback. The
 * static entry hands the overlay host a view and wires the view's closing to the host's close
 * function, which lets the awaited promise settle. The typed text stays in the view's own state
 * until it is saved, so cancelling leaves the caller's note as it was.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';

/** Edits the note of a participation record; the screen writes what "حفظ" hands it. */
export class ParticipationNoteDialog {
  private constructor() {}

  /** Settles once the dialog has closed; `onSave` runs with the field's trimmed text before it closes. */
  static async show(ctx: ViewContext, currentNote: string, onSave: (note: string) => void): Promise<void> {
    await show<undefined>(ctx, (close) => (
      <NoteDialogView note={currentNote} onSave={onSave} onClose={() => close(undefined)} />
    ));
  }
}

function NoteDialogView({
  note,
  onSave,
  onClose,
}: {
  note: string;
  onSave: (note: string) => void;
  onClose: () => void;
}) {
  // The note seeds the field on mount; a later change of the prop would not replace what has been
  // typed.
  const [text, setText] = useState(note);
  const dismiss = useBackClose(true, onClose);
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs">
      <DialogTitle>ملاحظة على المشاركة</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="اكتب ملاحظتك..."
          slotProps={{ htmlInput: { 'aria-label': 'ملاحظة على المشاركة' } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Blank input is passed on too, as an empty string. The callback is not awaited, so
            // the dialog closes without knowing the result of a write.
            onSave(text.trim());
            onClose();
          }}
          sx={{ minHeight: 48 }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
