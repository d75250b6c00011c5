/*
 * Checks which lock lockPortrait requests; OrientationLock keeps its real values, so PORTRAIT
 * stays distinct from PORTRAIT_UP.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { lockPortrait } from './index';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));

it('locks to portrait both ways up, not to upright portrait alone', async () => {
  await lockPortrait();
  expect(lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT);
});
