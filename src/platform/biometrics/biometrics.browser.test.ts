/*
 * Holds the WebAuthn authenticator to the shared contract, giving every instance fresh in-memory
 * storage.
 */
import { describeBiometricsContract } from './biometrics.contract';
import { MemorySecureStorage } from '../secure_storage/memory';
import { createWebBiometrics } from './web';

describeBiometricsContract('WebAuthn platform authenticator', () => createWebBiometrics(new MemorySecureStorage()));
