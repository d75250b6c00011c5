import { MaterialCommunityIcons } from './icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FieldText } from './formContracts';
import { StyleColors } from '../style/styleColors';
import { a11y } from './a11y';
import { useEnclosingForm } from './FormScope';
import { type KeyboardKind, keyboardProps } from './keyboardProps';
import { MIN_TARGET } from './targetSize';
import { Texts } from '../texts/catalogue';

export type { KeyboardKind } from './keyboardProps';

/** A field's rule: the message to show beneath it, or null when the text passes. */
export type FieldRule = (text: string | null) => string | null;

/** What the platform's autofill may offer for the field. */
export type FieldAutoComplete = 'email' | 'username' | 'current-password' | 'new-password';

export type CustomInputFieldProps = {
  readonly label: string;
  readonly hint: string;
  readonly validator: FieldRule;
  readonly hasToggle: boolean;
  /** Compact layout when true; given at all, it also caps the toggle's height. */
  readonly dense?: boolean;
  readonly hideText: boolean;
  /** When absent the field keeps its text itself. */
  readonly controller?: FieldText;
  readonly keyboardType: KeyboardKind;
  readonly autoComplete: FieldAutoComplete;
  /** Given on a form's last field: the keyboard's action key (Enter) submits the form. */
  readonly onSubmit?: () => void;
  /** Prefix of the test ids of the input, the toggle and the message. */
  readonly testID: string;
};

const DENSE_TOGGLE_MAX_HEIGHT = 33;
// Not one of the palette's four: a validation message must stand out from the
// form, and be read at 4.5:1 on the form's panel (4.8:1).
const MESSAGE_COLOR = '#FF8080';

export function CustomInputField({
  label,
  hint,
  validator,
  hasToggle,
  dense,
  hideText,
  controller,
  keyboardType,
  autoComplete,
  onSubmit,
  testID,
}: CustomInputFieldProps) {
  const [textHidden, setTextHidden] = useState(true);
  const [text, setText] = useState(() => controller?.text ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const form = useEnclosingForm();

  // Registered afresh with each text and rule, so that a validation sees the
  // field as it is at that moment.
  useEffect(() => {
    if (form === null) {
      return undefined;
    }
    return form.register(() => {
      const found = validator(text);
      setMessage(found);
      return found === null;
    });
  }, [form, text, validator]);

  const onChangeText = (typed: string) => {
    setText(typed);
    controller?.set(typed);
  };

  const compact = dense === true;
  // The cap is on the icon; the control around it keeps the size of a finger.
  const iconLimit = dense === undefined ? null : { maxHeight: DENSE_TOGGLE_MAX_HEIGHT };
  const messageId = `${testID}-message`;

  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {/* Both platforms keep the cursor where it was when the text's hiding flips. */}
        <TextInput
          style={[styles.input, compact ? styles.inputDense : styles.inputNormal]}
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={StyleColors.textColor2}
          {...keyboardProps(keyboardType)}
          autoComplete={autoComplete}
          secureTextEntry={hideText && textHidden}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={onSubmit === undefined ? undefined : 'go'}
          onSubmitEditing={onSubmit}
          {...a11y({
            label,
            invalid: message === null ? undefined : { message, messageId },
          })}
          testID={`${testID}-input`}
        />
        {hasToggle ? (
          <Pressable
            onPress={() => setTextHidden((hidden) => !hidden)}
            style={styles.toggle}
            {...a11y({
              role: 'button',
              label: textHidden ? Texts.account.showField(label) : Texts.account.hideField(label),
            })}
            testID={`${testID}-toggle`}
          >
            <View style={[styles.icon, iconLimit]}>
              <MaterialCommunityIcons
                name={textHidden ? 'eye' : 'eye-off-outline'}
                size={compact ? 20 : 24}
                color={StyleColors.textColor1}
              />
            </View>
          </Pressable>
        ) : null}
      </View>
      {/* Always there, so that a message appearing in it is read out. */}
      <View {...a11y({ live: 'polite' })} testID={`${messageId}-region`}>
        {message !== null ? (
          <Text style={styles.message} nativeID={messageId} testID={messageId}>
            {message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '90%', alignSelf: 'center', marginBottom: 12 },
  label: {
    textAlign: 'left',
    fontSize: 18,
    fontWeight: 'bold',
    color: StyleColors.textColor1,
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: StyleColors.textColor2,
  },
  input: { flex: 1, color: StyleColors.textColor1, fontSize: 16 },
  inputNormal: { minHeight: 56, paddingVertical: 14 },
  inputDense: { minHeight: MIN_TARGET, paddingVertical: 8 },
  toggle: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  icon: { justifyContent: 'center', alignItems: 'center' },
  message: { color: MESSAGE_COLOR, fontSize: 14, marginTop: 4 },
});
