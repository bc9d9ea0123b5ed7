/*
 * Draws a vertical two-step stepper over a controller that holds the typed name, the pasted names
 * and the current step. Edits go straight to that controller and its state notifier drives the
 * next render, so the component keeps no form data of its own. Both continue buttons share one
 * handler: the controller answers with an outcome, which becomes warnings and, when a class was
 * made, the closing of the route with that class. Cancelling asks the controller first, because on
 * the second step it can mean going back. The caller supplies the name test and the write.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useNotifier } from '../../../../kernel/ui/services/use_notifier';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import {
  AddClassWizardController,
  type NewClassData,
  type WizardOutcome,
} from '../../controllers/add_class_wizard_controller';
import { PageBar } from '../../../../kernel/ui/common/page_bar';

export const WIZARD_TITLE = 'إضافة صف جديد';

/**
 * The add-class page: the class name, tested before the second step, then its students typed or pasted.
 * `create` writes the class and shows its own failure; the page closes with the class only once it was
 * written, so a refused name or write leaves everything typed in place.
 */
export function AddClassWizard({
  nameTest,
  create,
}: {
  /**
   * Resolves to the text to show when the name can't be used, or to null when nothing stands
   * against it. Its identity matters as well as its answer, because the controller is rebuilt when
   * the function changes.
   */
  nameTest: (name: string) => Promise<string | null>;
  /**
   * Must resolve to true only when the class was written: the controller decides from this answer
   * whether there is a created class to close the page with.
   */
  create: (data: NewClassData) => Promise<boolean>;
}) {
  // Keyed on `nameTest`, so a caller that passed a fresh arrow on each render would get a new
  // controller each time and lose what was typed. The classes tab builds the function once per
  // press, before it pushes the page.
  const controller = useMemo(() => new AddClassWizardController(nameTest), [nameTest]);
  // The outer arrow does nothing on mount; the inner one is the cleanup. It disposes the
  // controller on unmount and also when the memo above replaces it.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifier(controller.state);
  const view = useViewContext();
  const route = usePageRoute();
  const t = useAppTheme();

  // Shows one warning toast per text, in the order given; an empty list shows nothing.
  const warn = (texts: readonly string[]) => {
    for (const text of texts) AppToast.show(view, text, AppTone.warning);
  };
  // Problem, warnings and created class are handled independently, so an outcome with both
  // warnings and a class shows the warnings and still closes the page. The order puts the toasts
  // up while this page's view is still mounted.
  const settle = (outcome: WizardOutcome) => {
    // The outcome arrives after an await, and the page may have been left by then; without this
    // check the toasts and the close would act for a page that is gone.
    if (!view.mounted) return;
    if (outcome.problem !== null) warn([outcome.problem]);
    warn(outcome.warnings);
    // The value given here is what the `pushPage` promise in the classes tab resolves to, which is
    // how the tab learns the new class's name.
    if (outcome.created !== null) route?.close(outcome.created);
  };
  // Serves both steps. The controller picks the action from its own step: the name test on the
  // first, the write through `create` on the second.
  const onContinue = async () => settle(await controller.continue(create));
  const onCancel = () => {
    // True means the wizard is to be left; otherwise the controller has dealt with the press and
    // the page stays. Closing without a value tells the opener that nothing was created, so it
    // neither reports nor reloads.
    if (controller.cancel()) route?.close();
  };
  // Shared by the icon inside the field and the button below it, so both give the same list and
  // the same warnings.
  const onAddNames = () => warn(controller.addNames());

  // In the names list the key joins index and name, because two students may share a name and the
  // name alone would give duplicate keys. Removal goes by index for the same reason: with the same
  // name at 0 and 2, pressing the third row passes 2 and leaves the first alone. The list has a
  // fixed height and scrolls, so a long paste doesn't push the buttons away.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageBar title={WIZARD_TITLE} />
      <Stepper activeStep={state.step} orientation="vertical" sx={{ p: '16px' }}>
        <Step>
          <StepLabel>بيانات الصف</StepLabel>
          <StepContent>
            <TextField
              autoFocus
              fullWidth
              label="اسم الصف / الشعبة *"
              placeholder="مثال: 1/1 أو 9/1 أو أول متوسط/1 أو تاسع أول"
              value={state.nameText}
              onChange={(e) => controller.setName(e.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SchoolOutlined />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ mt: '8px' }}
            />
            <StepButtons continueLabel="التالي" cancelLabel="إلغاء" onContinue={onContinue} onCancel={onCancel} />
          </StepContent>
        </Step>
        <Step active={state.step === 1 ? true : undefined}>
          <StepLabel>إضافة الطلاب (اختياري)</StepLabel>
          <StepContent>
            <TextField
              fullWidth
              multiline
              rows={3}
              label="اكتب أو الصق الأسماء من Excel"
              placeholder={'أحمد محمد\nسارة علي\nخالد عمر...'}
              value={state.namesText}
              onChange={(e) => controller.setNamesText(e.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="إضافة الأسماء">
                        <IconButton
                          aria-label="إضافة الأسماء"
                          onClick={onAddNames}
                          sx={{ color: t.colors.primary, width: 48, height: 48 }}
                        >
                          <AddCircleRounded />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ mt: '8px' }}
            />
            <Button startIcon={<AddRounded />} onClick={onAddNames} sx={{ mt: '4px', minHeight: 48 }}>
              إدراج القائمة
            </Button>
            {state.names.length > 0 && (
              <>
                <Divider sx={{ my: '8px' }} />
                <Typography component="p" sx={{ fontWeight: 700 }}>
                  تمت إضافة {ArabicPlural.students(state.names.length)}:
                </Typography>
                <Box component="ol" aria-label="الطلاب المضافون" sx={{ height: 120, overflowY: 'auto', m: 0, p: 0 }}>
                  {state.names.map((name, i) => (
                    <Box component="li" key={`${i}-${name}`} sx={{ display: 'flex', alignItems: 'center' }}>
                      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                        {i + 1}. {name}
                      </Typography>
                      <Tooltip title="إزالة الطالب">
                        <IconButton
                          aria-label={`إزالة الطالب ${name}`}
                          size="small"
                          onClick={() => controller.removeName(i)}
                          sx={{ color: t.colors.error, width: 48, height: 48 }}
                        >
                          <CloseRounded fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  ))}
                </Box>
              </>
            )}
            <StepButtons
              continueLabel="إنشاء الصف"
              cancelLabel="رجوع"
              onContinue={onContinue}
              onCancel={onCancel}
              busy={state.finishing}
            />
          </StepContent>
        </Step>
      </Stepper>
    </Box>
  );
}

/**
 * The button pair at the foot of both steps. While `busy` holds, the continue button is disabled
 * against a second press, but the cancel button stays enabled.
 */
function StepButtons({
  continueLabel,
  cancelLabel,
  onContinue,
  onCancel,
  busy = false,
}: {
  continueLabel: string;
  cancelLabel: string;
  onContinue: () => void;
  onCancel: () => void;
  /**
   * Left out by the first step, which therefore keeps its continue button enabled; the second step
   * passes the controller's `finishing` flag.
   */
  busy?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
      <Button variant="contained" onClick={onContinue} disabled={busy} sx={{ minHeight: 48 }}>
        {continueLabel}
      </Button>
      <Button onClick={onCancel} sx={{ minHeight: 48 }}>
        {cancelLabel}
      </Button>
    </Box>
  );
}
