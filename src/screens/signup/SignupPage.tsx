/*
 * Draws the sign-up form over one page state that supplies the controllers, the rules and the
 * actions. The form scope ties the fields to page.form, so the button and the confirmation field's
 * submit can share a single handler, page._handleSignupUser. Leaving the page, by the back control
 * or the log-in link, also goes through the state.
 */
import { CustomFormButton } from '../../common/CustomFormButton';
import { CustomInputField } from '../../common/CustomInputField';
import { FormScope } from '../../common/FormScope';
import type { AccountPorts } from '../../state/account/accountPorts';
import { _SignupPageState } from '../../state/account/signupPageState';
import { AccountPromptLine } from '../account/AccountLink';
import { AccountScreenFrame } from '../account/AccountScreenFrame';
import { useAccountPage } from '../account/useAccountPage';

/**
 * The testIDs of the fields are stems the tests build on, as in "confirm-password-input",
 * "confirm-password-message" and "confirm-password-toggle", so they have to change together with
 * the tests.
 */
export function SignupPage({ ports }: { ports: AccountPorts }) {
  // The hook gets a function that builds the state, not a built one; a constructor call written
  // here directly would run again on every render.
  const page = useAccountPage(() => new _SignupPageState(ports));
  return (
    <AccountScreenFrame name="Sign-up" onBack={() => page.close()} testID="signup-page">
      <FormScope controller={page.form}>
        <CustomInputField
          label="Email"
          hint="Your email"
          validator={page.emailRule}
          hasToggle={false}
          dense
          hideText={false}
          controller={page.email}
          keyboardType="email"
          autoComplete="email"
          testID="email"
        />
        <CustomInputField
          label="Password"
          hint="Your password"
          validator={page.passwordRule}
          hasToggle
          dense
          hideText
          controller={page.password}
          keyboardType="text"
          autoComplete="new-password"
          testID="password"
        />
        <CustomInputField
          label="Confirm password"
          hint="Your confirm password"
          validator={page.confirmationRule}
          hasToggle
          dense
          hideText
          controller={page.confirmation}
          keyboardType="text"
          autoComplete="new-password"
          onSubmit={() => page._handleSignupUser()}
          testID="confirm-password"
        />
      </FormScope>
      <CustomFormButton
        label="Signup"
        onPress={() => page._handleSignupUser()}
        testID="signup-button"
      />
      <AccountPromptLine
        prompt="Already have an account ? "
        link="Log-in"
        onPress={() => page.goToLogin()}
        testID="login-link"
      />
    </AccountScreenFrame>
  );
}
