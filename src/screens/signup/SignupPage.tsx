/*
 * Draws the sign-up form: email, password and a confirmation, all bound to one page state object
 * that also handles submitting, closing and the way to login. The confirmation's controller and
 * rule come from the same object as the password's, so the fields need no link to each other here.
 * Submitting from the last field and pressing the button share one handler.
 */
import { CustomFormButton } from '../../common/CustomFormButton';
import { CustomInputField } from '../../common/CustomInputField';
import { FormScope } from '../../common/FormScope';
import type { AccountPorts } from '../../state/account/accountPorts';
import { _SignupPageState } from '../../state/account/signupPageState';
import { AccountPromptLine } from '../account/AccountLink';
import { AccountScreenFrame } from '../account/AccountScreenFrame';
import { useAccountPage } from '../account/useAccountPage';
import { Texts } from '../../texts/catalogue';

export function SignupPage({ ports }: { ports: AccountPorts }) {
  // Again a factory and not an instance: a plain `new` here would build another state object on
  // each render.
  const page = useAccountPage(() => new _SignupPageState(ports));
  // Only the confirmation has an onSubmit, as the form is not complete before it. Both password
  // fields use "new-password", which asks autofill for a fresh password instead of a saved one.
  return (
    <AccountScreenFrame name={Texts.signup.title} onBack={() => page.close()} testID="signup-page">
      <FormScope controller={page.form}>
        <CustomInputField
          label={Texts.account.emailLabel}
          hint={Texts.signup.emailHint}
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
          label={Texts.account.passwordLabel}
          hint={Texts.account.passwordHint}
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
          label={Texts.signup.confirmationLabel}
          hint={Texts.signup.confirmationHint}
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
        label={Texts.signup.submit}
        onPress={() => page._handleSignupUser()}
        testID="signup-button"
      />
      <AccountPromptLine
        prompt={Texts.signup.loginPrompt}
        link={Texts.signup.loginLink}
        onPress={() => page.goToLogin()}
        testID="login-link"
      />
    </AccountScreenFrame>
  );
}
