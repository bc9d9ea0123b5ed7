import { useEffect, useRef, type ReactNode } from 'react';
import { AppSecurityService } from '../kernel/security/app_security_service';
import { UnconfirmedCodes } from '../kernel/security/unconfirmed_codes';
import { useViewContext } from '../kernel/ui/services/use_view_context';

/**
 * The app's home around the tab shell: shows its child unchanged and, once per run, as soon as the app is
 * unlocked, reminds the teacher of recovery codes that were issued but never confirmed. It clears no mark,
 * so the reminder comes back at every start until a new code has been confirmed.
 */
export function UnconfirmedCodeNotice({ children }: { children: ReactNode }) {
  const view = useViewContext();
  // Set before the first await, so that notifications arriving during the read open no second dialog.
  const noticesRead = useRef(false);
  useEffect(() => {
    const service = AppSecurityService.I;
    const check = async () => {
      if (noticesRead.current || !view.mounted || service.isLocked) return;
      noticesRead.current = true;
      const notices = await UnconfirmedCodes.notices();
      if (notices.length === 0 || !view.mounted) return;
      // Rarely shown: its dialog stays out of the app's first script.
      const { UnconfirmedCodesDialog } = await import('../kernel/security/widgets/unconfirmed_codes_dialog');
      if (view.mounted) await UnconfirmedCodesDialog.show(view, notices);
    };
    // An app that starts locked is checked by the notification of its unlock.
    const stop = service.subscribe(() => void check());
    void check();
    return stop;
  }, [view]);
  return <>{children}</>;
}
