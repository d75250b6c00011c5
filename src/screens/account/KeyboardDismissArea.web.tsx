import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * In a browser a tap beside a field already takes the focus away. A pressable
 * backdrop would do harm there: fields do not claim their touches, so the
 * backdrop would blur the very field that was tapped.
 */
export function KeyboardDismissArea({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
