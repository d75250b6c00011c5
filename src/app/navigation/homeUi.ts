import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeUi } from '../../state/home/homePorts';
import type { MessageBarQueue } from '../../state/messageBar/messageBarQueue';
import type { AppStackParamList } from './appStackParamList';

export type HomeNavigation = NativeStackNavigationProp<AppStackParamList, 'Home'>;

let loginsOpened = 0;

function isOpenedBy(params: unknown, openedBy: string): boolean {
  return (
    typeof params === 'object' &&
    params !== null &&
    'openedBy' in params &&
    params.openedBy === openedBy
  );
}

/**
 * Pushes a login screen and runs `onRemoved` once that very screen has left the
 * stack, whichever way it left: popped after a login, closed with the back
 * arrow or the system's back action, or popped by its own links before they
 * open the next account screen. Other login screens (those the account screens
 * push for each other) do not count.
 */
export function pushLoginWatchingRemoval(navigation: HomeNavigation, onRemoved: () => void): void {
  loginsOpened += 1;
  const openedBy = `home-${loginsOpened}`;
  let seen = false;
  // Listening starts before the push so that the push itself is observed.
  const unsubscribe = navigation.addListener('state', (event) => {
    const present = event.data.state.routes.some(
      (route) => route.name === 'Login' && isOpenedBy(route.params, openedBy),
    );
    if (present) {
      seen = true;
    } else if (seen) {
      unsubscribe();
      onRemoved();
    }
  });
  navigation.push('Login', { openedBy });
}

export function createHomeUi(navigation: HomeNavigation, messageBar: MessageBarQueue): HomeUi {
  // The home screen lives as long as the app, so its channel is never left.
  const bars = messageBar.channel();
  return {
    pushLogin: (onRemoved) => pushLoginWatchingRemoval(navigation, onRemoved),
    showMessage: (text) => bars.show(text),
  };
}
