import { openBrowserAsync } from 'expo-web-browser';

import type { OpenUrl } from './types';

// A custom tab on Android, a new tab in the browser build. The result says
// only how the view was closed, which the app does not need.
export const openUrl = (async (address) => {
  try {
    await openBrowserAsync(address);
    return true;
  } catch {
    return false;
  }
}) satisfies OpenUrl;
