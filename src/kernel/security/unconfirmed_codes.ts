import { DbManager } from '../db/db_manager';

/** `kernel_meta` mark of a PIN recovery code that was issued and not yet confirmed as written down. */
export const PIN_RECOVERY_MARK = 'unconfirmed_code_pin_recovery';
/** `kernel_meta` mark of a backup recovery code that was issued and not yet confirmed as written down. */
export const BACKUP_RECOVERY_MARK = 'unconfirmed_code_backup_recovery';

/** The marks with their notices, in the order the notices are shown. */
const NOTICES: readonly (readonly [key: string, text: string])[] = [
  [
    PIN_RECOVERY_MARK,
    'رمز استرداد القفل صدر ولم يُؤكَّد حفظه (أُغلق التطبيق قبل أن تكتبه) فلا تعتمد عليه. أعد حفظ الرمز السري من «قفل التطبيق» لإصدار رمز جديد.',
  ],
  [
    BACKUP_RECOVERY_MARK,
    'رمز استرجاع كلمة سر النسخ صدر ولم يُؤكَّد حفظه فلا تعتمد عليه. أصدر رمزًا جديدًا من «تغيير كلمة السر» في إعدادات النسخ الاحتياطي.',
  ],
];

/**
 * Marks of recovery codes that were issued but never confirmed as written down: the value "1" in
 * `kernel_meta` while unconfirmed, no row otherwise. A mark that outlives its dialog (the app was closed
 * while the code was on screen) becomes a notice at the next start. The marks are reminders only, so none of
 * these operations fails: a mark that could not be written just leaves the reminder out.
 */
export class UnconfirmedCodes {
  private constructor() {}

  /** Sets the mark (no audit row). */
  static mark(key: string): Promise<void> {
    return UnconfirmedCodes.attempt(() => DbManager.setMeta(key, '1'));
  }

  /** Removes the mark, directly on the open database (no audit row, no event). */
  static clear(key: string): Promise<void> {
    return UnconfirmedCodes.attempt(async () => {
      await DbManager.db.run('DELETE FROM kernel_meta WHERE Key = ?', [key]);
    });
  }

  /** Whether the mark is set; false also when the database cannot be read. */
  static async has(key: string): Promise<boolean> {
    try {
      return (await DbManager.meta(key)) !== null;
    } catch {
      return false;
    }
  }

  /** The notice texts of the marks that are set: the PIN code's first, then the backup code's. */
  static async notices(): Promise<string[]> {
    const notices: string[] = [];
    for (const [key, text] of NOTICES) {
      if (await UnconfirmedCodes.has(key)) notices.push(text);
    }
    return notices;
  }

  private static async attempt(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // Also when the database is not open: a missing reminder must not fail the flow that issued the code.
    }
  }
}
