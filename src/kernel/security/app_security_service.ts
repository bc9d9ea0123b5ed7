import { platform } from '../../platform';
import { BiometricsPlatformError } from '../../platform/biometrics';
import { DbManager } from '../db/db_manager';
import { RowReader } from '../models/row_reader';
import { ErrorSink } from '../errors/error_sink';
import { LockSuppression } from './lock_suppression';
import { PinHashRecord } from './pin_hash_record';
import { PinHasher, type PinSalts } from './pin_hasher';
import { PinRateLimiter } from './pin_rate_limiter';

const CANONICAL_SECURITY = 'SELECT SecurityPin, SecurityEnabled FROM set_settings WHERE IsCanonical = 1 LIMIT 1';

const NO_SALTS: PinSalts = Object.freeze({ secure: null, fallback: null, unreadable: false });

/**
 * The app lock's state for the whole process: whether the lock is on, whether the app is locked now, the
 * stored PIN record, whether the device offers biometrics, the PIN salts, the failure limiter and the lock
 * suppression. What lasts lives in the canonical settings row and in secure storage; this holds it in memory
 * and tells its listeners (the lock wrapper, the lock pad, the security screen) about every change.
 */
export class AppSecurityService {
  static readonly I = new AppSecurityService();

  private locked = true;
  private _enabled = false;
  private _pinRecord = PinHashRecord.empty;
  private _biometricsAvailable = false;
  private _salts = NO_SALTS;
  private _lastError: string | null = null;
  private _unlockedByBiometricOrRecovery = false;
  private verifiedForPinChange = false;
  /** A PIN change is being saved; a background event meanwhile locks once the change is stored. */
  private settingPin = false;
  private lockPending = false;
  private _biometricInProgress = false;
  private listeners: (() => void)[] = [];
  private _version = 0;

  readonly limiter: PinRateLimiter;
  readonly suppression = new LockSuppression();

  constructor() {
    this.limiter = new PinRateLimiter();
  }

  /** Tests only: back to the state of a process that has just started. */
  resetForTests(): void {
    // Every field but the bound `subscribe`, which must keep answering for this instance.
    const { subscribe: _bound, ...fresh } = new AppSecurityService();
    Object.assign(this, fresh);
  }

  /** The lock is switched on: the settings row says so and a PIN hash is stored. */
  get enabled(): boolean {
    return this._enabled;
  }

  get pinRecord(): PinHashRecord {
    return this._pinRecord;
  }

  /** The device can check biometrics and has at least one enrolled. */
  get biometricsAvailable(): boolean {
    return this._biometricsAvailable;
  }

  get salts(): PinSalts {
    return this._salts;
  }

  /** The storage failure met by the last PIN or recovery check. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** The last unlock or identity check used biometrics or the recovery code. */
  get unlockedByBiometricOrRecovery(): boolean {
    return this._unlockedByBiometricOrRecovery;
  }

  get biometricInProgress(): boolean {
    return this._biometricInProgress;
  }

  /** The one test of whether the app is locked: the lock flag is set and a PIN hash is stored. */
  get isLocked(): boolean {
    return this.locked && !this._pinRecord.isEmpty;
  }

  get isLockSuppressed(): boolean {
    return this.suppression.depth >= 1;
  }

  get isRateLimited(): boolean {
    return this.limiter.isRateLimited;
  }

  get rateLimitRemainingSeconds(): number {
    return this.limiter.remainingSeconds;
  }

  get rateLimitMessage(): string {
    return `تجاوزت عدد المحاولات. انتظر ${this.limiter.remainingSeconds} ثانية`;
  }

  /** Grows by one with every notification: a cheap snapshot for views that rebuild on this service. */
  get version(): number {
    return this._version;
  }

  /**
   * Loads the lock's state at start-up, after the default environment exists. The app starts locked only
   * when the canonical settings row has the lock on and a PIN stored; without a canonical row it starts
   * unlocked. A platform failure of the biometrics check means no biometrics; any other failure passes on
   * and stops start-up.
   */
  async init(): Promise<void> {
    await this.limiter.load();
    this.verifiedForPinChange = false;
    this._unlockedByBiometricOrRecovery = false;
    this._biometricsAvailable = await this.checkBiometrics();
    const row = (await DbManager.query(CANONICAL_SECURITY))[0];
    if (row === undefined) {
      // Also on a second start-up attempt in the same process: nothing of an earlier lock state may linger.
      this._pinRecord = PinHashRecord.empty;
      this._enabled = false;
      this.locked = false;
    } else {
      this._pinRecord = PinHashRecord.parse(RowReader.text(row, 'SecurityPin', ''));
      const on = RowReader.flag(row, 'SecurityEnabled') && !this._pinRecord.isEmpty;
      this._enabled = on;
      this.locked = on;
    }
    this._salts = await PinHasher.loadSalts();
    this.notifyListeners();
  }

  /** The app went to the background (paused or detached). */
  onAppBackgrounded(): void {
    if (!this._enabled && !this.settingPin) return;
    if (this.suppression.depth >= 1) {
      this.suppression.pending = true;
      return;
    }
    if (this.settingPin) this.lockPending = true;
    this.lockApp();
  }

  /**
   * Locks the app when the lock is on. Without `force` a suppressed action keeps it open; an open biometric
   * prompt always does, since the system prompt itself sends the app to the background.
   */
  lockApp({ force = false }: { force?: boolean } = {}): void {
    if (!this._enabled) return;
    if (!force && this.isLockSuppressed) return;
    if (this._biometricInProgress) return;
    this.locked = true;
    this.verifiedForPinChange = false;
    this._unlockedByBiometricOrRecovery = false;
    this.notifyListeners();
  }

  /**
   * The step every successful unlock check (the PIN on the lock pad, recognised biometrics) ends with. The
   * checks themselves belong to the lock pad's service calls; nothing else may call this.
   */
  unlock({ byBiometricOrRecovery = false }: { byBiometricOrRecovery?: boolean } = {}): void {
    this.locked = false;
    this._unlockedByBiometricOrRecovery = byBiometricOrRecovery;
    this.notifyListeners();
  }

  /**
   * Runs an action that takes the teacher out of the app for a moment (save or pick dialog, share sheet,
   * biometric prompt) without the app locking behind them. A lock asked for meanwhile is applied the moment
   * the outermost such action ends, also when it failed; its result or error then reaches the caller.
   */
  runWithLockSuppression<T>(action: () => Promise<T>): Promise<T> {
    return this.suppression.run(action, () => this.lockApp({ force: true }));
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** `addListener` in the shape `useSyncExternalStore` wants: gives the function that removes the listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.addListener(entry);
    return () => this.removeListener(entry);
  };

  private notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // The change has happened; a failing listener must not undo it for the others.
        ErrorSink.report(error, 'listener');
      }
    }
  }

  private async checkBiometrics(): Promise<boolean> {
    const biometrics = platform('biometrics');
    try {
      if (!(await biometrics.canCheckBiometrics())) return false;
      return (await biometrics.enrolledBiometrics()).length > 0;
    } catch (error) {
      if (error instanceof BiometricsPlatformError) return false;
      throw error;
    }
  }
}
