/*
 * Exercises the preference store over a mocked AsyncStorage: typed synchronous reads, queued
 * writes, rollback after a refused write, and two copies sharing one storage. The tests reach into
 * the mock's backing object to plant or delete entries without the store's knowledge, and open
 * another store to learn what storage really holds. Storage is cleared before each test, and
 * one-time replacements of `setItem` delay or reject a single write.
 */
import * as fc from 'fast-check';

import { openPreferenceStore, PREFERENCE_KEY_PREFIX } from './asyncStoragePreferences';
import { localLock } from './exclusiveLock';
import { PreferenceTypeError, type ObtainPreferenceStore, type PreferenceStore } from './types';

// Jest hoists this call above the imports, so the adapter already loads with the library's
// in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type MockStorage = {
  /**
   * The object behind the mock, keyed by the full stored name including the prefix. Writing here
   * bypasses the store under test.
   */
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  clear(): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly [string, string | null][]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
};

const storage: MockStorage = jest.requireMock('@react-native-async-storage/async-storage');

/**
 * A promise settled from outside. The executor runs synchronously, so the real resolver has
 * replaced the no-op before this returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The app's entry point as a freshly started app sees it: a new module over the same storage. */
function freshAppModule(): ObtainPreferenceStore {
  let obtain: ObtainPreferenceStore | undefined;
  // Modules required inside get a registry of their own, so `./index` is evaluated again and
  // shares no module state with an earlier load.
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted and can use `storage`. Without it the new
    // registry would build another mock with empty storage, and a restart would find nothing.
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    obtain = jest.requireActual<typeof import('./index')>('./index').obtainPreferenceStore;
  });
  if (obtain === undefined) throw new Error('module did not load');
  return obtain;
}

/**
 * Shows what has reached storage, since a newly opened store knows nothing of another store's
 * pending writes.
 */
const reopen = (): Promise<PreferenceStore> => openPreferenceStore(storage);

beforeEach(async () => {
  await storage.clear();
});

describe('the shared store', () => {
  it('is one object for every call, and a restarted app reads what was written', async () => {
    const obtain = freshAppModule();
    // Both calls start before either has resolved, so they must share the opening in progress and
    // not just a finished result.
    const [first, second] = await Promise.all([obtain(), obtain()]);
    expect(second).toBe(first);
    expect(await obtain()).toBe(first);

    await first.setBool('isLogin', true);
    await first.setString('email', ' Someone@Example.org ');
    await first.setInt('score', -42);

    const restarted = await freshAppModule()();
    // Confirms that the module really was loaded anew; with the same object, the reads below could
    // be answered from memory.
    expect(restarted).not.toBe(first);
    expect(restarted.getBool('isLogin')).toBe(true);
    expect(restarted.getString('email')).toBe(' Someone@Example.org ');
    expect(restarted.getInt('score')).toBe(-42);
  });
});

describe('reads during a write', () => {
  it('see the new value before the write has reached storage', async () => {
    const store = await reopen();
    const gate = deferred();
    // Takes the place of the mock's own `setItem` for one call, so it has to store the value
    // itself once the gate opens.
    storage.setItem.mockImplementationOnce(async (key, value) => {
      await gate.promise;
      storage.__INTERNAL_MOCK_STORAGE__[key] = value;
    });
    let settled = false;
    const writing = store.setBool('isLogin', true).then(() => {
      settled = true;
    });

    expect(store.getBool('isLogin')).toBe(true);
    expect(store.containsKey('isLogin')).toBe(true);
    // A new store does not find the key, so the answers above came from memory while the write was
    // still held.
    expect((await reopen()).containsKey('isLogin')).toBe(false);
    expect(settled).toBe(false);

    gate.resolve();
    await writing;
    expect((await reopen()).getBool('isLogin')).toBe(true);
  });

  it('keep the last write in storage even when an earlier one is slower', async () => {
    const store = await reopen();
    const gate = deferred();
    storage.setItem.mockImplementationOnce(async (key, value) => {
      await gate.promise;
      storage.__INTERNAL_MOCK_STORAGE__[key] = value;
    });
    // The one-time implementation holds only this write; the next would go through at once. Run in
    // parallel, the second value would land first and then be overwritten by the first.
    const slow = store.setString('email', 'first@example.org');
    const fast = store.setString('email', 'second@example.org');
    expect(store.getString('email')).toBe('second@example.org');

    gate.resolve();
    await Promise.all([slow, fast]);
    expect((await reopen()).getString('email')).toBe('second@example.org');
  });
});

