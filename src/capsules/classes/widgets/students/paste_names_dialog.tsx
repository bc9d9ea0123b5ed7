import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { PasteNamesController } from '../../controllers/paste_names_controller';
import type { RosterNames } from '../../services/class_roster_service';
import { ClassRosterService } from '../../services/class_roster_service';

/**
 * A pasted list of names, read again against the class's roster whenever typing pauses, added all together.
 * A refused add keeps the dialog open with the pasted text.
 */
export function PasteNamesDialog({
  classId,
  roster,
  onClose,
  onAdded,
}: {
  classId: string;
  /** The class's names as read before the dialog opened. */
  roster: RosterNames;
  onClose: () => void;
  onAdded: () => void;
}) {
  const view = useViewContext();
  const controller = useMemo(() => new PasteNamesController(roster), [roster]);
  const state = useNotifier(controller.state);
  const [saving, setSaving] = useState(false);
  const dismiss = useBackClose(true, onClose);
  useEffect(() => () => controller.dispose(), [controller]);

  const add = async () => {
    // The text as it stands, even when typing has not paused since the last change.
    const names = controller.flush().names;
    if (names.length === 0 || saving) return;
    setSaving(true);
    let added = 0;
    const ok = await SaveGuard.run(
      view,
      async () => {
        added = await ClassRosterService.addStudents(classId, names);
      },
      'إضافة الطلاب',
    );
    if (!view.mounted) return;
    setSaving(false);
    if (!ok) return;
    AppToast.show(view, `أُضيف ${ArabicPlural.students(added)}`, AppTone.success);
    onClose();
    onAdded();
  };

  return (
    <Dialog open onClose={dismiss} scroll="paper" fullWidth maxWidth="sm" aria-labelledby="paste-title">
      <DialogTitle id="paste-title">لصق قائمة أسماء</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          rows={controller.rows}
          placeholder="اسم في كل سطر، ويُزال الترقيم تلقائيًا"
          value={state.text}
          onChange={(e) => controller.setText(e.target.value)}
          slotProps={{
            // A plain textarea in place of the toolkit's self-sizing one, which lays out a hidden copy of the
            // whole text on every change; the controller counts the rows instead.
            input: { inputComponent: 'textarea' },
            htmlInput: { 'aria-label': 'قائمة الأسماء', type: undefined },
          }}
          sx={{ mt: '8px' }}
        />
        <Typography variant="bodySmall" component="p" role="status" sx={{ mt: '8px' }}>
          {controller.summary}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={!controller.canAdd || saving}
          onClick={() => void add()}
          sx={{ minHeight: 48 }}
        >
          {controller.addLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
