/*
 * Runs createAccountNavigation against a real native stack instead of a mocked navigation object,
 * so the resulting routes and removal events are the library's own. The screens render nothing: on
 * mounting, an account screen puts its port into a shared map and begins logging its removal to a
 * shared array. The tests then move through those ports and compare the stack's route names, the
 * parameters and the removal log.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { AccountNavigation } from '../../state/account/accountPorts';
import { type AccountRouteName, createAccountNavigation } from './accountNavigation';

// babel-jest hoists this call above the imports, so the navigators load the library's own Jest
// mock in place of the native-backed module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The app's own list has more screens; these are the ones the moves touch.
type StackParams = {
  Home: undefined;
  Login: { readonly openedBy: string } | undefined;
  Signup: undefined;
  ForgetPassword: undefined;
};

const Stack = createNativeStackNavigator<StackParams>();

function HomeStandIn() {
  return null;
}

/** Each account screen hands its port to the test and reports its removal. */
function probe(
  name: AccountRouteName,
  ports: Map<AccountRouteName, AccountNavigation>,
  removed: string[],
) {
  return function Probe({ navigation }: NativeStackScreenProps<StackParams, AccountRouteName>) {
    useEffect(() => {
      const port = createAccountNavigation(navigation);
      ports.set(name, port);
      // The effect returns the unsubscribe function, so the listener goes when the screen
      // unmounts. By then beforeRemove has already fired and the name is in the log.
      return port.subscribeRemoved(() => removed.push(name));
    }, [navigation]);
    return null;
  };
}

/**
 * Builds a fresh stack, port map and log per call, so no test sees another's moves. The probes are
 * created once here, as new component types on a later render would remount the screens.
 */
function renderStack() {
  const ref: NavigationContainerRefWithCurrent<StackParams> = createNavigationContainerRef();
  const ports = new Map<AccountRouteName, AccountNavigation>();
  const removed: string[] = [];
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="Login" component={probe('Login', ports, removed)} />
        <Stack.Screen name="Signup" component={probe('Signup', ports, removed)} />
        <Stack.Screen name="ForgetPassword" component={probe('ForgetPassword', ports, removed)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reads the state anew at each call; a stored result would be stale after the next move.
  const routes = () => {
    const state = ref.getRootState();
    if (state === undefined) {
      throw new Error('the navigator is not ready');
    }
    return state.routes;
  };
  const stack = () => routes().map((route) => route.name);
  // The map keeps one port per name and a later mount overwrites it, so after a second Login
  // screen opens this gives the second one's port. Entries stay after removal.
  const port = (name: AccountRouteName) => {
    const found = ports.get(name);
    if (found === undefined) {
      throw new Error(`${name} is not on screen`);
    }
    return found;
  };
  return { ref, routes, stack, port, removed };
}

describe('createAccountNavigation', () => {
  it('moves between account screens in place, never deeper than one above home', () => {
    const app = renderStack();
    act(() => app.ref.navigate('Login', { openedBy: 'home-1' }));
    expect(app.stack()).toEqual(['Home', 'Login']);

    act(() => app.port('Login').replaceWith('forgetPassword'));
    expect(app.stack()).toEqual(['Home', 'ForgetPassword']);
    act(() => app.port('ForgetPassword').replaceWith('login'));
    act(() => app.port('Login').replaceWith('signup'));
    expect(app.stack()).toEqual(['Home', 'Signup']);
    // The second Login counts as a removal of its own: Login gave way to ForgetPassword, that to a
    // new Login, and that to Signup, which is still on the stack and so not yet listed.
    expect(app.removed).toEqual(['Login', 'ForgetPassword', 'Login']);

    act(() => app.port('Signup').close());
    expect(app.stack()).toEqual(['Home']);
    expect(app.removed).toEqual(['Login', 'ForgetPassword', 'Login', 'Signup']);
  });

  it('pushes a login screen that the home screen does not take for its own', () => {
    const app = renderStack();
    act(() => app.ref.navigate('Signup'));
    act(() => app.port('Signup').replaceWith('login'));
    const top = app.routes().at(-1);
    expect(top?.name).toBe('Login');
    // replaceWith passes a route name alone, so openedBy, which the home screen's own push would
    // carry, is absent.
    expect(top?.params).toBeUndefined();
  });
});
