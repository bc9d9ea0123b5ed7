/*
 * Runs the shared haptics contract against the browser's own navigator.
 */
import { describeHapticsContract } from './haptics.contract';
import { createWebHaptics } from './web';

describeHapticsContract('navigator.vibrate', () => createWebHaptics());
