import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StyleColors } from '../../style/styleColors';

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
      hitSlop={6}
      accessibilityRole="link"
      accessibilityLabel={label}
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
    marginTop: 16,
  },
  primary: { fontSize: 15, fontWeight: 'bold', color: StyleColors.textColor1 },
  secondary: { fontSize: 13, fontWeight: 'bold', color: StyleColors.textColor2 },
});
