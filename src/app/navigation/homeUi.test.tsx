import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppStackParamList } from './appStackParamList';
import { type HomeNavigation, pushLoginWatchingRemoval } from './homeUi';

// Hoisted above the imports by babel-jest, so the navigators get the library's Jest mock and need
// no native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<AppStackParamList>();
type AnyNavigation = NativeStackScreenProps<AppStackParamList>['navigation'];

/** Renders a stack of stand-in screens; each screen hands its navigation out. */
async function renderStack() {
  // Filled during render and never cleared: a name leads to the navigation of the screen that last
  // rendered under it.
  const navigations: Partial<Record<keyof AppStackParamList, AnyNavigation>> = {};
  let home: HomeNavigation | null = null;
  function Home({ navigation }: NativeStackScreenProps<AppStackParamList, 'Home'>) {
    home = navigation;
    return <Text>home</Text>;
  }
  // Called once per route while the tree is being built, which gives Login and Signup separate
  // component types that file their navigation under their own names.
  const standIn = (name: keyof AppStackParamList) =>
    function StandIn({ navigation }: NativeStackScreenProps<AppStackParamList>) {
      navigations[name] = navigation;
      return <Text>{name}</Text>;
    };
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Login" component={standIn('Login')} />
        <Stack.Screen name="Signup" component={standIn('Signup')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty asynchronous act flushes updates still pending after the first render, so the stack
  // is settled before a test moves it.
  await act(async () => undefined);
  const top = (name: keyof AppStackParamList): AnyNavigation => {
    const navigation = navigations[name];
    if (navigation === undefined) {
      throw new Error(`${name} is not on the stack`);
    }
    return navigation;
  };
  // A getter rather than a value, since home is assigned while rendering and may be replaced by a
  // later render.
  const homeNavigation = (): HomeNavigation => {
    if (home === null) {
      throw new Error('home is not on the stack');
    }
    return home;
  };
  return { top, home: homeNavigation };
}

describe('pushLoginWatchingRemoval', () => {
  it('runs the action once, when the pushed login screen is popped', async () => {
    const stack = await renderStack();
    const onRemoved = jest.fn();
    act(() => pushLoginWatchingRemoval(stack.home(), onRemoved));
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(onRemoved).not.toHaveBeenCalled();
    act(() => stack.top('Login').goBack());
    expect(onRemoved).toHaveBeenCalledTimes(1);
    // A later, unrelated login screen does not run it again.
    act(() => stack.home().push('Login'));
    // This login screen was pushed directly, without a watcher, so popping it must leave the count
    // at 1.
    act(() => stack.top('Login').goBack());
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('runs it when the login screen gives its place to the sign-up screen', async () => {
    const stack = await renderStack();
    const onRemoved = jest.fn();
    act(() => pushLoginWatchingRemoval(stack.home(), onRemoved));
    act(() => stack.top('Login').replace('Signup'));
    expect(screen.getByText('Signup')).toBeOnTheScreen();
    // A replace removes the login screen just as a pop does, so the action has run although the
    // user is not yet back on home.
    expect(onRemoved).toHaveBeenCalledTimes(1);
    // The sign-up screen's own way back to a new login screen is not the one home pushed.
    act(() => stack.top('Signup').replace('Login'));
    // Pops a login screen that took the sign-up screen's place. It shares the route name with the
    // one home pushed but is a different route, so the count stays at 1.
    act(() => stack.top('Login').goBack());
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('keeps the actions of two pushes apart', async () => {
    const stack = await renderStack();
    const first = jest.fn();
    const second = jest.fn();
    act(() => pushLoginWatchingRemoval(stack.home(), first));
    act(() => stack.top('Login').goBack());
    act(() => pushLoginWatchingRemoval(stack.home(), second));
    // The second login screen is still open here, so its action has not run, and pushing it did
    // not repeat the first: the counts are 1 and 0, then 1 and 1 after the pop.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    act(() => stack.top('Login').goBack());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
