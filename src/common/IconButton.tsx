import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { CommunityIconName } from './iconGlyphs';
import { MaterialCommunityIcons } from './icons';
import { a11y } from './a11y';
import { withFocusRing } from './focusRing';
import { MIN_TARGET } from './targetSize';

type Props = {
  icon: CommunityIconName;
  color: string;
  /** What a tap does, for a screen reader: the icon alone says nothing. */
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** An icon that takes a tap, on a finger-sized target. */
export function IconButton({ icon, color, label, onPress, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={withFocusRing([styles.target, style])}
      {...a11y({ role: 'button', label })}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
