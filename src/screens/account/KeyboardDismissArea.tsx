import type { ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Texts } from '../../texts/catalogue';

/**
 * A tap that no field or control takes closes the on-screen keyboard. Fields
 * and buttons claim their own touches first, so only taps beside them land here.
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
    <Pressable
      onPress={Keyboard.dismiss}
      accessible={false}
      accessibilityLabel={Texts.account.closeKeyboard}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
