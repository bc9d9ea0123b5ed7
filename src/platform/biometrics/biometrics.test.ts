/*
 * Runs the contract over three in-memory states, which between them reach its early returns and
 * its full checks.
 */
import { describeBiometricsContract } from './biometrics.contract';
import { MemoryBiometrics } from './memory';

describeBiometricsContract('in memory, none', () => new MemoryBiometrics());
describeBiometricsContract('in memory, a fingerprint', () => MemoryBiometrics.withEnrolled('fingerprint'));
describeBiometricsContract('in memory, refusing', () => MemoryBiometrics.refusing());
