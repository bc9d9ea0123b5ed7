import { optionalPlatform, platform } from '../../platform';
import { BiometricsPlatformError } from '../../platform/biometrics';
import { DbManager } from '../db/db_manager';
import { RowReader } from '../models/row_reader';
import { CrashReporterService } from '../errors/crash_reporter';
import { ErrorSink } from '../errors/error_sink';
import { ArgumentError, StateError } from '../errors/errors';
import { AppSecurityPersistence } from './app_security_persistence';
import { LockSuppression } from './lock_suppression';
import { PinHashRecord } from './pin_hash_record';
import { PinHasher, type PinSalts } from './pin_hasher';
import { PinRateLimiter } from './pin_rate_limiter';
import { PinRecovery } from './pin_recovery';

const CANONICAL_SECURITY = 'SELECT SecurityPin, SecurityEnabled FROM set_settings WHERE IsCanonical = 1 LIMIT 1';

/** A PIN or recovery check could not read secure storage; shown in place of the wrong-PIN text. */
export const STORAGE_UNREADABLE_MESSAGE = 'تعذّرت قراءة التخزين الآمن، أعد المحاولة';
/** No salt exists any more, so no PIN can match; the teacher is sent to biometrics or the recovery code. */
export const PIN_KEY_LOST_MESSAGE = 'فُقد مفتاح الرمز السري من التخزين الآمن؛ افتح التطبيق بالبصمة أو برمز الاسترداد';
/** Refusal of a PIN change or removal while the lock is on and the teacher has not just proved who they are. */
export const PIN_CHANGE_UNAUTHORISED_MESSAGE = 'يلزم الرمز الحالي أو البصمة';
/** Refusal of a new PIN that is not six to eight digits. */
export const PIN_FORMAT_MESSAGE = 'الرمز السري يجب أن يتكون من 6 إلى 8 أرقام';

/** Why the app asks for biometrics, for a platform whose prompt shows a reason. */
export const BIOMETRIC_REASON = 'يرجى تأكيد الهوية لفتح تطبيق إدارة الطلاب وحماية بيانات الصفوف';

