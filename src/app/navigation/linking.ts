import type { InitialState, LinkingOptions } from '@react-navigation/native';

import type { AppStackParamList } from './appStackParamList';

/** Android has no addresses: the app opens on its splash screen, and back is the system's. */
export const appLinking: LinkingOptions<AppStackParamList> | undefined = undefined;

export function initialNavigationState(): InitialState | undefined {
  return undefined;
}
