import type { CancelTimer, Scheduler } from './types';

/** The longest delay a platform timer takes; a longer one fires at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * A delay of any length on a timer that takes at most `LONGEST_TIMER_MS`:
 * the wait is chained in steps, each measured again from the clock, so a
 * free time set to months still ends when it should and not at once.
 */
export function chainedTimeout(
  setTimer: (action: () => void, ms: number) => () => void,
  now: () => number,
  action: () => void,
  ms: number,
): CancelTimer {
  const dueAt = now() + Math.max(0, ms);
  let cancel: () => void = () => undefined;
  const step = (delay: number) => {
    cancel = setTimer(() => {
      const left = dueAt - now();
      if (left > 0) {
        step(Math.min(left, LONGEST_TIMER_MS));
      } else {
        action();
      }
    }, delay);
  };
  step(Math.min(Math.max(0, ms), LONGEST_TIMER_MS));
  return () => cancel();
}

export const systemScheduler: Scheduler = {
  setTimeout(action, ms) {
    return chainedTimeout(
      (step, delay) => {
        const handle = setTimeout(step, delay);
        return () => clearTimeout(handle);
      },
      () => Date.now(),
      action,
      ms,
    );
  },
  now: () => Date.now(),
};
