import { describeBackgroundContract } from './background.contract';
import { createWebBackground } from './web';

describeBackgroundContract('web worker', () => createWebBackground());
