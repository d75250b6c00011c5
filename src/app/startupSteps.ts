/*
 * Binds the startup steps to the app's locale, font and platform functions; building the object
 * calls none of them.
 */
import { loadAsync } from 'expo-font';

import { startAdsService } from '../platform/ads';
import { initializeFirebase } from '../platform/firebase';
import { lockPortrait } from '../platform/orientation';
import { appFonts } from '../style/fonts';
import { applyAppLocale } from './appLocale';
import type { StartupSteps } from './main';

export const startupSteps: StartupSteps = {
  applyLocale: applyAppLocale,
  startAdsService,
  initializeFirebase,
  lockPortrait,
  // Wrapped in a function so that loading starts when the step is called, not on import.
  loadFonts: () => loadAsync(appFonts),
  // The platform's console, as for every other part of the app.
  debugLog: (line) => console.log(line),
};
