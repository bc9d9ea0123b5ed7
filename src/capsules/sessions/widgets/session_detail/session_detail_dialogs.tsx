/*
 * Opens the dialogs of the session detail screen and passes their outcome to the session
 * controller. The static methods are the entry points: each takes a view context and a controller,
 * shows a dialog where one is needed, then saves or changes the status. The note dialog merely
 * returns its text and its caller saves it, whereas the behaviour dialog saves by itself, because
 * it must stay open with the typed text when saving fails.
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
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { BehaviorStore, type BehaviorType } from '../../../../kernel/services/activity/behavior_store';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import { SelectField } from '../../../../kernel/ui/common/select_field';

/**
 * This promises that finishing leaves unmarked students unmarked and that the session can be
 * reopened, so it must be kept in step with what completeSession and resetSession do.
 */
const FINISH_TEXT = 'تُعدّ الحصة منجزة، ومن لم يُرصد حضوره يبقى «لم يُرصد» ولا يُحتسب حاضرًا. يمكن إعادة فتحها لاحقًا.';

/** The session detail screen's dialogs: a behaviour note, a student's note, finishing or reopening. */
export class SessionDetailDialogs {
  /**
   * Nothing but static methods lives here, so creating instances is ruled out.
   */
  private constructor() {}

  static async showAddBehavior(ctx: ViewContext, controller: SessionDetailController): Promise<void> {
    // The dialog closes without a result, since it records the note and starts the reload itself.
    await show(ctx, (close) => <AddBehaviorDialog controller={controller} onClose={() => close(undefined)} />);
  }

  static async showEditNote(ctx: ViewContext, controller: SessionDetailController, studentId: string) {
    // An absent student gets no note: the call ends here without opening a dialog or showing a
    // message.
    if (controller.isAbsent(studentId)) return;
    const text = await show<string | undefined>(ctx, (close) => (
      <NoteDialog initial={controller.notes.get(studentId) ?? ''} onClose={close} />
    ));
    // Undefined means the dialog was cancelled. An empty string is different: the user saved an
    // empty field, and it goes on to saveNote, so this test must not become a plain falsy check.
    if (text === undefined) return;
    // The save is not awaited, so the returned promise settles without telling whether the note
    // was stored.
    void controller.saveNote(studentId, text.trim());
  }

  static async toggleStatus(ctx: ViewContext, controller: SessionDetailController): Promise<void> {
    // Reopening happens at once, while finishing from any other status first asks for confirmation
    // and does nothing if it is declined.
    if (controller.status === 'done') {
      await controller.resetSession();
      return;
    }
    const yes = await confirmDialog(ctx, {
      title: 'إنهاء الحصة؟',
      content: FINISH_TEXT,
      confirmLabel: 'إنهاء الحصة',
      quiet: true,
    });
    if (yes) await controller.completeSession();
  }
}

function AddBehaviorDialog({ controller, onClose }: { controller: SessionDetailController; onClose: () => void }) {
  const view = useViewContext();
  // Starts on the first student in the controller's list, or on null when the list is empty; save
  // then stops at its first check.
  const [studentId, setStudentId] = useState<string | null>(
    controller.students.length > 0 ? controller.students[0]!.id : null,
  );
  const [type, setType] = useState<BehaviorType>('positive');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  const dismiss = useBackClose(true, onClose);

  // Checks the input, records the note, then closes and reloads. The button is disabled while the
  // write runs, so that a second press does not record the note twice.
  const save = async () => {
    const text = description.trim();
    if (studentId === null || text === '') {
      view.host.show({ text: 'اختر الطالب واكتب وصف السلوك', durationMs: 4000 });
      return;
    }
    setSaving(true);
    const ok = await recordBehavior(view, controller, studentId, type, text);
    // The dialog may have gone away during the wait, in which case its state must not be touched
    // nor onClose called again.
    if (!view.mounted) return;
    // On failure the dialog stays open with its input intact and the button enabled, ready for
    // another try.
    if (!ok) {
      setSaving(false);
      return;
    }
    // Closing comes first and the reload is not awaited, so the user does not wait for the list to
    // be read again.
    onClose();
    void controller.loadAll();
  };

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="behavior-title">
      <DialogTitle id="behavior-title">رصد سلوك جديد</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <SelectField label="الطالب" value={studentId ?? ''} onChange={(e) => setStudentId(e.target.value)}>
            {controller.students.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.fullName}
              </MenuItem>
            ))}
          </SelectField>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={type}
            onChange={(_, v: BehaviorType | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one type chosen at all times.
              if (v !== null) setType(v);
            }}
          >
            <ToggleButton value="positive" sx={{ minHeight: 48 }}>
              إيجابي
            </ToggleButton>
            <ToggleButton value="negative" sx={{ minHeight: 48 }}>
              سلبي
            </ToggleButton>
          </ToggleButtonGroup>
          <TextField
            label="وصف السلوك"
            placeholder="مثال: تميز في حل تمرين..."
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button disabled={saving} onClick={() => void save()} sx={{ minHeight: 48 }}>
          رصد
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function recordBehavior(
  view: ViewContext,
  c: SessionDetailController,
  studentId: string,
  type: BehaviorType,
  description: string,
): Promise<boolean> {
  // Class, date and period come from the controller, so the note is tied to the open session; the
  // dialog supplies only student, type and trimmed text. The boolean comes from SaveGuard, and the
  // caller uses it to choose between closing and staying open.
  return SaveGuard.run(
    view,
    async () => {
      await BehaviorStore.record({
        classId: c.classId,
        date: c.sessionDate,
        description,
        periodNo: c.periodNo,
        studentId,
        type,
      });
    },
    'رصد الملاحظة',
  );
}

function NoteDialog({ initial, onClose }: { initial: string; onClose: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  // The wrapper drops whatever the dismissal passes along. Handing over onClose directly could let
  // an event object arrive as the note's text; the cancel button is wrapped for the same reason.
  const dismiss = useBackClose(true, () => onClose());
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="note-title">
      <DialogTitle id="note-title">ملاحظة على الطالب</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="اكتب ملاحظتك هنا..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'aria-label': 'الملاحظة' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button onClick={() => onClose(text)} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
