import { getApp } from '@react-native-firebase/app';

import type { InitializeFirebase } from './types';

/**
 * The native side creates the default app at launch from the platform's
 * Firebase configuration; asking for it fails when that did not happen, which
 * is the failure start-up must stop on.
 */
export const initializeFirebase = (async () => {
  getApp();
}) satisfies InitializeFirebase;
