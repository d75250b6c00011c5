import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { CustomInputField } from '../../common/CustomInputField';
import { withFocusRing } from '../../common/focusRing';
import { ModalLayer } from '../../common/ModalLayer';
import { TextHolder } from '../../state/form/textHolder';
import type { ServerLoginDialog } from '../../state/home/serverLoginDialog';
import { StyleColors } from '../../style/styleColors';
import { Texts } from '../../texts/catalogue';
import { homeDialogStyles } from './HomeDialogView';

export type ServerLoginActions = {
  readonly onConnect: (username: string, password: string, keep: boolean) => void;
  /** "Cancel", a tap outside the dialog, or the back action. */
  readonly onCancel: () => void;
};

type Props = { readonly dialog: ServerLoginDialog | null; readonly actions: ServerLoginActions };

// The state layer says why values cannot be sent, on "Connect": the fields check nothing as typed.
const noRule = () => null;

/**
 * The dialog asking for a server's user name and password. The first field
 * takes the focus, where typing starts nothing; the password is masked
 * unless its eye is pressed. What is typed stays here until "Connect".
 */
export function ServerLoginDialogView({ dialog, actions }: Props) {
  if (dialog === null) {
    return null;
  }
  // Keyed by the server, so that a dialog for another server starts empty.
  return <LoginForm key={dialog.serverId} dialog={dialog} actions={actions} />;
}

function LoginForm({
  dialog,
  actions,
}: {
  dialog: ServerLoginDialog;
  actions: ServerLoginActions;
}) {
  const [username] = useState(() => new TextHolder());
  const [password] = useState(() => new TextHolder());
  const [keep, setKeep] = useState(true);
  const connect = () => actions.onConnect(username.text, password.text, keep);
  const styles = homeDialogStyles;
  return (
    <ModalLayer
      label={dialog.title}
      look="dim"
      onRequestClose={actions.onCancel}
      initialFocus="server-login-username-input"
    >
      <View style={styles.layer}>
        {/* Not a stop of the keyboard: Escape does its work. */}
        <Pressable
          testID="server-login-backdrop"
          {...a11y({ role: 'button', label: Texts.dialogs.close })}
          tabIndex={-1}
          onPress={actions.onCancel}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View testID="server-login-dialog" style={styles.dialog}>
          <Text
            testID="server-login-title"
            style={styles.title}
            {...a11y({ role: 'header', level: 2 })}
          >
            {dialog.title}
          </Text>
          <Text testID="server-login-body" style={[styles.body, own.gap]}>
            {dialog.body}
          </Text>
          <CustomInputField
            label={Texts.serverLogin.username}
            hint={Texts.serverLogin.username}
            validator={noRule}
            hasToggle={false}
            dense
            hideText={false}
            controller={username}
            keyboardType="text"
            autoComplete="username"
            testID="server-login-username"
          />
          <CustomInputField
            label={Texts.serverLogin.password}
            hint={Texts.serverLogin.password}
            validator={noRule}
            hasToggle
            dense
            hideText
            controller={password}
            keyboardType="text"
            autoComplete="current-password"
            onSubmit={connect}
            testID="server-login-password"
          />
          <View style={own.keepRow}>
            <Text style={own.keepLabel}>{Texts.serverLogin.keep}</Text>
            <Switch
              testID="server-login-keep"
              value={keep}
              onValueChange={setKeep}
              {...a11y({ label: Texts.serverLogin.keep })}
            />
          </View>
          <View {...a11y({ live: 'polite' })} testID="server-login-problem-region">
            {dialog.problem !== null ? (
              <Text testID="server-login-problem" style={own.problem}>
                {dialog.problem}
              </Text>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID="server-login-cancel"
              {...a11y({ role: 'button', label: Texts.serverLogin.cancel })}
              onPress={actions.onCancel}
              style={withFocusRing(styles.button)}
            >
              <Text style={styles.buttonLabel}>{Texts.serverLogin.cancel}</Text>
            </Pressable>
            <Pressable
              testID="server-login-connect"
              {...a11y({ role: 'button', label: Texts.serverLogin.connect })}
              onPress={connect}
              style={withFocusRing(styles.button)}
            >
              <Text style={styles.buttonLabel}>{Texts.serverLogin.connect}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

// Not one of the palette's four: the problem must stand out, as a field's message does.
const PROBLEM_COLOR = '#FF8080';

const own = StyleSheet.create({
  gap: { marginBottom: 12 },
  keepRow: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  keepLabel: { color: StyleColors.textColor1, fontSize: 16 },
  problem: { color: PROBLEM_COLOR, fontSize: 14, marginTop: 8, textAlign: 'center' },
});
