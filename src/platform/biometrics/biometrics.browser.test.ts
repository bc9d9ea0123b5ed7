import { describeBiometricsContract } from './biometrics.contract';
import { webBiometrics } from './web';

describeBiometricsContract('WebAuthn platform authenticator', () => webBiometrics);
