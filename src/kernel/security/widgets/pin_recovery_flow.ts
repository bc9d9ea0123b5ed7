import type { OverlayCaller } from '../../ui/common/overlay_host';
import { PinRecovery } from '../pin_recovery';
import { UnlockWait } from '../unlock_wait';
import { RecoveryCodeDialog } from './recovery_code_dialog';

/** The new PIN is in force, but no new recovery code could be stored. */
export const RECOVERY_NOT_ISSUED =
  'حُفظ الرمز السري، وتعذّر إصدار رمز استرداد جديد؛ رمز الاسترداد السابق يبقى صالحًا إن وُجد، فأعد الحفظ لاحقًا لإصدار جديد';
/** A new recovery code was stored, but the teacher never saw and confirmed it. */
export const RECOVERY_NOT_SHOWN =
  'حُفظ الرمز السري، لكن لم يُعرض رمز الاسترداد الجديد فلا تعتمد عليه؛ أعد الحفظ لإصدار رمز جديد';

/** Issuing a recovery code for a PIN just saved, and showing it once. */
export class PinRecoveryFlow {
  private constructor() {}

  /**
   * Issues a new code and shows it, once the app is unlocked (a lock may have fallen while the PIN was being
   * saved) and only while the calling screen is still shown. Gives null when the teacher confirmed the code,
   * else the warning the caller shows; an unconfirmed code keeps its mark, which brings the notice at the next
   * start.
   */
  static async issueAndShow(ctx: OverlayCaller): Promise<string | null> {
    const code = await PinRecovery.issue();
    if (code === '') return RECOVERY_NOT_ISSUED;
    if (ctx.mounted && (await UnlockWait.run(ctx)) && (await RecoveryCodeDialog.show(ctx, code))) return null;
    return RECOVERY_NOT_SHOWN;
  }
}
