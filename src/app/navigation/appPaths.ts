import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppStackParamList } from './appStackParamList';

type Config = NonNullable<LinkingOptions<AppStackParamList>['config']>;
type PathOptions = Parameters<typeof getPathFromState>[1];
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Each screen's address in the browser. The splash screen has none of its
 * own: it is shown at "/" and gives its place to the home screen there.
 */
export const linkingConfig = {
  // An account screen reached by its address opens over the home screen.
  initialRouteName: 'Home',
  screens: {
    Home: '',
    Login: 'login',
    Signup: 'signup',
    ForgetPassword: 'forgot-password',
  },
} satisfies Config;

const SPLASH_ONLY: InitialState = { routes: [{ name: 'Splash' }] };

/**
 * The address of a navigation state. Parameters stay out of it: the login
 * screen's mark of the screen that opened it means nothing after a reload.
 */
export function pathOfState(state: AnyState, options: PathOptions = linkingConfig): string {
  if (findFocusedRoute(state)?.name === 'Splash') {
    return '/';
  }
  // The app's stack is flat: a route's name says all of its address.
  const withoutParams: PartialState<NavigationState> = {
    index: state.index,
    routes: state.routes.map(({ name }) => ({ name })),
  };
  return getPathFromState(withoutParams, options);
}

/**
 * What a page opened at `path` starts with: the splash screen at "/" (and at
 * any address the app does not know), an account screen over the home
 * screen at that screen's address.
 */
export function stateAtStart(path: string): InitialState {
  const state = getStateFromPath<AppStackParamList>(path, linkingConfig);
  const focused = state === undefined ? undefined : findFocusedRoute(state);
  return state === undefined || focused === undefined || focused.name === 'Home'
    ? SPLASH_ONLY
    : state;
}
