import type { SecureStorageApi } from '../secure_storage';
import { webRandom } from '../random/web';
import { BiometricsPlatformError, type BiometricKind, type BiometricPrompt, type BiometricsApi } from './index';

/** Secure storage's key of the id of the app's own platform credential, made at the first prompt. */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential_id';

/** How long the browser keeps its prompt open before it counts as cancelled. */
const PROMPT_TIMEOUT_MS = 60_000;

/** The authenticator data's flag "user verified" (bit 2 of the flags byte after the 32-byte RP id hash). */
const USER_VERIFIED = 0x04;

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

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(webRandom.bytes(n));
}

/** Whether the authenticator data says the user was verified (not merely present). */
function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32]! & USER_VERIFIED) !== 0;
}

/**
 * The user cancelled, let the prompt time out, or the authenticator did not recognise them: the browser
 * reports all of these alike, as "not allowed" (it keeps apart neither cancelling nor an unknown credential,
 * so that a page cannot probe the authenticator).
 */
function notRecognised(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function refusal(error: unknown): Error {
  if (error instanceof DOMException) {
    return new BiometricsPlatformError(`the platform authenticator refused: ${error.name}`, { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * WebAuthn's user-verifying platform authenticator (fingerprint, face or the device's own lock behind a
 * passkey prompt). The web does not say which kind is enrolled, nor whether the user verification is
 * biometric, so an available authenticator reports the one kind "platform".
 *
 * The prompt is an assertion of the app's own platform credential with user verification required. That
 * credential is made at the first prompt (making it verifies the user too, so the first prompt is also the
 * only one the teacher sees that time) and kept by id in secure storage. No server checks the signature: the
 * authenticator's "user verified" flag is the answer, which is all an app that runs on the device alone can
 * ask of it. The browser draws the prompt in its own words; the request's reason has nowhere to go.
 */
export function createWebBiometrics(storage: SecureStorageApi): BiometricsApi {
  const credentials = () => (globalThis.navigator as Navigator | undefined)?.credentials;

  async function create(): Promise<boolean> {
    const made = (await credentials()!.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'زنفولا' },
        user: { id: randomBytes(16), name: 'zenvola', displayName: 'زنفولا' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (made === null) return false;
    const response = made.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return false;
    try {
      await storage.write(BIOMETRIC_CREDENTIAL_KEY, toBase64Url(made.rawId));
    } catch (error) {
      // Recognised, but a credential whose id is lost would ask to be made again at every prompt.
      throw new BiometricsPlatformError('the credential id could not be kept', { cause: error });
    }
    return true;
  }

  async function assert(id: string): Promise<boolean> {
    const got = (await credentials()!.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (got === null) return false;
    return userVerified((got.response as AuthenticatorAssertionResponse).authenticatorData);
  }

  return {
    canCheckBiometrics: platformAuthenticatorAvailable,
    async enrolledBiometrics(): Promise<BiometricKind[]> {
      return (await platformAuthenticatorAvailable()) ? ['platform'] : [];
    },
    async authenticate(_request: BiometricPrompt): Promise<boolean> {
      if (credentials() === undefined || !(await platformAuthenticatorAvailable())) {
        throw new BiometricsPlatformError('no platform authenticator');
      }
      let id: string | null;
      try {
        id = await storage.read(BIOMETRIC_CREDENTIAL_KEY);
      } catch (error) {
        throw new BiometricsPlatformError('the credential id could not be read', { cause: error });
      }
      try {
        return id === null ? await create() : await assert(id);
      } catch (error) {
        if (notRecognised(error)) return false;
        throw refusal(error);
      }
    },
  } satisfies BiometricsApi;
}
