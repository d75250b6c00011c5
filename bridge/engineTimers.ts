import { readClientProfile } from '../src/services/vpn/clientProfile';
import type { OptionName } from '../src/services/vpn/profileOptions';

/**
 * How often openvpn pings the server, and after how many seconds without a
 * packet from it openvpn restarts the link, when the profile names neither.
 * A server that has died is noticed in half a minute rather than the
 * minute or two that servers commonly push, while a live one (which pings
 * its clients every ten seconds or so) can miss two pings in a row.
 */
export const ENGINE_PING_SECONDS = 10;
export const ENGINE_PING_RESTART_SECONDS = 30;

/** Any of these in a profile is its own choice of timers; openvpn refuses keepalive beside ping. */
const TIMERS: ReadonlySet<OptionName> = new Set(['ping', 'ping-restart', 'ping-exit', 'keepalive']);

/**
 * The rebuilt client text with the engine's timers after it, unless the
 * profile names timers of its own, which then win. The restart time pushed
 * by a server is set aside too: it is the client that has to notice a dead
 * server, and servers push a minute or more.
 */
export function withEngineTimers(rebuilt: string): string {
  const reading = readClientProfile(rebuilt);
  if (!reading.ok) {
    throw new Error('The rebuilt configuration no longer reads');
  }
  if (reading.profile.options.some((option) => TIMERS.has(option.name))) {
    return rebuilt;
  }
  return [
    rebuilt,
    `ping ${ENGINE_PING_SECONDS}\n`,
    `ping-restart ${ENGINE_PING_RESTART_SECONDS}\n`,
    'pull-filter ignore "ping-restart"\n',
  ].join('');
}
