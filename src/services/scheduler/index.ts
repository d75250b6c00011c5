import type { Scheduler } from './types';

export const systemScheduler: Scheduler = {
  setTimeout(action, ms) {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
};
