import { useEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import iconTrans from '../../../assets/icon/icon_trans.png';
import { a11y } from '../../common/a11y';
import { StyleColors } from '../../style/styleColors';
import { Texts } from '../../texts/catalogue';

export const SPLASH_DURATION_MS = 3000;
/** The icon's largest height as a share of the screen's height. */
export const ICON_HEIGHT_CAP = 0.4;

export type SplashScreenProps = {
  /** Runs `action` after `ms`; returns its cancel. */
  readonly wait: (action: () => void, ms: number) => () => void;
  /** Gives the splash screen's place to the home screen. */
  readonly onDone: () => void;
};

/**
 * The first screen. It counts its three seconds from its own first showing,
 * whatever was ready before, then gives its place to the home screen: a
 * replace, so the back action on the home screen leaves the app.
 */
export function SplashScreen({ wait, onDone }: SplashScreenProps) {
  const { width, height } = useWindowDimensions();

  useEffect(
    // The cancel only matters if the splash screen goes away by other means
    // (the app is left during the delay); it is never cut short otherwise.
    () => wait(onDone, SPLASH_DURATION_MS),
    [onDone, wait],
  );

  // 60 % of the width on a phone; on a wide window the height caps it, so the
  // icon and the title stay on the screen.
  const iconSize = Math.min(width * 0.6, height * ICON_HEIGHT_CAP);
  return (
    // Toward the bottom: the content rests on the lowest sixth of the screen.
    <View
      style={[styles.screen, { paddingBottom: height / 6 }]}
      testID="splash-screen"
      {...a11y({ role: 'main', label: Texts.splash.title })}
    >
      <Image
        source={iconTrans}
        style={{ width: iconSize, height: iconSize }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-icon"
      />
      <Text style={styles.title} {...a11y({ role: 'header', level: 1 })}>
        {Texts.splash.title}
      </Text>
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
