import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AccountNavigation, AccountRoute } from '../../state/login/accountPorts';
import type { AppStackParamList } from './appStackParamList';

export type AccountRouteName = 'Login' | 'Signup' | 'ForgetPassword';

export type AccountScreenNavigation = NativeStackNavigationProp<
  AppStackParamList,
  AccountRouteName
>;

const routeNames: Readonly<Record<AccountRoute, AccountRouteName>> = {
  login: 'Login',
  signup: 'Signup',
  forgetPassword: 'ForgetPassword',
};

/**
 * One account screen's moves on the app's stack. Moving between account
 * screens replaces the top screen, so the stack never deepens and the screen
 * below stays the home screen; a login screen pushed this way carries no
 * `openedBy`, so the home screen does not take it for its own.
 */
export function createAccountNavigation(navigation: AccountScreenNavigation): AccountNavigation {
  return {
    close: () => navigation.goBack(),
    replaceWith: (route) => navigation.replace(routeNames[route]),
    subscribeRemoved: (listener) => navigation.addListener('beforeRemove', () => listener()),
  };
}
