import type { ClockApi } from './index';

/** The system's wall clock; the same in the browser and in Node. */
export const systemClock: ClockApi = {
  now: () => new Date(),
};
