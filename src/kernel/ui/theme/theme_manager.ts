import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { Notifier, type ReadonlyNotifier } from '../../events/notifier';
import { SaveFailureListeners } from './save_failure_listeners';
import { themeModeFromStored, type ThemeMode } from './theme_mode';

/**
 * The teacher's theme mode (light, dark or the device's), kept in the canonical settings row with an audit
 * row. A change shows at once; when it cannot be stored it is taken back and the save-failure listeners are
 * told, so the app never shows a mode as chosen that the next start would not bring back.
 */
export class ThemeManager {
  static readonly I = new ThemeManager();

  private readonly mode = new Notifier<ThemeMode>('system');
  private readonly failures = new SaveFailureListeners();
  /** The value the database holds as far as this run knows: what a failed change falls back to. */
  private stored: ThemeMode = 'system';

  /** The mode in effect; listeners hear every change. */
  get themeMode(): ThemeMode {
    return this.mode.value;
  }

  get notifier(): ReadonlyNotifier<ThemeMode> {
    return this.mode.readonly;
  }

  subscribe(listener: () => void): () => void {
    return this.mode.subscribe(listener);
  }

  /** Tells `listener` each time a chosen mode could not be stored and was taken back. */
  onSaveFailed(listener: () => void): () => void {
    return this.failures.add(listener);
  }

  /** Loads the stored mode; without a canonical row, or on any error, the mode stays as it was. */
  async init(): Promise<void> {
    try {
      const rows = await DbManager.query<{ ThemeMode: unknown }>(
        'SELECT ThemeMode FROM set_settings WHERE IsCanonical = 1 LIMIT 1',
      );
      if (rows[0] === undefined) return;
      this.stored = themeModeFromStored(rows[0].ThemeMode);
      this.mode.set(this.stored);
    } catch {
      // Start-up goes on in the mode it has.
    }
  }

  /**
   * Shows `mode` at once, then stores it. When storing fails (no single canonical row, no open database, a
   * failed write), the last stored mode comes back, unless a later change has replaced this one meanwhile,
   * and the save-failure listeners are told. Never fails.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode.value) return;
    this.mode.set(mode);
    try {
      if (!DbManager.isOpen) throw new StateError('The database is not open');
      await DbManager.write(
        'update',
        async (tx) => {
          const result = await tx.run('UPDATE set_settings SET ThemeMode = ? WHERE IsCanonical = 1', [mode]);
          if (result.changes !== 1) throw new StateError('Settings must contain exactly one global row');
        },
        'settings',
        'set_settings',
        { entityId: 'global', details: { themeMode: mode } },
      );
      this.stored = mode;
    } catch {
      if (this.mode.value === mode) this.mode.set(this.stored);
      this.failures.tell();
    }
  }
}
