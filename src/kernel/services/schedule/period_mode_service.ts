import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { Notifier, type ReadonlyNotifier } from '../../events/notifier';
import { LocalTime } from '../../text/local_time';

/**
 * Whether activity records (participation, homework, behaviour) count per school day (`single`: tied to
 * the date alone) or per lesson period (`multi`: tied to the date and the period). Members in order: single,
 * multi; the member's name is its stored text.
 */
export type PeriodMode = 'single' | 'multi';

export const PeriodMode = {
  single: 'single',
  multi: 'multi',
  /** Every member, in order. */
  values: ['single', 'multi'],
  /** The member's text form: "PeriodMode.single", "PeriodMode.multi". */
  text(mode: PeriodMode): string {
    return `PeriodMode.${mode}`;
  },
  /** multi for exactly the text "multi"; single for anything else ("Multi", "multi " and a missing value included). */
  parse(value: unknown): PeriodMode {
    return value === 'multi' ? 'multi' : 'single';
  },
} as const;

const META_KEY = 'eval_period_mode';

const LABELS: Readonly<Record<PeriodMode, string>> = {
  single: 'الرصد باليوم فقط',
  multi: 'الرصد لكل حصة',
};

const DESCRIPTIONS: Readonly<Record<PeriodMode, string>> = {
  single: 'التقييمات تُربط بالتاريخ وحده — بلا اختيار حصة',
  multi: 'يظهر شريط الحصص في شاشات الرصد لمن له أكثر من حصة للصف',
};

const TODAY_HAS_RECORDS =
  'SELECT 1 FROM act_participation WHERE SessionDate = ? UNION ALL SELECT 1 FROM act_homework WHERE SessionDate = ? LIMIT 1';

/**
 * The teacher's choice of per-day or per-lesson recording, stored in `kernel_meta` and held in memory so that
 * readers can build their SQL synchronously (`DayScopeQuery`). Process-wide; `single` until `load` runs.
 */
export class PeriodModeService {
  private constructor() {}

  private static readonly current = new Notifier<PeriodMode>('single');

  /** The current mode; the settings sheet listens to it. Changed only through `set`. */
  static readonly mode: ReadonlyNotifier<PeriodMode> = PeriodModeService.current.readonly;

  /** The payload field of a backup that carries the mode. */
  static readonly backupField = 'periodMode';

  static get isSingle(): boolean {
    return this.current.value === 'single';
  }

  /** The value a backup stores under `backupField`: "single" or "multi". */
  static get backupValue(): PeriodMode {
    return this.current.value;
  }

  /** Tests only: back to the state of a process that has just started. */
  static resetForTests(): void {
    this.current.set('single');
  }

  /** Reads the stored mode; fails with the database manager's state error before the database is open. */
  static async load(): Promise<void> {
    this.current.set(PeriodMode.parse(await DbManager.meta(META_KEY)));
  }

  /**
   * Stores the mode, then holds it, so that listeners never see a mode that is not stored; a failed write
   * propagates and leaves the mode as it was. No audit row, no event.
   */
  static async set(mode: PeriodMode): Promise<void> {
    if (mode !== 'single' && mode !== 'multi') throw new ArgumentError('وضع الرصد غير معروف');
    await DbManager.setMeta(META_KEY, mode);
    this.current.set(mode);
  }

  /**
   * Takes back the mode of a restored backup's "periodMode" field. Only the exact texts "multi" and "single"
   * count; anything else (missing, null, "MULTI", 1) changes and writes nothing.
   */
  static async restoreFromBackup(value: unknown): Promise<void> {
    if (value === 'multi' || value === 'single') await this.set(value);
  }

  /**
   * Whether switching to `target` needs the teacher's confirmation: only from per-day to per-lesson while
   * today already has a participation or homework record, whose single day-wide period would then be read
   * as one lesson of several.
   */
  static async switchNeedsWarning(target: PeriodMode, now: Date = LocalTime.now()): Promise<boolean> {
    if (this.current.value !== 'single' || target !== 'multi') return false;
    const today = ArabicDate.iso(now);
    const rows = await DbManager.query(TODAY_HAS_RECORDS, [today, today]);
    return rows.length > 0;
  }

  /** The settings entry's title line for the current mode. */
  static get label(): string {
    return LABELS[this.current.value];
  }

  /** The settings entry's explanation of the current mode. */
  static get description(): string {
    return DESCRIPTIONS[this.current.value];
  }
}
