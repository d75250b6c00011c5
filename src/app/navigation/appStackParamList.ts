/**
 * Every screen of the app and its parameters. Screens are opened by pushing or
 * replacing these routes; there are no links or deep-link paths.
 */
export type AppStackParamList = {
  Splash: undefined;
  Home: undefined;
  /**
   * `openedBy` marks a login screen that the home screen pushed itself, so
   * that it can tell when exactly that screen leaves the stack.
   */
  Login: { readonly openedBy: string } | undefined;
  Signup: undefined;
  ForgetPassword: undefined;
};
