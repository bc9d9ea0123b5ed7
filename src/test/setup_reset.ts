/** After every test of the node and dom projects: nothing a test left in a process-wide holder survives it. */
import { afterEach } from 'vitest';
import { resetKernelState } from './kernel_state';

afterEach(resetKernelState);
