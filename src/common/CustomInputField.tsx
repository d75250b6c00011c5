import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TextHolder } from '../state/form/textHolder';
import { StyleColors } from '../style/styleColors';
import { useEnclosingForm } from './FormScope';

/** A field's rule: the message to show beneath it, or null when the text passes. */
export type FieldRule = (text: string | null) => string | null;

export type KeyboardKind = 'email' | 'text';

export type CustomInputFieldProps = {
  readonly label: string;
  readonly hint: string;
  readonly validator: FieldRule;
  readonly hasToggle: boolean;
  /** Compact layout when true; given at all, it also caps the toggle's height. */
  readonly dense?: boolean;
  readonly hideText: boolean;
  /** When absent the field keeps its text itself. */
  readonly controller?: TextHolder;
  readonly keyboardType: KeyboardKind;
  /** Prefix of the test ids of the input, the toggle and the message. */
  readonly testID: string;
};

const DENSE_TOGGLE_MAX_HEIGHT = 33;
// Not one of the palette's four: a validation message must stand out from the form.
const MESSAGE_COLOR = '#FF6E6E';

export function CustomInputField({
  label,
  hint,
  validator,
  hasToggle,
  dense,
  hideText,
  controller,
  keyboardType,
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
  const toggleLimit = dense === undefined ? null : { maxHeight: DENSE_TOGGLE_MAX_HEIGHT };
  const toggleName = textHidden ? 'Show' : 'Hide';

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
          keyboardType={keyboardType === 'email' ? 'email-address' : 'default'}
          secureTextEntry={hideText && textHidden}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          testID={`${testID}-input`}
        />
        {hasToggle ? (
          <Pressable
            onPress={() => setTextHidden((hidden) => !hidden)}
            style={[styles.toggle, toggleLimit]}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`${toggleName} ${label.toLowerCase()}`}
            testID={`${testID}-toggle`}
          >
            <MaterialCommunityIcons
              name={textHidden ? 'eye' : 'eye-off-outline'}
              size={compact ? 20 : 24}
              color={StyleColors.textColor1}
            />
          </Pressable>
        ) : null}
      </View>
      {message !== null ? (
        <Text style={styles.message} testID={`${testID}-message`}>
          {message}
        </Text>
      ) : null}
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
  inputNormal: { paddingVertical: 14 },
  inputDense: { paddingVertical: 8 },
  toggle: { paddingHorizontal: 8, justifyContent: 'center', alignItems: 'center' },
  message: { color: MESSAGE_COLOR, fontSize: 12, marginTop: 4 },
});
