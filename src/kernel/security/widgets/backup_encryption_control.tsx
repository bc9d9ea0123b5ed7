/*
 * Renders the backup encryption switch with its buttons, and carries out what they start. Handlers
 * are wrapped by `run`, which lets one action through at a time, reports an unexpected error, and
 * reads the setting again at the end. `enabled` is written by that reload alone, so no action sets
 * the switch itself: it changes the storage and the reload does the rest. Turning on, changing and
 * the last step of recovering share `setPassphraseStep`, which saves first and shows the recovery
 * code second. Since dialogs and reads take time, the steps check again whether the view is still
 * mounted or the app has locked.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import { CrashReporterService } from '../../errors/crash_reporter';
import { AppToast } from '../../ui/common/app_toast';
import type { ViewContext } from '../../ui/common/view_context';
import { useViewContext } from '../../ui/services/use_view_context';
import { useAppTheme } from '../../ui/theme/app_theme_context';
import { AppTone } from '../../ui/theme/app_tone';
import { confirmDialog } from '../../ui/widgets/confirm_dialog';
import { AppSecurityService } from '../app_security_service';
import { IdentityCheck } from '../identity_check';
import { BackupPassphraseVault } from '../store/backup_passphrase_vault';
import { BackupPreferences, PassphraseUnreadable } from '../store/backup_preferences';
import { PassphraseStrength } from '../store/passphrase_strength';
import { BackupPassphraseDialog } from './backup_passphrase_dialog';
import { BackupRecoveryDialogs } from './backup_recovery_dialogs';
import { BackupRecoveryFlow } from './backup_recovery_flow';
import { NOT_SHOWN_CODE_WARNING } from './backup_encryption_resolver';

/**
 * Shown by `run` for an error that no action handled; the more specific texts below belong to
 * outcomes that a step recognises by itself.
 */
export const ACTION_FAILED = 'تعذّرت العملية، أعد المحاولة';
export const SAVE_FAILED = 'تعذّر حفظ كلمة السر الجديدة ولم تتغيّر السابقة؛ أعد المحاولة';
export const CHANGED = 'تم تحديث كلمة السر ورمز الاسترجاع';
export const UNREADABLE = 'تعذّرت قراءة كلمة السر المحفوظة؛ أعد المحاولة';
export const NONE_STORED = 'لا توجد كلمة سر محفوظة على هذا الجهاز';
export const OLD_AND_WEAK = 'هذه الكلمة قديمة وضعيفة: تفتح نسخك القديمة فقط. اختر كلمة جديدة للنسخ القادمة';
export const DISABLE_TITLE = 'تعطيل تشفير النسخ؟';
export const DISABLE_TEXT =
  'ستُحفظ النسخ الجديدة بلا تشفير، فيقرؤها من يفتح الملف. تبقى معها بصمة سلامة تكشف الملف التالف.\n\nونسخك المشفّرة السابقة تبقى كما هي: لا تُفتح إلا بكلمة سرها، وستُمحى الكلمة المحفوظة من الجهاز الآن — فاحفظها قبل المتابعة.';

/**
 * A function and not a value, because the lock can fall during an await and each check needs the
 * state of that moment.
 */
const locked = () => AppSecurityService.I.isLocked;

/** Stores a new passphrase and shows its recovery code once; true when the code was shown and confirmed. */
async function setPassphraseStep(view: ViewContext, passphrase: string): Promise<boolean> {
  let result;
  try {
    result = await BackupPassphraseVault.setPassphrase(passphrase);
  } catch {
    // Handled here and not rethrown, so `run` does not add its general toast to this one. The
    // false result keeps `change` from announcing success.
    AppToast.show(view, SAVE_FAILED, AppTone.danger);
    return false;
  }
  // From here on the new passphrase is stored, so false means that its code went unconfirmed, not
  // that nothing changed.
  if (!view.mounted) return false;
  const shown = await BackupRecoveryDialogs.showIssuedCode(
    view,
    result.code,
    result.keptPrevious,
    result.recoveryFileStale,
    result.savedBesideBackups,
  );
  if (!shown) AppToast.show(view, NOT_SHOWN_CODE_WARNING, AppTone.warning);
  return shown;
}

/**
 * The encryption block of the backup screen: the switch, and the actions that reveal, change or recover the
 * passphrase. Each action asks for the teacher's identity first and runs alone; afterwards the switch shows
 * what is stored, whatever happened.
 */
