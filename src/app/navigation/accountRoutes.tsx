/*
 * Connects the account pages to the stack: a route component turns its navigation object into the
 * small port of moves, has the app services build the full ports from it, and hands them to its
 * page. The pages thus need neither the navigator nor the services context.
 */
import { useState } from 'react';

import { ForgetPasswordPage } from '../../screens/forgetPassword/ForgetPasswordPage';
import { LoginPage } from '../../screens/login/LoginPage';
import { SignupPage } from '../../screens/signup/SignupPage';
import type { AccountPorts } from '../../state/account/accountPorts';
import { useAppServices } from '../appServices';
import {
  type AccountRouteName,
  type AccountScreenNavigation,
  createAccountNavigation,
} from './accountNavigation';
import type { AppStackScreenProps } from './appScreenProps';

/** The ports of one pushed account screen, made once for its whole life. */
function useAccountPorts(navigation: AccountScreenNavigation): AccountPorts {
  const services = useAppServices();
  // The initializer runs for the first render only. Calling createAccountPorts directly in the
  // body would give the page a new ports object on each render.
  const [ports] = useState(() => services.createAccountPorts(createAccountNavigation(navigation)));
  return ports;
}

type RouteProps<Name extends AccountRouteName> = AppStackScreenProps<Name>;

export function LoginRoute({ navigation }: RouteProps<'Login'>) {
  return <LoginPage ports={useAccountPorts(navigation)} />;
}

export function SignupRoute({ navigation }: RouteProps<'Signup'>) {
  return <SignupPage ports={useAccountPorts(navigation)} />;
}

export function ForgetPasswordRoute({ navigation }: RouteProps<'ForgetPassword'>) {
  return <ForgetPasswordPage ports={useAccountPorts(navigation)} />;
}
