/*
 * Lays out a one-field email form inside the shared account frame and hands every action to a
 * state object. That object supplies the form controller, the field's rule and the handlers, so
 * the component keeps no state of its own. Submitting from the field and pressing the button run
 * the same handler, while the frame's back action and the link below the form call separate
 * methods.
 */
import { StyleSheet, View } from 'react-native';

import { CustomFormButton } from '../../common/CustomFormButton';
import { CustomInputField } from '../../common/CustomInputField';
import { FormScope } from '../../common/FormScope';
import { PageHeading } from '../../common/PageHeading';
import type { AccountScreenPorts } from '../../state/account/accountPorts';
import { _ForgetPasswordPageState } from '../../state/account/forgetPasswordPageState';
import { AccountLink } from '../account/AccountLink';
import { AccountScreenFrame } from '../account/AccountScreenFrame';
import { useAccountPage } from '../account/useAccountPage';
import { Texts } from '../../texts/catalogue';

export function ForgetPasswordPage({ ports }: { ports: AccountScreenPorts }) {
  // The factory runs on the first render only: later renders keep the same page and form
  // controller, and a different `ports` passed afterwards is not picked up.
  const page = useAccountPage(() => new _ForgetPasswordPageState(ports));
  return (
    <AccountScreenFrame
      name={Texts.forgetPassword.title}
      onBack={() => page.close()}
      testID="forget-password-page"
    >
      <View style={styles.heading}>
        <PageHeading heading={Texts.forgetPassword.title} />
      </View>
      <FormScope controller={page.form}>
        {/* No holder: nothing reads the address, the field keeps it itself. */}
        <CustomInputField
          label={Texts.account.emailLabel}
          hint={Texts.forgetPassword.emailHint}
          validator={page.emailRule}
          hasToggle={false}
          dense
          hideText={false}
          keyboardType="text"
          autoComplete="email"
          onSubmit={() => page._handleForgetPassword()}
          testID="email"
        />
      </FormScope>
      <CustomFormButton
        label={Texts.forgetPassword.submit}
        onPress={() => page._handleForgetPassword()}
        testID="submit-button"
      />
      <View style={styles.back}>
        <AccountLink
          label={Texts.forgetPassword.backToLogin}
          onPress={() => page.goToLogin()}
          primary={false}
          testID="back-to-login-link"
        />
      </View>
    </AccountScreenFrame>
  );
}

/**
 * The frame's scroll content stretches its children, so the narrower heading has to centre itself
 * and the link sits in a wrapper that centres it.
 */
const styles = StyleSheet.create({
  heading: { width: '90%', alignSelf: 'center', marginBottom: 16 },
  back: { alignItems: 'center', marginTop: 4 },
});
