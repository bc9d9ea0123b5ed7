/**
 * Runs before every test file of every project: the composition root's part of start-up, so that the
 * kernel sees the app's capsules as it does in the app.
 */
import { registerAppCapsules } from '../app/capsules';

registerAppCapsules();
