import {
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { StyleColors } from '../style/styleColors';

/**
 * A Pressable's style with a ring while it has the keyboard focus. The
 * browser reports `focused` to the style function; Android does not, and
 * draws its own highlight.
 */
export function withFocusRing(
  base: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return (state) => [base, 'focused' in state && state.focused === true ? styles.ring : null];
}

const styles = StyleSheet.create({
  ring: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
    outlineColor: StyleColors.textColor1,
  },
});
