/*
 * Exercises the queue on fake timers, reading it both as a snapshot of the current bar and as the
 * recorded sequence of changes. Each test builds its own queue and opens a channel per pretend
 * screen, so bars from `home` and `login` compete for the one visible place. Time moves only
 * through `advanceTimersByTime`, which is why the checks sit at 3999 ms and again 1 ms later:
 * together they pin the exact end of a bar's four seconds.
 */
import { systemScheduler } from '../../services/scheduler';
import { MessageBarQueue } from './messageBarQueue';

function shownText(queue: MessageBarQueue): string | null {
  return queue.getCurrent()?.text ?? null;
}

/** Every text the bar showed, in order, with null for an empty bar. */
function watch(queue: MessageBarQueue): (string | null)[] {
  // Holds changes only: the empty state before the first bar is not recorded, so expected lists
  // begin with a text.
  const seen: (string | null)[] = [];
  queue.subscribe(() => seen.push(shownText(queue)));
  return seen;
}

describe('MessageBarQueue', () => {
  // Must run before a bar is raised, since showing one starts its timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a bar at once for four seconds, then nothing', () => {
    const queue = new MessageBarQueue(systemScheduler);
    queue.channel().show('You are logged out.');
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeNull();
  });

  it('shows bars raised in a row one after the other, each for its full time', () => {
    const queue = new MessageBarQueue(systemScheduler);
    const seen = watch(queue);
    const home = queue.channel();
    const login = queue.channel();
    home.show('first');
    // The wait does not count against `second`: raised at 1000, it comes up at 4000 and stands
    // until 8000, when `third` follows.
    jest.advanceTimersByTime(1000);
    login.show('second');
    home.show('third');
    expect(shownText(queue)).toBe('first');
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
    queue.channel().show('same');
    const first = queue.getCurrent();
    // Comes from a new channel, so it queues behind the first; on the same channel the equal text
    // would have replaced it.
    queue.channel().show('same');
    jest.advanceTimersByTime(4000);
    const second = queue.getCurrent();
    expect(second?.text).toBe('same');
    expect(second?.id).not.toBe(first?.id);
  });

  it('starts a fresh four seconds for a bar raised after the queue ran empty', () => {
    const queue = new MessageBarQueue(systemScheduler);
    queue.channel().show('early');
    // Runs 2000 ms past the end of `early`, so `late` meets an empty queue and is shown directly.
    jest.advanceTimersByTime(6000);
    queue.channel().show('late');
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('late');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeNull();
  });

  it.each(['Wrong email or password.', 'Success!', 'Done!'])(
    'puts the result %j in the place of its progress bar at once, for its own four seconds',
    (result) => {
      const queue = new MessageBarQueue(systemScheduler);
      const seen = watch(queue);
      const login = queue.channel();
      login.show('Submitting data..', 'progress');
      jest.advanceTimersByTime(300);
      // Both kinds take the same path here, because a progress bar gives way to whatever its
      // channel raises next.
      login.show(result, result === 'Wrong email or password.' ? 'result' : 'parting');
      expect(shownText(queue)).toBe(result);
      // Reaches 4299 ms in total. The progress bar's timer, due at 4000, has to be cancelled by
      // the replacement or the result would vanish early.
      jest.advanceTimersByTime(3999);
      expect(shownText(queue)).toBe(result);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual(['Submitting data..', result, null]);
    },
  );

  it("replaces only the screen's own progress bar: another screen's result waits its turn", () => {
    const queue = new MessageBarQueue(systemScheduler);
    const home = queue.channel();
    const login = queue.channel();
    login.show('Submitting data..', 'progress');
    home.show('Free time is over.');
    expect(shownText(queue)).toBe('Submitting data..');
    // Jumps ahead of the waiting `home` bar, because it takes over the place its own channel
    // already holds.
    login.show('Wrong email or password.');
    expect(shownText(queue)).toBe('Wrong email or password.');
    jest.advanceTimersByTime(4000);
    expect(shownText(queue)).toBe('Free time is over.');
  });

  it('never shows a stale bar: a waiting progress bar whose result is in, or the same words twice', () => {
    const queue = new MessageBarQueue(systemScheduler);
    const seen = watch(queue);
    const home = queue.channel();
    const login = queue.channel();
    home.show('You are logged out.');
    login.show('Submitting data..', 'progress');
    login.show('Submitting data..', 'progress');
    login.show('Wrong email or password.');
    login.show('Wrong email or password.');
    // Far longer than the two remaining bars need (8000 ms), so a leftover duplicate would have
    // time to appear in `seen`.
    jest.advanceTimersByTime(20_000);
    expect(seen).toEqual(['You are logged out.', 'Wrong email or password.', null]);
  });

  it.each([
    ['a progress bar on screen', 'Submitting data..', 'progress', null],
    ['a result on screen', 'Wrong email or password.', 'result', null],
    ['a parting bar on screen', 'Success!', 'parting', 'Success!'],
  ] as const)(
    'drops %s when the user leaves its screen, unless it is parting',
    (_, text, kind, kept) => {
      const queue = new MessageBarQueue(systemScheduler);
      const login = queue.channel();
      login.show(text, kind);
      // Nothing else waits, so dropping the shown bar empties the queue at once; a parting bar
      // keeps its running timer.
      login.leave();
      expect(shownText(queue)).toBe(kept);
      jest.advanceTimersByTime(4000);
      expect(shownText(queue)).toBeNull();
    },
  );

  it("drops the left screen's waiting bars, and the next screen's bar comes up at once", () => {
    const queue = new MessageBarQueue(systemScheduler);
    const seen = watch(queue);
    const home = queue.channel();
    const login = queue.channel();
    home.show('Could not connect. Please try again.');
    login.show('Could not reach the server. Please try again.');
    // Does not displace the waiting failure before it: neither is progress and their texts differ.
    login.show('Success!', 'parting');
    home.show('You are logged out.');
    jest.advanceTimersByTime(1000);
    // Removes only the waiting failure. The bar on screen belongs to `home`, so it keeps its timer
    // and ends at 4000 as planned.
    login.leave();
    jest.advanceTimersByTime(3000);
    expect(shownText(queue)).toBe('Success!');
    jest.advanceTimersByTime(4000);
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(4000);
    expect(seen).toEqual([
      'Could not connect. Please try again.',
      'Success!',
      'You are logged out.',
      null,
    ]);
  });

  it('shows nothing a screen raises after the user left it', () => {
    const queue = new MessageBarQueue(systemScheduler);
    const login = queue.channel();
    // Closes the channel for good: later `show` calls on it are ignored.
    login.leave();
    login.show('Wrong email or password.');
    expect(shownText(queue)).toBeNull();
  });

  it("puts a new press's progress in the place of the screen's last answer", () => {
    const queue = new MessageBarQueue(systemScheduler);
    const seen = watch(queue);
    const login = queue.channel();
    login.show('Wrong email or password.');
    jest.advanceTimersByTime(1000);
    // Replaces an answer that still had 3000 ms to run; `Success!` then replaces this progress bar
    // without any time passing.
    login.show('Submitting data..', 'progress');
    login.show('Success!', 'parting');
    jest.advanceTimersByTime(4000);
    expect(seen).toEqual(['Wrong email or password.', 'Submitting data..', 'Success!', null]);
  });

  it('a bar that left early does not cut the next one short', () => {
    const queue = new MessageBarQueue(systemScheduler);
    const login = queue.channel();
    const home = queue.channel();
    login.show('Submitting data..', 'progress');
    home.show('You are logged out.');
    jest.advanceTimersByTime(3000);
    login.leave();
    expect(shownText(queue)).toBe('You are logged out.');
    // Passes the moment 1000 ms after the leave when the dropped bar's timer was due; the `home`
    // bar stands from 3000 to 7000.
    jest.advanceTimersByTime(3999);
    expect(shownText(queue)).toBe('You are logged out.');
    jest.advanceTimersByTime(1);
    expect(shownText(queue)).toBeNull();
  });
});
