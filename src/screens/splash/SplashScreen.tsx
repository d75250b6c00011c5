import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import iconTrans from '../../../assets/icon/icon_trans.png';
import { useAppServices } from '../../app/appServices';
import type { AppStackParamList } from '../../app/navigation/appStackParamList';
import { StyleColors } from '../../style/styleColors';

export const SPLASH_DURATION_MS = 3000;
export const SPLASH_TITLE = 'TELVO VPN';

type Props = NativeStackScreenProps<AppStackParamList, 'Splash'>;

/**
 * The first screen. It counts its three seconds from its own first showing,
 * whatever was ready before, then gives its place to the home screen: a
 * replace, so the back action on the home screen leaves the app.
 */
export function SplashScreen({ navigation }: Props) {
  const { scheduler } = useAppServices();
  const { width, height } = useWindowDimensions();

  useEffect(
    // The cancel only matters if the splash screen goes away by other means
    // (the app is left during the delay); it is never cut short otherwise.
    () => scheduler.setTimeout(() => navigation.replace('Home'), SPLASH_DURATION_MS),
    [navigation, scheduler],
  );

  const iconSize = width * 0.6;
  return (
    // Toward the bottom: the content rests on the lowest sixth of the screen.
    <View style={[styles.screen, { paddingBottom: height / 6 }]} testID="splash-screen">
      <Image
        source={iconTrans}
        style={{ width: iconSize, height: iconSize }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title}>{SPLASH_TITLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: StyleColors.background,
  },
  title: {
    marginTop: 16,
    color: StyleColors.textColor1,
    fontSize: 28,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