export function BackupEncryptionControl() {
  const view = useViewContext();
  const theme = useAppTheme();
  // Null until the first load has answered; the component renders nothing in that time, so it
  // never shows a guessed position.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  // `busy` greys out the controls but takes effect with the next render. The ref changes at once,
  // so a second click that arrives before that render is stopped too.
  const running = useRef(false);

  // The view may be gone by the time the read ends, hence the check before the state is set.
  // Memoised on `view`, so the effect below does not load again on each render.
  const load = useCallback(async () => {
    const on = await BackupPreferences.isEnabled();
    if (view.mounted) setEnabled(on);
  }, [view]);

  useEffect(() => {
    void load();
  }, [load]);

  // Wraps an action into a click handler. Actions end early with a plain return when the user
  // cancels; that path goes through the same reload and release as success and failure.
  const run = (action: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'backup encryption');
      AppToast.show(view, ACTION_FAILED, AppTone.danger);
    }
    try {
      await load();
    } catch {
      // The switch keeps what it showed; the next action loads again.
    }
    // Released after the reload, so a new action cannot start while the old one's read is still
    // under way. The ref is cleared even when the view is gone; the state is set just for a
    // mounted view.
    running.current = false;
    if (view.mounted) setBusy(false);
  };

  const turnOn = run(async () => {
    if (!(await IdentityCheck.confirm(view))) return;
    const passphrase = await BackupPassphraseDialog.forSetup(view);
    if (passphrase === undefined) return;
    // The result is not needed: the step shows its own toasts, and the reload finds out whether
    // encryption is now on.
    await setPassphraseStep(view, passphrase);
  });

  const turnOff = run(async () => {
    const yes = await confirmDialog(view, { title: DISABLE_TITLE, content: DISABLE_TEXT, confirmLabel: 'تعطيل' });
    // The identity check runs after a yes to the warning, so a cancelled warning costs no prompt.
    if (!yes || !(await IdentityCheck.confirm(view))) return;
    await BackupPreferences.disable();
  });

  const change = run(async () => {
    if (!(await IdentityCheck.confirm(view))) return;
    const passphrase = await BackupPassphraseDialog.forSetup(view);
    if (passphrase === undefined) return;
    // When the step returns false the success text would be wrong, as either the save failed or
    // the code was not confirmed.
    if (await setPassphraseStep(view, passphrase)) AppToast.show(view, CHANGED, AppTone.success);
  });

  const reveal = run(async () => {
    if (!(await IdentityCheck.confirm(view)) || !view.mounted || locked()) return;
    let passphrase: string | null;
    try {
      passphrase = await BackupPreferences.passphrase();
    } catch (error) {
      // An unreadable passphrase has its own text; any other error is passed on to `run`, which
      // records it.
      if (!(error instanceof PassphraseUnreadable)) throw error;
      AppToast.show(view, UNREADABLE, AppTone.danger);
      return;
    }
    // The app can lock or the screen can close during the read. Without this second check the
    // passphrase would open over a locked app.
    if (!view.mounted || locked()) return;
    if (passphrase === null) {
      AppToast.show(view, NONE_STORED, AppTone.warning);
      return;
    }
    await BackupRecoveryDialogs.revealPassphrase(view, passphrase);
  });

  const recover = run(async () => {
    const passphrase = await BackupRecoveryFlow.run(view);
    if (passphrase === null) return;
    const shown = await BackupRecoveryDialogs.revealPassphrase(view, passphrase);
    // `validateForSetup` returns null for a passphrase that meets the rules, and then recovery
    // ends here. A recovered "1234" does not, so it goes on to the warning and the setup dialog.
    if (!shown || !view.mounted || PassphraseStrength.validateForSetup(passphrase.trim()) === null) return;
    AppToast.show(view, OLD_AND_WEAK, AppTone.warning);
    const fresh = await BackupPassphraseDialog.forSetup(view);
    if (fresh !== undefined) await setPassphraseStep(view, fresh);
  });

  // Stands below the hooks, so their order is the same before and after the first load.
  if (enabled === null) return null;
  const button = (label: string, icon: React.ReactNode, onClick: () => void) => (
    <Button startIcon={icon} onClick={onClick} disabled={busy} sx={{ minHeight: 48 }}>
      {label}
    </Button>
  );
  // The switch is controlled by `enabled`: a click passes the wanted position to `turnOn` or
  // `turnOff`, and the thumb moves when the reload confirms it. The surrounding label makes a
  // click on the texts work like one on the switch.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>تشفير النسخ الاحتياطية</Typography>
          <Typography sx={{ fontSize: 12, color: enabled ? theme.muted : theme.tone(AppTone.warning) }}>
            {enabled ? 'كل نسخة محمية بكلمة سر تُفتح بها على أي جهاز' : 'النسخ تُحفظ بلا تشفير ويقرؤها من يفتح الملف'}
          </Typography>
        </Box>
        <Switch
          checked={enabled}
          disabled={busy}
          onChange={(_, on) => void (on ? turnOn() : turnOff())}
          slotProps={{ input: { 'aria-label': 'تشفير النسخ الاحتياطية' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {enabled && button('أظهر كلمة السر', <FingerprintOutlined />, () => void reveal())}
        {enabled && button('تغيير كلمة السر', <KeyOutlined />, () => void change())}
        {button('استرجاع بالرمز', <RestoreOutlined />, () => void recover())}
      </Box>
    </Box>
  );
}
