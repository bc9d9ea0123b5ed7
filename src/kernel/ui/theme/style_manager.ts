import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { Notifier, type ReadonlyNotifier } from '../../events/notifier';
import { AppStyle } from './app_style';
import { SaveFailureListeners } from './save_failure_listeners';

/** The `kernel_meta` key of the chosen style's id. */
export const STYLE_META_KEY = 'ui_style';

/**
 * The teacher's visual style, kept in `kernel_meta` without an audit row. A change restyles the app at once;
 * when it cannot be stored it is taken back and the save-failure listeners are told.
 */
export class StyleManager {
  static readonly I = new StyleManager();

  private readonly current = new Notifier<AppStyle>(AppStyle.defaultStyle);
  private readonly failures = new SaveFailureListeners();
  /** The value the database holds as far as this run knows: what a failed change falls back to. */
  private stored: AppStyle = AppStyle.defaultStyle;

  get style(): AppStyle {
    return this.current.value;
  }

  get notifier(): ReadonlyNotifier<AppStyle> {
    return this.current.readonly;
  }

  subscribe(listener: () => void): () => void {
    return this.current.subscribe(listener);
  }

  onSaveFailed(listener: () => void): () => void {
    return this.failures.add(listener);
  }

  /** Loads the stored style (the default for a missing or unknown id) once the database is open. */
  async init(): Promise<void> {
    try {
      if (!DbManager.isOpen) return;
      this.stored = AppStyle.fromId(await DbManager.meta(STYLE_META_KEY));
      this.current.set(this.stored);
    } catch {
      // Start-up goes on in the style it has.
    }
  }

  /** Restyles at once, then stores the style; a failed store takes it back (see `ThemeManager.setThemeMode`). */
  async setStyle(style: AppStyle): Promise<void> {
    if (style === this.current.value) return;
    this.current.set(style);
    try {
      if (!DbManager.isOpen) throw new StateError('The database is not open');
      await DbManager.setMeta(STYLE_META_KEY, style.id);
      this.stored = style;
    } catch {
      if (this.current.value === style) this.current.set(this.stored);
      this.failures.tell();
    }
  }
}
