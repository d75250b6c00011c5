/*
 * Drives the notice queue on Jest's fake clock and reads the bar on show after each step. Showing
 * a bar starts its timer, and when that runs out the next waiting bar takes over or the line goes
 * empty. Tests stop one millisecond before a change and then step over it, which pins the four
 * seconds exactly.
 */
import { systemScheduler } from '../../services/scheduler';
import { MessageBarQueue } from './messageBarQueue';

function shownText(queue: MessageBarQueue): string | null {
  return queue.getCurrent()?.text ?? null;
}

describe('MessageBarQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restores the real clock so that fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('shows a bar at once for four seconds, then nothing', () => {
    const queue = new MessageBarQueue(systemScheduler);
    queue.show('You are logged out.');
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeNull();
  });

  it('shows bars raised in a row one after the other, each for its full time', () => {
    const queue = new MessageBarQueue(systemScheduler);
    const seen: (string | null)[] = [];
    // Queuing behind a current bar changes no store state, so listeners hear of 'second' and
    // 'third' only when each is presented.
    queue.subscribe(() => seen.push(shownText(queue)));
    queue.show('first');
    jest.advanceTimersByTime(1000);
    queue.show('second');
    queue.show('third');
    expect(shownText(queue)).toBe('first');
    // Completes the first bar's 4000 ms; 'second' starts its own time now, not when it was raised
    // at 1000.
    jest.advanceTimersByTime(3000);
    expect(shownText(queue)).toBe('second');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBe('third');
    jest.advanceTimersByTime(4000);
    expect(seen).toEqual(['first', 'second', 'third', null]);
  });

  it('gives two bars with the same text their own identity', () => {
    const queue = new MessageBarQueue(systemScheduler);
    queue.show('same');
    // Taken before the clock moves, while the first bar is still current.
    const first = queue.getCurrent();
    queue.show('same');
    jest.advanceTimersByTime(4000);
    const second = queue.getCurrent();
    expect(second?.text).toBe('same');
    expect(second?.id).not.toBe(first?.id);
  });

  it('starts a fresh four seconds for a bar raised after the queue ran empty', () => {
    const queue = new MessageBarQueue(systemScheduler);
    queue.show('early');
    // The line empties at 4000 and stays idle for 2000 more, so 'late' runs from 6000 to 10000.
    jest.advanceTimersByTime(6000);
    queue.show('late');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('late');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeNull();
  });
});
