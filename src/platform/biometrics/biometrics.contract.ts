/*
 * Registers tests that must hold whether or not the device has biometrics, so they branch on what
 * it answers. Each test builds its own instance through `make` and puts its questions through
 * `outcome`, which turns a platform refusal into an ordinary result the test can accept.
 */
import { describe, expect, it } from 'vitest';
import { BiometricsPlatformError, type BiometricsApi } from './index';

/** The behaviour every authenticator must share, whatever the device offers. */
export function describeBiometricsContract(label: string, make: () => BiometricsApi): void {
  describe(`biometrics: ${label}`, () => {
    /** A call's outcome: its value, or that the platform refused. Any other failure fails the test. */
    async function outcome<T>(call: () => Promise<T>): Promise<{ value: T } | 'refused'> {
      try {
        return { value: await call() };
      } catch (error) {
        // A failed expectation throws out of this catch, so an error of another class cannot pass
        // as a refusal.
        expect(error).toBeInstanceOf(BiometricsPlatformError);
        return 'refused';
      }
    }

    it('answers whether it can check biometrics with a flag, or refuses as the platform', async () => {
      const result = await outcome(() => make().canCheckBiometrics());
      if (result !== 'refused') expect(typeof result.value).toBe('boolean');
    });

    it('enrols nothing on a device that cannot check biometrics', async () => {
      const biometrics = make();
      const can = await outcome(() => biometrics.canCheckBiometrics());
      const enrolled = await outcome(() => biometrics.enrolledBiometrics());
      if (can === 'refused' || enrolled === 'refused') return;
      expect(Array.isArray(enrolled.value)).toBe(true);
      // Checked one way only: a device that can check may still have nothing enrolled, as
      // `MemoryBiometrics.withEnrolled()` without kinds.
      if (!can.value) expect(enrolled.value).toEqual([]);
    });

    it('refuses the prompt as the platform on a device without enrolled biometrics', async () => {
      const biometrics = make();
      const enrolled = await outcome(() => biometrics.enrolledBiometrics());
      // With something enrolled, the prompt could open and wait for a user; a refusal goes on,
      // since the prompt must then refuse too.
      if (enrolled !== 'refused' && enrolled.value.length > 0) return;
      await expect(biometrics.authenticate({ reason: 'test' })).rejects.toBeInstanceOf(BiometricsPlatformError);
    });
  });
}
