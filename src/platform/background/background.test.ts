/*
 * Runs the shared contract on the inline runner, one object throughout.
 */
import { describeBackgroundContract } from './background.contract';
import { inlineBackground } from './memory';

describeBackgroundContract('inline', () => inlineBackground);
