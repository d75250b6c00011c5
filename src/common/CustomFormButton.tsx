/*
 * Draws a form's wide button as a pressable block whose one label is both the visible text and the
 * name passed to `a11y`. It keeps no state and hands `onPress` straight through, so a caller that
 * must not act twice has to ignore repeated presses itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { StyleColors } from '../style/styleColors';
import { a11y } from './a11y';
import { MIN_TARGET } from './targetSize';

export type CustomFormButtonProps = {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
};

/** The wide form button; always enabled, also while a request is under way. */
export function CustomFormButton({ label, onPress, testID }: CustomFormButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.block}
      {...a11y({ role: 'button', label })}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: {
    width: '80%',
    alignSelf: 'center',
    backgroundColor: StyleColors.background,
    borderRadius: 26,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 20, color: StyleColors.textColor1 },
});
