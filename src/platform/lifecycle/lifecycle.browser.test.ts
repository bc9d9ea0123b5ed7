import { describeLifecycleContract } from './lifecycle.contract';
import { createWebLifecycle } from './web';

// Chromium under test keeps the page visible; the page's own events stand in for the system's.
describeLifecycleContract('web', () => ({
  lifecycle: createWebLifecycle(),
  go: async (state) => {
    document.dispatchEvent(new Event(state === 'paused' ? 'freeze' : 'resume'));
  },
}));
