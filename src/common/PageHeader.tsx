import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import picture from '../../assets/images/friendship.png';
import { StyleColors } from '../style/styleColors';

const HEIGHT_SHARE = 0.3;

/**
 * The picture that heads every account screen, with the back arrow over it.
 * `onBack` is the screen's own close, the same as the system back action.
 */
export function PageHeader({ onBack }: { onBack: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width, height: height * HEIGHT_SHARE }} testID="page-header">
      {/* "center" scales a larger picture down to fit and never enlarges a smaller one. */}
      <Image
        source={picture}
        resizeMode="center"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
        testID="page-header-picture"
      />
      <Pressable
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="back-button"
      >
        <MaterialIcons name="arrow-back" size={24} color={StyleColors.textColor1} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 8, left: 8, padding: 8 },
});
