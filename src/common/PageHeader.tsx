import { MaterialIcons } from './icons';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import picture from '../../assets/images/friendship.png';
import { StyleColors } from '../style/styleColors';
import { a11y } from './a11y';
import { fitWithin } from './fitWithin';
import { MIN_TARGET } from './targetSize';
import { Texts } from '../texts/catalogue';

const HEIGHT_SHARE = 0.3;
const ARROW_SIZE = 24;
/** The header picture's own size (checked against the file by a test). */
export const HEADER_PICTURE_SIZE = { width: 600, height: 400 } as const;

/**
 * The picture that heads every account screen, with the back arrow over it.
 * `onBack` is the screen's own close, the same as the system back action.
 */
export function PageHeader({ onBack }: { onBack: () => void }) {
  const { width, height } = useWindowDimensions();
  const box = { width, height: height * HEIGHT_SHARE };
  return (
    <View style={box} testID="page-header">
      {/* Sized here rather than by "center", which the browser does not scale down. */}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Image
          source={picture}
          resizeMode="contain"
          style={fitWithin(HEADER_PICTURE_SIZE, box)}
          accessibilityIgnoresInvertColors
          testID="page-header-picture"
        />
      </View>
      <Pressable
        onPress={onBack}
        style={styles.back}
        {...a11y({ role: 'button', label: Texts.account.back })}
        testID="back-button"
      >
        <MaterialIcons name="arrow-back" size={ARROW_SIZE} color={StyleColors.textColor1} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  // Padding, not hitSlop (which the browser ignores), makes a finger-sized target.
  back: {
    position: 'absolute',
    top: 4,
    left: 4,
    padding: (MIN_TARGET - ARROW_SIZE) / 2,
  },
});
