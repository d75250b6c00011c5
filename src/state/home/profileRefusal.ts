import type { ConfigRefusal } from '../../services/vpn/clientProfile';
import { refusalText } from '../../services/vpn/configCheck';
import type { RefusalKind } from '../../services/vpn/profileOptions';
import { Texts } from '../../texts/catalogue';

const MESSAGES: Readonly<Record<RefusalKind, string>> = Texts.connection.profileRefused;

/** The user's words for a refused profile: the kind of problem, not the line. */
export function refusalMessage(refusal: ConfigRefusal): string {
  return MESSAGES[refusal.kind];
}

/** Tells the debug log which server's profile was refused, with the line and the reason. */
export function logRefusal(
  debugLog: (line: string) => void,
  serverName: string,
  refusal: ConfigRefusal,
): void {
  debugLog(`The profile of ${JSON.stringify(serverName)} is refused: ${refusalText(refusal)}`);
}