describe('typed reads', () => {
  // Writers and readers share the key `k` and the same type names, so the cases below can pair any
  // writer with any reader. With false and 0 stored, a reader that tested for truthiness would
  // wrongly report them as absent.
  const write: Record<'bool' | 'text' | 'int', (s: PreferenceStore) => Promise<void>> = {
    bool: (s) => s.setBool('k', false),
    text: (s) => s.setString('k', ''),
    int: (s) => s.setInt('k', 0),
  };
  const readers: Record<'bool' | 'text' | 'int', (s: PreferenceStore) => unknown> = {
    bool: (s) => s.getBool('k'),
    text: (s) => s.getString('k'),
    int: (s) => s.getInt('k'),
  };

  it.each([
    ['bool', 'text'],
    ['bool', 'int'],
    ['text', 'bool'],
    ['text', 'int'],
    ['int', 'bool'],
    ['int', 'text'],
  ] as const)('a %s read back as %s fails, also after a restart', async (written, readAs) => {
    const store = await reopen();
    await write[written](store);
    // Checked on the live store and again after reopening, because the type must be kept in memory
    // as well as in the stored text.
    expect(() => readers[readAs](store)).toThrow(PreferenceTypeError);
    const restarted = await reopen();
    expect(() => readers[readAs](restarted)).toThrow(PreferenceTypeError);
    expect(readers[written](restarted)).not.toBeNull();
  });

  it.each([
    ['a bare value from elsewhere', 'true'],
    ['a value without its type', '{"v":true}'],
    ['a fraction stored as an integer', '{"t":"int","v":1.5}'],
    ['not JSON', '{"t":"bool"'],
  ])('%s exists but reads as no type', async (_label, raw) => {
    // Planted before the store opens, so it is met as existing data during loading.
    storage.__INTERNAL_MOCK_STORAGE__[`${PREFERENCE_KEY_PREFIX}isLogin`] = raw;
    const store = await reopen();
    // A damaged entry counts as present and its reads throw; null is kept for a key that is
    // absent.
    expect(store.containsKey('isLogin')).toBe(true);
    expect(() => store.getBool('isLogin')).toThrow(PreferenceTypeError);
    expect(() => store.getInt('isLogin')).toThrow(PreferenceTypeError);
  });

  it('leaves keys of other users of the storage alone', async () => {
    // The text is well formed, so the missing prefix is the only reason for the store to ignore
    // it.
    storage.__INTERNAL_MOCK_STORAGE__['isLogin'] = '{"t":"bool","v":true}';
    const store = await reopen();
    expect(store.containsKey('isLogin')).toBe(false);
    expect(store.getBool('isLogin')).toBeNull();
  });

  it('round-trip any value of their type through storage', async () => {
    // The clearing hook runs once for the whole property, so later runs overwrite the same three
    // keys left by earlier ones.
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.string({ unit: 'grapheme' }),
        fc.maxSafeInteger(),
        async (flag, text, count) => {
          const store = await reopen();
          // Three different keys are written at once, and all must have reached storage before the
          // reopen.
          await Promise.all([
            store.setBool('flag', flag),
            store.setString('text', text),
            store.setInt('count', count),
          ]);
          const restarted = await reopen();
          expect(restarted.getBool('flag')).toBe(flag);
          expect(restarted.getString('text')).toBe(text);
          expect(restarted.getInt('count')).toBe(count);
        },
      ),
      { numRuns: 50 },
    );
  });
});

describe('failed writes', () => {
  it('reject, and the store goes back to what storage still holds', async () => {
    const store = await reopen();
    await store.setInt('score', 10);
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));

    const failing = store.setInt('score', 40);
    // The new value shows until the rejection arrives; then the store falls back from 40 to the 10
    // that storage still has.
    expect(store.getInt('score')).toBe(40);
    await expect(failing).rejects.toThrow('disk full');

    expect(store.getInt('score')).toBe(10);
    expect((await reopen()).getInt('score')).toBe(10);
  });

  it('of a key that never existed leave it absent', async () => {
    const store = await reopen();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool('isLogin', true)).rejects.toThrow('disk full');
    // The state to go back to is absence, so the key itself must disappear and not stay behind
    // with an empty value.
    expect(store.containsKey('isLogin')).toBe(false);
  });

  it('do not undo a later write that succeeded', async () => {
    const store = await reopen();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const failing = store.setString('email', 'lost@example.org');
    // Started before the first write has failed, so undoing that failure must notice the newer
    // value and leave it in place.
    const later = store.setString('email', 'kept@example.org');
    await expect(failing).rejects.toThrow('disk full');
    await later;
    expect(store.getString('email')).toBe('kept@example.org');
  });

  // 2 ** 53 is one above the largest safe integer, 9007199254740991; the other two are a fraction
  // and not a number at all.
  it.each([2 ** 53, 1.5, Number.NaN])(
    'refuse %p as an integer without touching the value',
    async (n) => {
      const store = await reopen();
      await store.setInt('score', 7);
      // The refusal must come as a rejected promise: a synchronous throw from `setInt` would fail
      // the test before the matcher ran.
      await expect(store.setInt('score', n)).rejects.toThrow(RangeError);
      expect(store.getInt('score')).toBe(7);
    },
  );
});

