/**
 * Runs asynchronous tasks one after another per key, each after every earlier
 * task for the same key has settled (a failure does not block later tasks).
 * Storage back ends give no ordering promise between two calls in flight, so
 * this is what makes the last write to a key the one that stays.
 */
export type KeyedQueue = {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
};

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(key) ?? Promise.resolve();
      const result = previous.then(task, task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(key, tail);
      // Forget a drained key so that the map does not grow with every key ever used.
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}
