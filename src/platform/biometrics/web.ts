import { BiometricsPlatformError, type BiometricKind, type BiometricsApi } from './index';

interface PublicKeyCredentialStatics {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
}

function credentialClass(): PublicKeyCredentialStatics | undefined {
  return (globalThis as { PublicKeyCredential?: PublicKeyCredentialStatics }).PublicKeyCredential;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  const check = credentialClass()?.isUserVerifyingPlatformAuthenticatorAvailable;
  // No WebAuthn at all (an old browser, an insecure origin): the device simply offers no biometrics.
  if (typeof check !== 'function') return false;
  try {
    return await check.call(credentialClass());
  } catch (error) {
    throw new BiometricsPlatformError('the platform authenticator could not be queried', { cause: error });
  }
}

/**
 * WebAuthn's user-verifying platform authenticator (fingerprint, face or the device's own lock behind a
 * passkey prompt). The web does not say which kind is enrolled, nor whether the user verification is
 * biometric, so an available authenticator reports the one kind "platform".
 */
export const webBiometrics: BiometricsApi = {
  canCheckBiometrics: platformAuthenticatorAvailable,
  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return (await platformAuthenticatorAvailable()) ? ['platform'] : [];
  },
} satisfies BiometricsApi;
