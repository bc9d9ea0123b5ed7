import { DbManager } from '../db/db_manager';
import { StateError } from '../errors/errors';

/** Refusal of a PIN save that would not change exactly the one canonical settings row. */
export const SECURITY_ROW_MESSAGE = 'Security settings must contain exactly one row';

const UPDATE_PIN = 'UPDATE set_settings SET SecurityPin = ?, SecurityEnabled = ? WHERE IsCanonical = 1';

/** The lasting half of the app lock: the canonical settings row's `SecurityPin` and `SecurityEnabled`. */
export class AppSecurityPersistence {
  private constructor() {}

  /**
   * Writes the lock's switch and the PIN record's text form together, in one audited write ("update" of
   * `set_settings`, entity "global"). The audit details hold only `securityEnabled`: the PIN record, salted
   * hash though it is, never goes into the audit log. Fails with the state error "Security settings must
   * contain exactly one row" when the update does not change exactly one row; nothing is then written.
   */
  static async savePin(enabled: boolean, serialized: string): Promise<void> {
    await DbManager.write(
      'update',
      async (tx) => {
        const { changes } = await tx.run(UPDATE_PIN, [serialized, enabled ? 1 : 0]);
        if (changes !== 1) throw new StateError(SECURITY_ROW_MESSAGE);
      },
      'settings',
      'set_settings',
      { entityId: 'global', details: { securityEnabled: enabled } },
    );
  }
}
