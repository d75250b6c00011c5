/*
 * Draws the login form and passes each action on to one page state object, keeping no form values
 * of its own. That object supplies the form controller, the two field controllers and their rules,
 * so what is typed, how it is checked and what is sent meet there and not in the markup.
 * Submitting from the password field and pressing the button run the same handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { CustomFormButton } from '../../common/CustomFormButton';
import { CustomInputField } from '../../common/CustomInputField';
import { FormScope } from '../../common/FormScope';
import type { AccountPorts } from '../../state/account/accountPorts';
import { _LoginPageState } from '../../state/account/loginPageState';
import { StyleColors } from '../../style/styleColors';
import { AccountLink, AccountPromptLine } from '../account/AccountLink';
import { AccountScreenFrame } from '../account/AccountScreenFrame';
import { useAccountPage } from '../account/useAccountPage';
import { Texts } from '../../texts/catalogue';

export function LoginPage({ ports }: { ports: AccountPorts }) {
  // Passed as a factory, so the render itself builds no state object; useAccountPage decides when
  // to call it.
  const page = useAccountPage(() => new _LoginPageState(ports));
  // FormScope wraps just the two fields. The button and links sit outside it and reach the form
  // through the page object, so both must use this same instance.
  return (
    <AccountScreenFrame name={Texts.login.title} onBack={() => page.close()} testID="login-page">
      <Text style={styles.title} {...a11y({ role: 'header', level: 1 })}>
        {Texts.login.title}
      </Text>
      <FormScope controller={page.form}>
        <CustomInputField
          label={Texts.account.emailLabel}
          hint={Texts.login.emailHint}
          validator={page.emailRule}
          hasToggle={false}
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
          hideText
          controller={page.password}
          keyboardType="text"
          autoComplete="current-password"
          onSubmit={() => page._handleLoginUser()}
          testID="password"
        />
      </FormScope>
      <View style={styles.forgetStrip}>
        <AccountLink
          label={Texts.login.forgetPassword}
          onPress={() => page.goToForgetPassword()}
          primary={false}
          testID="forget-password-link"
        />
      </View>
      <CustomFormButton
        label={Texts.login.submit}
        onPress={() => page._handleLoginUser()}
        testID="login-button"
      />
      <AccountPromptLine
        prompt={Texts.login.signupPrompt}
        link={Texts.login.signupLink}
        onPress={() => page.goToSignup()}
        testID="signup-link"
      />
    </AccountScreenFrame>
  );
}

/**
 * The strip takes 80% of its parent, centred, with the link at its far end: in a parent 400 wide
 * it is 320 wide, and the link ends 40 short of the edge.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: StyleColors.textColor1,
    textAlign: 'center',
    marginBottom: 16,
  },
  forgetStrip: {
    width: '80%',
    alignSelf: 'center',
    alignItems: 'flex-end',
    marginBottom: 4,
  },
});