describe('two copies of the app over one storage (two tabs)', () => {
  /** What a browser tells a tab of another tab's write. */
  function followed() {
    // Does nothing until a store has been opened with `follow`, which hands over its own callback.
    let deliver: (storedKey: string, text: string | null) => void = () => undefined;
    return {
      follow: (onStored: typeof deliver) => {
        deliver = onStored;
      },
      // Passes on the text stored at this moment, or null when the entry is gone, which stands for
      // a removal.
      tellOf: (key: string) => deliver(key, storage.__INTERNAL_MOCK_STORAGE__[key] ?? null),
    };
  }

  it('a read-modify-write under `exclusive` starts from what the other copy stored', async () => {
    // The browser's lock is one for every tab.
    const lock = localLock();
    const first = await openPreferenceStore(storage, { lock });
    const second = await openPreferenceStore(storage, { lock });
    const earn = (store: PreferenceStore) =>
      store.exclusive(['score'], async () => {
        // The read belongs inside the callback: a score fetched before the lock was held could be
        // out of date by the time it is written.
        await store.setInt('score', (store.getInt('score') ?? 0) + 30);
      });
    // Three additions of 30 starting from nothing give 90. If two of them read the same score, one
    // addition would be lost and the sum would be 60 or less.
    await Promise.all([earn(first), earn(second), earn(first)]);
    expect((await reopen()).getInt('score')).toBe(90);
  });

  it('changes run one at a time, also when they wait inside', async () => {
    const store = await reopen();
    const order: string[] = [];
    const gate = deferred();
    // No keys are named, so the two callbacks exclude each other without having a key in common.
    const slow = store.exclusive([], async () => {
      order.push('slow in');
      await gate.promise;
      order.push('slow out');
    });
    const fast = store.exclusive([], async () => {
      order.push('fast');
    });
    // Gives the second callback a chance to enter while the first is still waiting; if it did,
    // 'fast' would come before 'slow out'.
    await Promise.resolve();
    gate.resolve();
    await Promise.all([slow, fast]);
    expect(order).toEqual(['slow in', 'slow out', 'fast']);
  });

  it("follows the other copy's writes and tells its listeners, leaving other keys and users alone", async () => {
    const tab = followed();
    const store = await openPreferenceStore(storage, { follow: tab.follow });
    const heard: string[] = [];
    store.subscribe((key) => heard.push(key));
    const other = await reopen();
    // Reaches storage without informing `store`, which learns of it only through the `tellOf` call
    // that follows.
    await other.setInt('score', 60);
    tab.tellOf(`${PREFERENCE_KEY_PREFIX}score`);
    // Same name without the prefix, holding 5: were it taken for the store's own key, the score
    // would change from 60 and the listener would hear a second event.
    storage.__INTERNAL_MOCK_STORAGE__['score'] = '{"t":"int","v":5}';
    tab.tellOf('score');
    expect(store.getInt('score')).toBe(60);
    // Listeners receive the name without the storage prefix, the same one that the getters take.
    expect(heard).toEqual(['score']);
  });

  it('forgets a key the other copy removed', async () => {
    const tab = followed();
    const store = await openPreferenceStore(storage, { follow: tab.follow });
    await store.setInt('score', 10);
    // Deleted directly in the backing object, so the store still remembers 10 until it is told.
    delete storage.__INTERNAL_MOCK_STORAGE__[`${PREFERENCE_KEY_PREFIX}score`];
    tab.tellOf(`${PREFERENCE_KEY_PREFIX}score`);
    expect(store.containsKey('score')).toBe(false);
  });
});
