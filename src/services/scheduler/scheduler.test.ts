import { LONGEST_TIMER_MS, systemScheduler } from './index';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('systemScheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a second', 1000],
    ['the longest single timer', LONGEST_TIMER_MS],
    ['one past it', LONGEST_TIMER_MS + 1],
    ['sixty days', 60 * DAY_MS],
    ['a year', 365 * DAY_MS],
  ])('fires %s later, not before', (_label, ms) => {
    const fired = jest.fn();
    systemScheduler.setTimeout(fired, ms);
    jest.advanceTimersByTime(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(ms);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('cancels a chained wait in any of its steps', () => {
    const fired = jest.fn();
    const cancel = systemScheduler.setTimeout(fired, 100 * DAY_MS);
    jest.advanceTimersByTime(40 * DAY_MS);
    cancel();
    jest.advanceTimersByTime(100 * DAY_MS);
    expect(fired).not.toHaveBeenCalled();
  });

  it('measures each step from the clock, so a clock that jumped ahead ends the wait sooner', () => {
    const fired = jest.fn();
    systemScheduler.setTimeout(fired, 50 * DAY_MS);
    jest.setSystemTime(Date.now() + 30 * DAY_MS);
    // The first step (about 24.8 days) still has to pass; by then 50 days have gone by the clock.
    jest.advanceTimersByTime(LONGEST_TIMER_MS - 1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
