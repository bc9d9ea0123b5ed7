import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { AppSecurityService } from '../../../../kernel/security/app_security_service';
import { PinRecovery } from '../../../../kernel/security/pin_recovery';
import { PinRecoveryFlow } from '../../../../kernel/security/widgets/pin_recovery_flow';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SettingsSectionCard } from '../../../../kernel/ui/widgets/settings_section_card';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { PinTextField } from './pin_text_field';

export const SECURITY_TITLE = 'قفل التطبيق';
export const LOCK_SWITCH = 'تفعيل قفل التطبيق';
export const LOCK_ON_SUBTITLE = 'التطبيق مقفل بالرمز السري وبصمة الجهاز';
export const LOCK_OFF_SUBTITLE = 'التطبيق غير مقفل — يفتح مباشرة بلا قيود';
export const BIOMETRIC_LINE = 'البصمة الحيوية مفعلة لفتح التطبيق بسهولة وسرعة.';
export const SET_PIN_TITLE = 'تعيين الرمز السري (6 إلى 8 أرقام)';
export const TURN_OFF_TITLE = 'تأكيد إيقاف قفل التطبيق';
export const CURRENT_PIN = 'الرمز السري الحالي';
export const CURRENT_PIN_NOTE = 'أدخل الرمز الحالي لتأكيد إيقاف القفل';
export const NEW_PIN = 'الرمز السري الجديد';
export const FIRST_PIN = 'الرمز السري';
export const NEW_PIN_NOTE = 'يقبل الأرقام العربية والإنجليزية';
export const SAVE = 'حفظ إعدادات الأمان';
export const SAVING = 'جارٍ الحفظ...';
export const SEPARATE_NOTE =
  'هذا القفل مخصص فقط لحماية فتح التطبيق على هذا الهاتف، وهو منفصل تماماً عن النسخ الاحتياطية وتشفيرها.';
export const NEW_PIN_FORM = 'الرمز السري الجديد يجب أن يتكون من 6 إلى 8 أرقام';
export const CURRENT_PIN_WRONG = 'الرمز السري الحالي غير صحيح (4-8 أرقام)';
export const SAVED = 'تم تحديث إعدادات قفل التطبيق بنجاح';
export const SAVE_FAILED = 'تعذر حفظ إعدادات الأمان، يرجى المحاولة ثانية';

const NEW_PIN_PATTERN = /^\d{6,8}$/;
// The PIN in force may be shorter than a new one: older versions accepted four digits.
const CURRENT_PIN_PATTERN = /^\d{4,8}$/;

/** What was typed, with Arabic-Indic and Persian digits as ASCII digits and no surrounding space. */
const typed = (text: string) => ArabicNumbers.normalize(text).trim();

/**
 * Where the teacher turns the app lock on or off and sets or changes its PIN. It checks the form of what was
 * typed and leaves every rule of the lock to the security service: the current PIN is verified there, the
 * new settings stored there, and a new recovery code is then issued and shown once (or the stored one
 * removed when the lock goes off). Closes with true after a successful save; the back button closes it
 * without a result and changes nothing.
 */
export function AppSecurityScreen() {
  const service = AppSecurityService.I;
  const view = useViewContext();
  const route = usePageRoute();
  const t = useAppTheme();
  const [wasEnabled] = useState(() => service.enabled);
  const [enabled, setEnabled] = useState(wasEnabled);
  const [current, setCurrent] = useState('');
  const [newPin, setNewPin] = useState('');
  const [currentHidden, setCurrentHidden] = useState(true);
  const [newHidden, setNewHidden] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  // Read live, never followed: the fields are drawn from it, and a save asks it again, since a lock and a PIN
  // unlock may have fallen since the last drawing.
  const needsCurrentNow = () => service.enabled && !service.unlockedByBiometricOrRecovery;
  const needsCurrent = needsCurrentNow();

  const refuse = (text: string) => AppToast.show(view, text, AppTone.danger);

  const saveSteps = async () => {
    const currentPin = typed(current);
    const pin = typed(newPin);
    if (enabled && !NEW_PIN_PATTERN.test(pin)) {
      refuse(NEW_PIN_FORM);
      return;
    }
    const currentFormOk = CURRENT_PIN_PATTERN.test(currentPin);
    // A current PIN of the wrong form is not sent, so it never counts as a failed attempt.
    const allowed =
      !needsCurrentNow() || (currentFormOk && (await service.verifyPinSilent(currentPin, { forPinChange: true })));
    if (!allowed) {
      if (!view.mounted) return;
      const lastError = service.lastError;
      if (service.isRateLimited) refuse(service.rateLimitMessage);
      else if (currentFormOk && lastError !== null) refuse(lastError);
      else refuse(CURRENT_PIN_WRONG);
      return;
    }
    let warning: string | null = null;
    try {
      await service.setPin(enabled, enabled ? pin : '');
      if (enabled) warning = await PinRecoveryFlow.issueAndShow(view);
      else await PinRecovery.clear();
    } catch {
      // Whatever went wrong, the stored settings keep their old values (the service sees to that).
      refuse(SAVE_FAILED);
      return;
    }
    if (!view.mounted) return;
    if (warning === null) AppToast.show(view, SAVED, AppTone.success);
    else AppToast.show(view, warning, AppTone.warning);
    route?.close(true);
  };

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await saveSteps();
    } finally {
      savingNow.current = false;
      if (view.mounted) setSaving(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'background.default' }}>
      <PageBar title={SECURITY_TITLE} />
      <Box
        // On a tablet the form keeps a readable width in the middle of the page.
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Card sx={{ p: '8px 16px' }}>
          <Box
            component="label"
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 64, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{LOCK_SWITCH}</Typography>
              <Typography sx={{ fontSize: 13, color: t.muted }}>
                {enabled ? LOCK_ON_SUBTITLE : LOCK_OFF_SUBTITLE}
              </Typography>
            </Box>
            <Switch checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />
          </Box>
          {enabled && service.biometricsAvailable && (
            <>
              <Divider />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56 }}>
                <FingerprintRounded aria-hidden sx={{ color: t.colors.primary }} />
                <Typography sx={{ fontSize: 13 }}>{BIOMETRIC_LINE}</Typography>
              </Box>
            </>
          )}
        </Card>

        {(enabled || wasEnabled) && (
          <SettingsSectionCard icon={<PinOutlined />} title={enabled ? SET_PIN_TITLE : TURN_OFF_TITLE}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {needsCurrent && (
                <PinTextField
                  label={CURRENT_PIN}
                  value={current}
                  onChange={setCurrent}
                  hidden={currentHidden}
                  onToggle={() => setCurrentHidden((h) => !h)}
                  note={enabled ? undefined : CURRENT_PIN_NOTE}
                />
              )}
              {enabled && (
                <PinTextField
                  label={wasEnabled ? NEW_PIN : FIRST_PIN}
                  value={newPin}
                  onChange={setNewPin}
                  hidden={newHidden}
                  onToggle={() => setNewHidden((h) => !h)}
                  note={NEW_PIN_NOTE}
                />
              )}
            </Box>
          </SettingsSectionCard>
        )}

        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={saving}
          onClick={() => void save()}
          sx={{ minHeight: 52, fontWeight: 800 }}
        >
          {saving ? SAVING : SAVE}
        </Button>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: '12px',
            p: '14px',
            borderRadius: `${t.tokens.shape.cardRadius}px`,
            bgcolor: t.tint(t.colors.primary),
          }}
        >
          <InfoOutlined aria-hidden sx={{ color: t.colors.primary }} />
          <Typography sx={{ fontSize: 13, flex: 1 }}>{SEPARATE_NOTE}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
