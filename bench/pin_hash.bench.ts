import { installPlatform } from '../src/platform';
import { inlineBackground } from '../src/platform/background/memory';
import { PIN_HASH_ITERATIONS } from '../src/platform/background/pin_hash';
import { PinHasher } from '../src/kernel/security/pin_hasher';
import { compare, recordFigure } from './harness';
import { pinCheckInBrowser } from './pin_check_browser';

const SALT = '00112233445566778899aabbccddeeff';
const PIN = '246810';
const encoder = new TextEncoder();

/** A bare WebCrypto PBKDF2 of the same rounds: what a PIN check cannot do with less. */
async function bareDerivation(): Promise<ArrayBuffer> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(PIN), 'PBKDF2', false, ['deriveBits']);
  return crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(SALT), iterations: PIN_HASH_ITERATIONS },
    key,
    256,
  );
}

/**
 * Checking a typed PIN against a stored secure record, against one bare derivation of the same rounds: in
 * Node, where background work runs inline, and in the built app in Chromium, where it runs in a worker.
 */
export async function benchPinVerification(): Promise<void> {
  installPlatform({ background: inlineBackground });
  const stored = await PinHasher.hashPinSecure(PIN, SALT);
  await compare(
    'PIN check vs bare PBKDF2 deriveBits (120,000 rounds)',
    1.1,
    async () => {
      if ((await PinHasher.matchingSalt(PIN, stored, true, [SALT])) !== SALT) throw new Error('PIN did not match');
    },
    bareDerivation,
    { iterations: 4, rounds: 7 },
  );
  const { checkMs, bareMs } = await pinCheckInBrowser();
  recordFigure(
    'PIN check in Chromium, last digit to the hash, vs bare PBKDF2 deriveBits on the page',
    1.2,
    checkMs,
    bareMs,
  );
}
