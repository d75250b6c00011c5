import type { MessageBarQueue } from '../messageBar/messageBarQueue';
import type { AccountNavigation, AccountScreenPorts } from './accountPorts';

/**
 * The message bars of one account screen, raised on the app's one queue and
 * taken back when the screen leaves the stack, by whatever move: a bar of a
 * screen that is gone would speak of a form the user no longer sees.
 */
export function accountScreenBars(
  queue: MessageBarQueue,
  navigation: AccountNavigation,
): AccountScreenPorts['showMessage'] {
  const bars = queue.channel();
  navigation.subscribeRemoved(() => bars.leave());
  return (text, kind) => bars.show(text, kind);
}
