import type { InitialState, LinkingOptions } from '@react-navigation/native';

import { linkingConfig, pathOfState, stateAtStart } from './appPaths';
import type { AppStackParamList } from './appStackParamList';

/**
 * The browser's history follows the stack: opening an account screen adds
 * an entry, so the browser's back button closes it; from the home screen it
 * leaves the app.
 */
export const appLinking: LinkingOptions<AppStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, options) => pathOfState(state, options),
};

/** Given to the navigator rather than read from the address by it, which would skip the splash screen at "/". */
export function initialNavigationState(): InitialState {
  return stateAtStart(window.location.pathname);
}
