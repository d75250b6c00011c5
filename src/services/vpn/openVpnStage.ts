import type { VpnStage } from '../../platform/vpn/types';

/**
 * OpenVPN's own state names (as its management interface reports them) onto
 * the app's stage names. Where the app has no name of its own, the closest
 * step of bringing the tunnel up stands in:
 * - RECONNECTING (a restart after a dropped link or a TLS error) is "connecting":
 *   the tunnel is down and being brought up again.
 * - ADD_ROUTES comes between ASSIGN_IP and CONNECTED and is still the set-up of
 *   the interface, so it stays "assign_ip".
 * - AUTH_PENDING (the server waits for an extra authentication step) is
 *   "authentication", apart from the TLS handshake's "authenticating".
 * - DISCONNECTED and NOPROCESS (no openvpn running) are both "disconnected".
 */
const STAGE_OF_STATE: ReadonlyMap<string, VpnStage> = new Map([
  ['CONNECTING', 'connecting'],
  ['RESOLVE', 'resolve'],
  ['TCP_CONNECT', 'tcp_connect'],
  ['WAIT', 'wait_connection'],
  ['AUTH', 'authenticating'],
  ['AUTH_PENDING', 'authentication'],
  ['GET_CONFIG', 'get_config'],
  ['ASSIGN_IP', 'assign_ip'],
  ['ADD_ROUTES', 'assign_ip'],
  ['CONNECTED', 'connected'],
  ['RECONNECTING', 'connecting'],
  ['EXITING', 'exiting'],
  ['DISCONNECTED', 'disconnected'],
  ['NOPROCESS', 'disconnected'],
]);

/** Any state this table does not know is "unknown", never a guess. */
export function stageFromOpenVpnState(state: string): VpnStage {
  return STAGE_OF_STATE.get(state.trim().toUpperCase()) ?? 'unknown';
}