/** Six to eight ASCII digits (JavaScript's `\d` matches no other digits). */
const NEW_PIN = /^\d{6,8}$/;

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

  /**
   * The app went to the background (paused or detached). Locks it when the lock is on, unless an action
   * that left the app on purpose runs (the lock then waits for its end) or the biometric prompt is open.
   */
  onAppBackgrounded(): void {
    // Before the suppression test: the prompt runs suppressed, and the pause the system prompt itself causes
    // would otherwise lock the app the moment the prompt ends, failing every identity check.
    if (this._biometricInProgress) return;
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
   * Runs an action that takes the teacher out of the app for a moment (save or pick dialog, share sheet,
   * biometric prompt) without the app locking behind them. The suppression ends when the action settles or
   * when the app comes back to the foreground, whichever is first; a lock asked for meanwhile is applied at
   * that moment (once, when the outermost such action ends), also when the action failed. The action's
   * result or error reaches the caller after that, whenever the action settles.
   */
  async runWithLockSuppression<T>(action: () => Promise<T>): Promise<T> {
    let outcome!: Promise<T>;
    let backInFront!: () => void;
    const foreground = new Promise<void>((resolve) => {
      backInFront = resolve;
    });
    // The suppression ends when the action settles or when the app is back in front, whichever comes first:
    // a share target or picker that never answers must not keep the lock off for ever. Observers hear
    // changes only, so "resumed" means the app had gone to the background meanwhile.
    // A runtime that reports no lifecycle ends it only when the action settles.
    const stopObserving =
      optionalPlatform('lifecycle')?.addObserver((state) => {
        if (state === 'resumed') backInFront();
      }) ?? (() => undefined);
    try {
      await this.suppression.run(
        () => {
          outcome = action();
          const settled = outcome.then(
            () => undefined,
            () => undefined,
          );
          return Promise.race([settled, foreground]);
        },
        () => this.lockApp({ force: true }),
      );
    } finally {
      stopObserving();
    }
    return outcome;
  }

  /**
   * Locks the app whenever it goes to the background (paused or detached), for as long as the returned
   * function has not been called. The lock wrapper calls this once while it is shown.
   */
  watchLifecycle(): () => void {
    return platform('lifecycle').addObserver((state) => {
      if (state === 'paused' || state === 'detached') this.onAppBackgrounded();
    });
  }

  /**
   * The lock pad's check: unlocks and gives true when the PIN is right. A right PIN also forgets every
   * failure and, for a legacy or fallback-salted record, rewrites it with the secure-storage salt before
   * the listeners hear of the unlock. Gives false at once, counting nothing, when the lock is off or a
   * lock-out runs. A wrong PIN counts a failure (in memory only when secure storage was unreadable, not at
   * all when no salt exists any more; `lastError` then says which).
   */
  async verifyPin(pin: string): Promise<boolean> {
    this._lastError = null;
    if (!this.checkable()) return false;
    const salt = await this.matchingSalt(pin);
    if (salt === null) {
      await this.countFailedPin();
      return false;
    }
    this.locked = false;
    this._unlockedByBiometricOrRecovery = false;
    await this.limiter.reset();
    await this.upgradePin(pin, salt);
    this.notifyListeners();
    return true;
  }

  /**
   * Checks the PIN without unlocking (the identity check, the security screen): true when it is right. A
   * right PIN resets no failure count, upgrades nothing and tells no listener; with `forPinChange` it allows
   * the next `setPin` while the lock is on. A wrong PIN counts as on the lock pad.
   */
  async verifyPinSilent(pin: string, { forPinChange = false }: { forPinChange?: boolean } = {}): Promise<boolean> {
    this._lastError = null;
    this.verifiedForPinChange = false;
    if (!this.checkable()) return false;
    if ((await this.matchingSalt(pin)) === null) {
      await this.countFailedPin();
      return false;
    }
    this.verifiedForPinChange = forPinChange;
    return true;
  }

  /**
   * Turns the lock on with a new PIN of six to eight digits (`enabled` true), or off (`enabled` false and
   * an empty PIN), and unlocks an app that was locked. While the lock is on, the teacher must have proved who
   * they are just before: a `verifyPinSilent` with `forPinChange` (used up by this call, also when it fails),
   * or biometrics or the recovery code since the last lock. Errors pass on unchanged, and then the stored
   * settings and the lock's state keep their old values; a salt created for the new PIN stays.
   *
   * A background event while this runs locks the app once the new PIN is saved, so that turning the lock on
   * while leaving the app ends locked.
   */
  async setPin(enabled: boolean, pin: string): Promise<void> {
    this.settingPin = true;
    try {
      await this.storePin(enabled, pin);
      if (this.lockPending) this.lockApp({ force: true });
    } finally {
      this.lockPending = false;
      this.settingPin = false;
    }
  }

  /**
   * The recovery unlock: a right recovery code removes the lock altogether (the PIN is dropped and the
   * code with it) and gives true; the teacher sets a new PIN afterwards. Gives false at once during a
   * lock-out; a wrong code counts a failure; unreadable secure storage sets `lastError` and counts nothing.
   */
  async unlockWithRecoveryCode(code: string): Promise<boolean> {
    this._lastError = null;
    if (this.limiter.isRateLimited) return false;
    const verdict = await PinRecovery.verify(code);
    if (verdict === null) {
      this._lastError = STORAGE_UNREADABLE_MESSAGE;
      this.notifyListeners();
      return false;
    }
    if (!verdict) {
      await this.limiter.recordFailure();
      this.notifyListeners();
      return false;
    }
    const before = this._unlockedByBiometricOrRecovery;
    this._unlockedByBiometricOrRecovery = true;
    try {
      await this.setPin(false, '');
      await PinRecovery.clear();
      return true;
    } catch (error) {
      this._unlockedByBiometricOrRecovery = before;
      // The teacher sees the code refused; what went wrong goes to the diagnostics.
      CrashReporterService.I.recordError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        'recovery unlock',
      );
      return false;
    }
  }

  /**
   * Shows the device's biometric prompt and gives true when the teacher was recognised; that unlocks the
   * app (also when it was not locked: the identity check), forgets every failure and lets the next PIN change
   * go without the current PIN. Gives false at once without biometrics or while a prompt is open, and false
   * when the prompt was cancelled, failed or refused by the platform; any other error passes on. While the
   * prompt is open the app does not lock, as the system prompt itself may send it to the background.
   */
  async authenticateWithBiometrics(): Promise<boolean> {
    if (!this._biometricsAvailable || this._biometricInProgress) return false;
    this._biometricInProgress = true;
    try {
      let recognised: boolean;
      try {
        recognised = await platform('biometrics').authenticate({ reason: BIOMETRIC_REASON });
      } catch (error) {
        if (error instanceof BiometricsPlatformError) return false;
        throw error;
      }
      if (!recognised) return false;
      this.locked = false;
      this._unlockedByBiometricOrRecovery = true;
      await this.limiter.reset();
      this.notifyListeners();
      return true;
    } finally {
      this._biometricInProgress = false;
    }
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

  /** Whether a PIN check may run at all: the lock is on, a hash is stored and no lock-out runs. */
  private checkable(): boolean {
    return this._enabled && !this._pinRecord.isEmpty && !this.limiter.isRateLimited;
  }

  /** Counts a PIN that matched no salt, except when no salt exists any more, and tells the listeners. */
  private async countFailedPin(): Promise<void> {
    if (this._lastError !== PIN_KEY_LOST_MESSAGE) {
      await this.limiter.recordFailure({ memoryOnly: this._lastError !== null });
    }
    this.notifyListeners();
  }

  /**
   * The salt with which the PIN reproduces the stored hash: the secure-storage salt first, then the
   * fallback. Salts that were unreadable or missing at the last load are read again first. Without a match
   * `lastError` tells a storage failure or a lost salt apart from a wrong PIN.
   */
  private async matchingSalt(pin: string): Promise<string | null> {
    if (this._salts.unreadable || this._salts.secure === null) this._salts = await PinHasher.loadSalts();
    const { secure, fallback, unreadable } = this._salts;
    const record = this._pinRecord;
    const match = await PinHasher.matchingSalt(pin, record.hash, record.secure, [secure, fallback]);
    if (match !== null) return match;
    if (unreadable) this._lastError = STORAGE_UNREADABLE_MESSAGE;
    else if (secure === null && fallback === null) this._lastError = PIN_KEY_LOST_MESSAGE;
    return null;
  }

  /**
   * After a right PIN: rewrites a legacy record, or one found with the fallback salt, in the current form
   * with the secure-storage salt, then drops a fallback salt that no record needs any more. A failed rewrite
   * is silent and keeps the old record (and with it the fallback salt) until the next PIN unlock.
   */
  private async upgradePin(pin: string, matched: string): Promise<void> {
    const { secure } = this._salts;
    if (!this._pinRecord.secure || (secure !== null && matched !== secure)) {
      let upgraded: PinHashRecord;
      try {
        upgraded = await PinHashRecord.secureFromPin(pin, secure ?? matched);
      } catch {
        return;
      }
      if (!(await upgraded.persistUpgrade())) return;
      this._pinRecord = upgraded;
    }
    await this.dropFallbackWhenSecure();
  }

  /** Drops the fallback salt once a secure-storage salt exists; never fails. */
  private async dropFallbackWhenSecure(): Promise<void> {
    if (this._salts.secure === null || this._salts.fallback === null) return;
    await PinHasher.dropFallbackSalt();
    this._salts = await PinHasher.loadSalts();
  }

  private async storePin(enabled: boolean, pin: string): Promise<void> {
    const verified = this.verifiedForPinChange;
    this.verifiedForPinChange = false;
    const wasLocked = this.locked;
    if (this._enabled && !this._pinRecord.isEmpty && !verified && !this._unlockedByBiometricOrRecovery) {
      throw new StateError(PIN_CHANGE_UNAUTHORISED_MESSAGE);
    }
    if (enabled && !NEW_PIN.test(pin)) throw new ArgumentError(PIN_FORMAT_MESSAGE);
    let record = PinHashRecord.empty;
    let salt: string | null = null;
    if (pin !== '') {
      const chosen = await PinHasher.saltForNewPin(!this._pinRecord.isEmpty);
      salt = chosen.salt;
      this._salts = chosen.salts;
      record = await PinHashRecord.secureFromPin(pin, salt);
    }
    const on = enabled && pin !== '';
    await AppSecurityPersistence.savePin(on, record.serialized);
    this._pinRecord = record;
    if (salt !== null && salt === this._salts.secure) await this.dropFallbackWhenSecure();
    this._enabled = on;
    if (wasLocked) this.locked = false;
    await this.limiter.reset();
    this.notifyListeners();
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
