import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { LockPortrait } from './types';

/**
 * PORTRAIT covers both up and upside down. Browsers mostly refuse a lock
 * outside full screen; start-up does not wait for the answer and ignores a
 * refusal, so it is passed on as it comes.
 */
export const lockPortrait = (() => lockAsync(OrientationLock.PORTRAIT)) satisfies LockPortrait;
