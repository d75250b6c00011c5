/*
 * Checks that initializeFirebase reflects what getApp does: it resolves to nothing when the app is
 * returned and rejects when getApp throws.
 */
import { getApp } from '@react-native-firebase/app';

import { initializeFirebase } from './index';

// The library needs its native half, which Jest does not have.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));

const mockedGetApp = jest.mocked(getApp);

it('completes when the native side made the default app from the Firebase file', async () => {
  mockedGetApp.mockReturnValueOnce({ name: '[DEFAULT]' } as ReturnType<typeof getApp>);
  await expect(initializeFirebase()).resolves.toBeUndefined();
  // Called without a name, getApp looks up the default app.
  expect(mockedGetApp).toHaveBeenCalledWith();
});

it('fails, stopping start-up, when there is no default app', async () => {
  // The throw is synchronous; the async function turns it into a rejection.
  mockedGetApp.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(initializeFirebase()).rejects.toThrow('[DEFAULT]');
});
