import { createKeyedQueue } from '../keyedQueue';
import type { ExclusiveLock } from './types';

/** The part of the browser's Web Locks API the store needs. */
export type LockRequester = {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
};

/**
 * A lock for one JavaScript context: enough where the app runs once (Android),
 * and the fallback in a browser without Web Locks, where it still keeps one
 * tab's own changes from interleaving.
 */
export function localLock(): ExclusiveLock {
  const queue = createKeyedQueue();
  return (name, task) => queue.run(name, task);
}

/** The browser's lock across tabs of one origin when it has one, else `localLock`. */
export function pageLock(locks: LockRequester | undefined): ExclusiveLock {
  if (locks === undefined || typeof locks.request !== 'function') {
    return localLock();
  }
  return <T>(name: string, task: () => Promise<T>) => locks.request(name, task);
}
