import type { AccountNavigation, AccountRoute } from '../../state/account/accountPorts';

export type AccountRouteName = 'Login' | 'Signup' | 'ForgetPassword';

/** The part of a stack screen's navigation object that an account screen moves with. */
export type AccountScreenNavigation = {
  goBack(): void;
  replace(name: AccountRouteName): void;
  addListener(type: 'beforeRemove', callback: () => void): () => void;
};

const routeNames: Readonly<Record<AccountRoute, AccountRouteName>> = {
  login: 'Login',
  signup: 'Signup',
  forgetPassword: 'ForgetPassword',
};

/**
 * One account screen's moves on the app's stack. Moving between account
 * screens replaces the top screen, so the stack never deepens and the screen
 * below stays the home screen; a login screen pushed this way carries no
 * parameters, so the home screen does not take it for the one it pushed.
 */
export function createAccountNavigation(navigation: AccountScreenNavigation): AccountNavigation {
  return {
    close: () => navigation.goBack(),
    replaceWith: (route) => navigation.replace(routeNames[route]),
    subscribeRemoved: (listener) => navigation.addListener('beforeRemove', () => listener()),
  };
}
