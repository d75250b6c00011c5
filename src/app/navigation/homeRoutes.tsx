/*
 * Binds the splash and home screens to the navigator and the app services. The splash route gets
 * its delay from the shared scheduler and then gives its place to Home. The home route builds a
 * controller from ports that join the app's services with this screen's navigation and animation.
 */
import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import { HomeScreen } from '../../screens/home/HomeScreen';
import { createTurningAnimation } from '../../screens/home/turningAnimation';
import { SplashScreen } from '../../screens/splash/SplashScreen';
import { HomeController } from '../../state/home/homeController';
import { showAppTitle } from '../appTitle';
import { useAppServices } from '../appServices';
import type { AppStackScreenProps } from './appScreenProps';
import { createHomeUi } from './homeUi';

export function SplashRoute({ navigation }: AppStackScreenProps<'Splash'>) {
  const { scheduler } = useAppServices();
  // Keeps its identity while the scheduler stays the same, so a re-render does not hand the splash
  // screen a new function.
  const wait = useCallback(
    (action: () => void, ms: number) => scheduler.setTimeout(action, ms),
    [scheduler],
  );
  // A replace, so that the back action on the home screen leaves the app.
  const onDone = useCallback(() => navigation.replace('Home'), [navigation]);
  return <SplashScreen wait={wait} onDone={onDone} />;
}

/** The home screen's controller, made once with the app's ports for the screen's whole life. */
export function HomeRoute({ navigation }: AppStackScreenProps<'Home'>) {
  const services = useAppServices();
  // Created before the controller because the animation factory below closes over it. The screen
  // gets the same value, so what the controller animates is what the screen draws.
  const [progress] = useState(() => new Animated.Value(0));
  const [controller] = useState(
    () =>
      new HomeController(
        services.createHomePorts({
          ui: createHomeUi(navigation, services.messageBar),
          createAnimation: (periodMs) => createTurningAnimation(progress, periodMs),
        }),
      ),
  );
  // Focus also fires when a screen above is popped, not just on first display. The unsubscribe
  // function from addListener is passed back to the caller.
  const subscribeShown = useCallback(
    (listener: () => void) => navigation.addListener('focus', listener),
    [navigation],
  );
  return (
    <HomeScreen
      controller={controller}
      progress={progress}
      subscribeShown={subscribeShown}
      showTitle={showAppTitle}
    />
  );
}
