import { BiometricsPlatformError, type BiometricKind, type BiometricPrompt, type BiometricsApi } from './index';

/**
 * A settable authenticator for tests and Node scripts: no biometrics until a test says otherwise.
 * `failure` makes every call reject with it (a `BiometricsPlatformError` plays a platform refusal).
 * `respond` plays the user at the prompt: it recognises them unless a test says otherwise, and a test that
 * needs the prompt held open returns a promise it settles later.
 */
export class MemoryBiometrics implements BiometricsApi {
  canCheck = false;
  enrolled: BiometricKind[] = [];
  failure: Error | null = null;
  respond: (request: BiometricPrompt) => boolean | Promise<boolean> = () => true;
  /** Every prompt shown, oldest first. */
  readonly prompts: BiometricPrompt[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    this.throwFailure();
    return this.canCheck;
  }

  async enrolledBiometrics(): Promise<BiometricKind[]> {
    this.throwFailure();
    return [...this.enrolled];
  }

  async authenticate(request: BiometricPrompt): Promise<boolean> {
    this.throwFailure();
    if (!this.canCheck || this.enrolled.length === 0) throw new BiometricsPlatformError('no biometrics enrolled');
    this.prompts.push(request);
    return await this.respond(request);
  }

  /** A device with `kinds` enrolled (none: a device that can check but has nothing enrolled). */
  static withEnrolled(...kinds: BiometricKind[]): MemoryBiometrics {
    const biometrics = new MemoryBiometrics();
    biometrics.canCheck = true;
    biometrics.enrolled = kinds;
    return biometrics;
  }

  /** A device whose authenticator refuses every question. */
  static refusing(message = 'biometrics unavailable'): MemoryBiometrics {
    const biometrics = new MemoryBiometrics();
    biometrics.failure = new BiometricsPlatformError(message);
    return biometrics;
  }

  private throwFailure(): void {
    if (this.failure) throw this.failure;
  }
}
