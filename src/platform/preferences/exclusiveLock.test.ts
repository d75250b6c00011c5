/*
 * Checks both ways `pageLock` can go: tasks handed to the browser's own lock, and, with no usable
 * lock object, tasks queued by name within this page, where a second one waits for the first to
 * settle.
 */
import { type LockRequester, pageLock } from './exclusiveLock';

describe('pageLock', () => {
  it("hands every task to the browser's lock when it has one", async () => {
    const names: string[] = [];
    const locks: LockRequester = {
      request: (name, task) => {
        names.push(name);
        return task();
      },
    };
    await expect(pageLock(locks)('coins', async () => 7)).resolves.toBe(7);
    expect(names).toEqual(['coins']);
  });

  it.each([
    ['no Web Locks', undefined],
    ['a lock object without request', {} as LockRequester],
  ])('with %s, still runs the tasks of one name one at a time', async (_label, locks) => {
    const lock = pageLock(locks);
    const order: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const first = lock('coins', async () => {
      order.push('first in');
      await held;
      order.push('first out');
    });
    const second = lock('coins', async () => {
      order.push('second');
    });
    // Gives `second` its chance to run while `first` is still held; a lock that did not queue
    // would record it before `first out`.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second']);
  });
});
