import { describeBiometricsContract } from './biometrics_contract';
import { webBiometrics } from './web';

describeBiometricsContract('WebAuthn platform authenticator', () => webBiometrics);
