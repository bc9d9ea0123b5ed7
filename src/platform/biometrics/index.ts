/**
 * The device's biometric authenticator, as far as the app lock asks about it: whether the device can check
 * biometrics at all, and which kinds the user has enrolled.
 */
export interface BiometricsApi {
  /** Whether the device has an authenticator that can verify the user. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of biometrics enrolled; empty when none is. */
  enrolledBiometrics(): Promise<BiometricKind[]>;
}

/**
 * "strong" and "weak" as the platform classes its authenticators; "platform" where the runtime can only say
 * that a user-verifying authenticator is there, not which kind (the web).
 */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak' | 'platform';

/**
 * A failure the platform reports about its authenticator (not available, locked out, refused by policy).
 * Callers treat it as "no biometrics"; any other error is a fault and passes on.
 */
export class BiometricsPlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BiometricsPlatformError';
  }
}
