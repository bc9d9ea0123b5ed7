/**
 * The device's biometric authenticator, as far as the app lock asks about it: whether the device can check
 * biometrics at all, which kinds the user has enrolled, and the prompt that checks the user.
 */
export interface BiometricsApi {
  /** Whether the device has an authenticator that can verify the user. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of biometrics enrolled; empty when none is. */
  enrolledBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the system prompt and resolves true when the user was recognised, false when they were not or
   * cancelled. A refusal of the platform (no authenticator, locked out, not allowed) rejects with a
   * `BiometricsPlatformError`.
   */
  authenticate(request: BiometricPrompt): Promise<boolean>;
}

/** What the prompt asks for. */
export interface BiometricPrompt {
  /**
   * Why the app asks, for a platform that shows a reason in its prompt; a browser draws its prompt in its
   * own words and shows none.
   */
  readonly reason: string;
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
