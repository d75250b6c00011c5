/*
 * Checks both directions between addresses and navigation states: the path shown for a given
 * stack, and the stack a page opened at a given path starts with.
 */
import { findFocusedRoute, type InitialState } from '@react-navigation/native';

import { pathOfState, stateAtStart } from './appPaths';

const names = (state: InitialState) => state.routes.map((route) => route.name);

describe('the browser addresses of the screens', () => {
  it.each([
    [['Splash'], '/'],
    [['Home'], '/'],
    [['Home', 'Login'], '/login'],
    [['Home', 'Signup'], '/signup'],
    [['Home', 'ForgetPassword'], '/forgot-password'],
  ])('%j is at %s', (routes, path) => {
    // The index points at the last route, the focused one: Home and Login give index 1, hence
    // "/login".
    const state = { index: routes.length - 1, routes: routes.map((name) => ({ name })) };
    expect(pathOfState(state)).toBe(path);
  });

  it('leaves the mark of the screen that pushed the login screen out of its address', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'Login', params: { openedBy: 'home-3' } }],
    };
    expect(pathOfState(state)).toBe('/login');
  });

  it.each([
    ['/login', ['Home', 'Login']],
    ['/signup', ['Home', 'Signup']],
    ['/forgot-password', ['Home', 'ForgetPassword']],
  ])('opens %s as that screen over the home screen', (path, routes) => {
    const state = stateAtStart(path);
    expect(names(state)).toEqual(routes);
    expect(findFocusedRoute(state)?.name).toBe(routes.at(-1));
  });

  // "/" matches Home, which stateAtStart exchanges for the splash screen. The other paths match no
  // configured screen; "/login/again" shows that a known first segment is not enough.
  it.each(['/', '/somewhere', '/Splash', '/login/again'])(
    'starts on the splash screen at %s',
    (path) => {
      expect(names(stateAtStart(path))).toEqual(['Splash']);
    },
  );
});
