import type { AppLifecycleState } from '../../../platform/lifecycle';
import { AppSecurityService } from '../app_security_service';

/** The most digits the pad holds, whatever the PIN's length. */
export const MAX_PIN_DIGITS = 8;
/** Failures the limiter allows before a lock-out. */
const ATTEMPTS_BEFORE_LOCK_OUT = 5;
/** Shown once a lock-out has run out. */
export const TRY_AGAIN_MESSAGE = 'يمكنك المحاولة الآن';

/** What the lock pad shows now. */
export interface LockPadState {
  /** The digits typed so far. */
  readonly pin: string;
  readonly verifying: boolean;
  /** The line under the dots: an error, the lock-out, or that the teacher may try again. */
  readonly message: string;
  /** The PIN pad rather than the biometric page. */
  readonly showPinPad: boolean;
  /** The last biometric prompt ended without success. */
  readonly biometricFailed: boolean;
}

/**
 * The state of the lock pad while the app is locked: the digits typed, the check that runs, the message line,
 * which page shows (biometrics or the PIN pad) and the lock-out countdown. One lives for one lock: a new lock
 * gets a new one, so nothing typed survives it. `shown` is false once the pad has left the screen; nothing
 * changes after that.
 */
export class LockPadController {
  private _state: LockPadState;
  private listeners: (() => void)[] = [];
  private countdown: ReturnType<typeof setInterval> | null = null;
  private shown = true;

  constructor(private readonly service: AppSecurityService = AppSecurityService.I) {
    this._state = Object.freeze({
      pin: '',
      verifying: false,
      message: '',
      showPinPad: !service.biometricsAvailable,
      biometricFailed: false,
    });
  }

  get state(): LockPadState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  };

  /** The pad is on screen (again: a view may be taken down and put back up before it is drawn). */
  attach(): void {
    this.shown = true;
  }

  /**
   * The pad's first frame is drawn: with biometrics it asks for them at once, unless the app is not in front
   * (it will ask when it comes back).
   */
  start(lifecycle: AppLifecycleState | undefined): void {
    if (lifecycle === undefined || lifecycle === 'resumed') void this.triggerBiometrics();
  }

  /** The pad has left the screen: nothing changes any more, and the countdown stops. */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
  }

  /**
   * Going away and coming back always offers the fingerprint first: leaving shows the biometric page again
   * with nothing typed, coming back starts the prompt, unless one is open or a suppressed action runs (the
   * app left for that action, not for the teacher to leave).
   */
  onLifecycle(state: AppLifecycleState): void {
    if (!this.shown || !this.service.biometricsAvailable) return;
    if (state === 'paused' || state === 'detached') {
      this.set({ showPinPad: false, pin: '', message: '', biometricFailed: false });
      return;
    }
    if (
      this.service.isLocked &&
      !this._state.showPinPad &&
      !this.service.biometricInProgress &&
      this.service.suppression.depth < 1
    ) {
      void this.triggerBiometrics();
    }
  }

  /** Shows the device's prompt; a prompt that ends without unlocking marks the biometric page as failed. */
  async triggerBiometrics(): Promise<void> {
    const service = this.service;
    if (!this.shown || !service.isLocked || !service.biometricsAvailable || service.biometricInProgress) return;
    this.set({ biometricFailed: false });
    // Not suppressed: a prompt that sends the app away is kept from locking by the service itself.
    const recognised = await service.authenticateWithBiometrics();
    if (!recognised && this.shown && service.isLocked) this.set({ biometricFailed: true });
  }

  /** "استخدام الرمز السري بدلاً من ذلك". */
  usePin(): void {
    this.set({ showPinPad: true });
  }

  /** "الرجوع للبصمة" or the keypad's fingerprint key. */
  useBiometrics(): void {
    this.set({ showPinPad: false });
    void this.triggerBiometrics();
  }

  /** A digit key: during a lock-out it only tells how long; the PIN is checked once it has its stored length. */
  onDigit(digit: string): void {
    if (this.service.isRateLimited) {
      this.set({ message: this.service.rateLimitMessage });
      this.startCountdown();
      return;
    }
    const { pin, verifying } = this._state;
    if (verifying || pin.length >= MAX_PIN_DIGITS) return;
    const typed = pin + digit;
    this.set({ pin: typed, message: '' });
    if (typed.length === this.service.pinRecord.pinLength) void this.verify();
  }

  onBackspace(): void {
    const { pin } = this._state;
    if (pin.length > 0) this.set({ pin: pin.slice(0, -1) });
  }

  /** After an unlock by the recovery code: the layer goes away with the lock. */
  clearAfterRecovery(): void {
    this.set({ pin: '', message: '' });
  }

  private async verify(): Promise<void> {
    if (this._state.verifying) return;
    this.set({ verifying: true });
    try {
      const unlocked = await this.service.verifyPin(this._state.pin);
      if (!this.shown) return;
      if (unlocked) this.set({ pin: '', message: '' });
      else this.showFailure();
    } finally {
      this.set({ verifying: false });
    }
  }

  private showFailure(): void {
    const service = this.service;
    const left = ATTEMPTS_BEFORE_LOCK_OUT - service.limiter.attempts;
    const wrong = left > 0 ? `الرمز السري غير صحيح — ${left} محاولة متبقية` : 'الرمز السري غير صحيح، حاول مرة أخرى';
    if (service.lastError === null && service.isRateLimited) this.startCountdown();
    const message = service.lastError ?? (service.isRateLimited ? service.rateLimitMessage : wrong);
    this.set({ message, pin: '' });
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.countdown = setInterval(() => {
      if (this.service.isRateLimited) {
        this.set({ message: this.service.rateLimitMessage });
        return;
      }
      this.stopCountdown();
      this.set({ pin: '', message: TRY_AGAIN_MESSAGE });
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  private set(change: Partial<LockPadState>): void {
    if (!this.shown) return;
    this._state = Object.freeze({ ...this._state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
