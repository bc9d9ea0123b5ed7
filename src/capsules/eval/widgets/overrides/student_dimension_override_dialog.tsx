/*
 * Works in two stages: `open` loads the items and stops with a toast when there are none, then
 * `show` puts the view on the overlay host. In the view the selected index decides the item, and
 * an effect reads that item's stored override into the two text fields. Saving hands the raw texts
 * to the form controller, which answers null on success or a message to display. Parsing and the
 * check against the term's total are therefore not done here.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DebugLog } from '../../../../kernel/errors/debug_log';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { StudentDimensionOverrideForm, type OverrideFields } from '../../controllers/student_dimension_override_form';
import { StudentDimensionOverrideStore } from '../../services/student_dimension_override_store';
import { StudentOverrideItemsLoader, type OverrideItem } from '../../services/student_override_items_loader';
import { SelectField } from '../../../../kernel/ui/common/select_field';

export const NO_ITEMS = 'لا أنواع تقييم في العام الحالي لهذا الصف بعد';

/**
 * Edits one student's own maximum of an item of the class, as an exception for that student alone. No
 * screen reloads after a save: overrides publish no records event.
 */
export class StudentDimensionOverrideDialog {
  private constructor() {}

  /** Offers the class's items of every term of the active year; without any, says so and ends. */
  static async open(ctx: ViewContext, classId: string, studentId: string, studentName: string): Promise<void> {
    // Loaded before anything is shown, so a failed load rejects to the caller and no dialog
    // appears.
    const items = await StudentOverrideItemsLoader.load(classId);
    if (items.length === 0) {
      AppToast.show(ctx, NO_ITEMS, AppTone.warning);
      return;
    }
    await StudentDimensionOverrideDialog.show(ctx, items, studentId, studentName);
  }

  /** The dialog over the given items, the first one selected; resolves when it closes. */
  static async show(
    ctx: ViewContext,
    items: readonly OverrideItem[],
    studentId: string,
    studentName: string,
  ): Promise<void> {
    // The name `show` here is the imported overlay function, not this static method. Its promise
    // settles when `close` is called, and it carries no result because the view does its own
    // saving.
    await show(ctx, (close) => (
      <OverrideDialogView
        items={items}
        studentId={studentId}
        studentName={studentName}
        onClose={() => close(undefined)}
      />
    ));
  }
}

/**
 * What the fields hold until the first override has been read; both are texts, so a half-typed
 * number can stay in the field as it is.
 */
const EMPTY: OverrideFields = { max: '', reason: '' };

function OverrideDialogView({
  items,
  studentId,
  studentName,
  onClose,
}: {
  items: readonly OverrideItem[];
  studentId: string;
  studentName: string;
  onClose: () => void;
}) {
  const t = useAppTheme();
  // An index into `items`, not an id. The select works with strings, so the second entry goes out
  // as "1" and comes back through `Number` as 1.
  const [selected, setSelected] = useState(0);
  const [fields, setFields] = useState<OverrideFields>(EMPTY);
  // The message of the last refused save, shown as an alert; null shows nothing.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state, so that a save still running reads the current value and not the one from
  // the render that started it.
  const alive = useRef(true);
  // The dialog's own dismissal, by Escape or the backdrop, goes through `dismiss`, while the close
  // button and a successful save call `onClose` directly.
  const dismiss = useBackClose(true, onClose);
  // Needs a list that isn't empty: with no items the first render would throw here. `open` ensures
  // this by returning early, and any other caller of `show` must do the same.
  const dimension = items[selected]!.dimension;

  // The selected item's override refills both fields; the error text stays as it was.
  useEffect(() => {
    // Belongs to this one run of the effect. If the user moves from item A to item B before A's
    // read has finished, the cleanup turns A's flag false and its late answer is dropped, so B's
    // fields never receive A's values.
    let current = true;
    StudentDimensionOverrideStore.forStudent(dimension.id, studentId).then(
      (override) => {
        // `fieldsOf` also takes the result for an item without an override, so moving to such an
        // item replaces the previous item's texts.
        if (current) setFields(StudentDimensionOverrideForm.fieldsOf(override));
      },
      (e: unknown) =>
        DebugLog.print(`[StudentDimensionOverrideDialog] override of ${dimension.id} failed: ${String(e)}`),
    );
    return () => {
      current = false;
    };
  }, [dimension.id, studentId]);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const save = async () => {
    // The button is disabled while saving as well; this check covers a call that arrives before
    // that is rendered.
    if (saving) return;
    setSaving(true);
    // The texts go over as typed. A blank maximum isn't an error but the request to remove the
    // override. Failures are expected back as a message, so there is no catch here.
    const problem = await StudentDimensionOverrideForm.save(dimension.id, studentId, fields);
    // Closing doesn't cancel a running save. When it ends after the dialog has gone, no state is
    // set and `onClose` isn't called a second time.
    if (!alive.current) return;
    setSaving(false);
    // On a refusal the dialog stays open with the typed texts, so they can be corrected and saved
    // again.
    if (problem === null) onClose();
    else setError(problem);
  };

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="sm" aria-labelledby="override-title">
      <DialogTitle id="override-title">{'تخصيص تقييم: ' + studentName}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography component="p" variant="bodySmall" sx={{ color: t.muted }}>
            استثناء لهذا الطالب وحده — لا يغيّر تقييم بقية الصف. اترك الدرجة فارغة لإلغاء التخصيص والعودة لخطة الصف.
          </Typography>
          <SelectField
            fullWidth
            label="بند التقييم"
            value={String(selected)}
            onChange={(e) => setSelected(Number(e.target.value))}
          >
            {items.map((entry, index) => (
              <MenuItem key={entry.dimension.id} value={String(index)} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {StudentDimensionOverrideForm.entryLabel(entry)}
              </MenuItem>
            ))}
          </SelectField>
          <TextField
            fullWidth
            label="الدرجة الكاملة المخصَّصة"
            value={fields.max}
            onChange={(e) => setFields({ ...fields, max: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <TextField
            fullWidth
            label="السبب (يظهر عند المراجعة)"
            value={fields.reason}
            onChange={(e) => setFields({ ...fields, reason: e.target.value })}
          />
          {error !== null && (
            <Typography
              component="p"
              role="alert"
              sx={{ color: t.colors.error, fontWeight: 700, whiteSpace: 'pre-line' }}
            >
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          إغلاق
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
