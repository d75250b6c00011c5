import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11y } from '../../common/a11y';
import { MIN_TARGET } from '../../common/targetSize';
import { StyleColors } from '../../style/styleColors';
import { ACCOUNT_PROMPT_GREY } from './accountColours';

/** A text link of the account screens; `primary` draws it like the lines' main link. */
export function AccountLink({
  label,
  onPress,
  primary,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.target}
      {...a11y({ role: 'link', label })}
      testID={testID}
    >
      <Text style={primary ? styles.primary : styles.secondary}>{label}</Text>
    </Pressable>
  );
}

/** A centred line: a quiet question followed by its link, as "Don't have an account ? Sign-up". */
export function AccountPromptLine({
  prompt,
  link,
  onPress,
  testID,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.secondary}>{prompt}</Text>
      <AccountLink label={link} onPress={onPress} primary testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 4,
  },
  // The text is smaller than a finger; the padding makes up the rest.
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  primary: { fontSize: 15, fontWeight: 'bold', color: StyleColors.textColor1 },
  secondary: { fontSize: 13, fontWeight: 'bold', color: ACCOUNT_PROMPT_GREY },
});
