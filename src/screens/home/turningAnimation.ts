import { Animated, Easing, Platform } from 'react-native';

import type { RepeatingAnimation } from '../../state/home/homePorts';

// Browsers have no native driver; asking for it there only earns a warning.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The connecting view's animation over `progress` (0 to 1 per turn). On the
 * phone it runs on the native driver, so the bar keeps turning while
 * JavaScript is busy setting up the tunnel.
 */
export function createTurningAnimation(
  progress: Animated.Value,
  periodMs: number,
): RepeatingAnimation {
  let running: Animated.CompositeAnimation | null = null;
  let disposed = false;
  const stop = () => {
    running?.stop();
    running = null;
  };
  return {
    start() {
      if (disposed || running !== null) {
        return;
      }
      progress.setValue(0);
      running = Animated.loop(
        Animated.timing(progress, {
          toValue: 1,
          duration: periodMs,
          easing: Easing.linear,
          useNativeDriver,
        }),
      );
      running.start();
    },
    stop,
    dispose() {
      stop();
      disposed = true;
    },
  };
}

/** One full clockwise turn (positive angles turn clockwise on screen) per unit of progress. */
export function turnOf(progress: Animated.Value): Animated.AnimatedInterpolation<string> {
  return progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}
