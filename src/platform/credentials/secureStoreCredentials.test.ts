/*
 * Runs the secure-store adapter against an in-memory replacement for the native module, covering
 * round trips, removal and overlapping calls. The adapter goes through the mocked functions into
 * one shared map, which the tests also inspect to see the prefixed names. That map is emptied
 * before each test, and a one-time mock implementation can delay or refuse a single write.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStoreCredentials } from './secureStoreCredentials';

// jest-expo's own stand-in for the secure store keeps nothing, so the adapter
// gets one that does, with calls that can be held back to show their ordering.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

const mocked = jest.mocked(SecureStore);
const { items } = jest.requireMock<{ items: Map<string, string> }>('expo-secure-store');

beforeEach(() => {
  items.clear();
});

it('reads what it wrote, none before, under keys the secure store accepts', async () => {
  const store = createSecureStoreCredentials();
  expect(await store.read('token')).toBeNull();
  await store.write('token', 'abc.def');
  expect(await createSecureStoreCredentials().read('token')).toBe('abc.def');
  for (const key of items.keys()) expect(key).toMatch(/^[\w.-]+$/);
});

it('forgets a removed value, and only that one', async () => {
  const store = createSecureStoreCredentials();
  await store.write('token', 'abc.def');
  await store.write('serverLogin.7', '{"username":"u","password":"p"}');
  await store.remove('serverLogin.7');
  expect(await store.read('serverLogin.7')).toBeNull();
  expect(await store.read('token')).toBe('abc.def');
  // Looks at the map itself: the surviving entry carries the adapter's prefix, and the removed one
  // left nothing behind.
  expect([...items.keys()]).toEqual(['telvo.token']);
});

it('answers a read that starts during a slow write with the written value', async () => {
  const store = createSecureStoreCredentials();
  await store.write('token', 'old');
  let release = () => {};
  mocked.setItemAsync.mockImplementationOnce(
    (key, value) =>
      new Promise<void>((resolve) => {
        release = () => {
          items.set(key, value);
          resolve();
        };
      }),
  );
  const writing = store.write('token', 'new');
  const reading = store.read('token');
  // The queue starts the write in a microtask, so one turn must pass before `release` is the real
  // function; called earlier, it would be the no-op and the write would stay pending.
  await Promise.resolve();
  release();
  expect(await reading).toBe('new');
  await writing;
});

it('rejects a failed write, and a read after it still sees the old value', async () => {
  const store = createSecureStoreCredentials();
  await store.write('token', 'old');
  mocked.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
  const writing = store.write('token', 'new');
  const reading = store.read('token');
  await expect(writing).rejects.toThrow('keystore unavailable');
  // The queue goes on after either outcome of the earlier task, so the refused write does not
  // block this read.
  expect(await reading).toBe('old');
});
