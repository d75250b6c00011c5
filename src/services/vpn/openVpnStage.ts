import type { VpnStage } from './vpnTypes';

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
 *
 * The Android module wraps openvpn in a service that adds states of its own:
 * - VPN_GENERATE_CONFIG (writing the config for the process) has its own name.
 * - USER_VPN_PERMISSION (Android's consent dialog is up) is "prepare"; the
 *   refusal of that dialog, or of the password prompt, is "denied", and so is
 *   AUTH_FAILED, the server refusing the client.
 * - NEED, USER_INPUT and USER_VPN_PASSWORD wait for the user to supply
 *   something before the tunnel can go on: "authentication".
 * - CONNECTRETRY (counting down to the next try) is "connecting", as
 *   RECONNECTING is.
 * - NONETWORK, SCREENOFF and USERPAUSE hold a tunnel without traffic until the
 *   network or the user lets it go on; WAIT_ORBOT waits for a proxy app. All
 *   four are "wait_connection".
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
  ['VPN_GENERATE_CONFIG', 'vpn_generate_config'],
  ['USER_VPN_PERMISSION', 'prepare'],
  ['USER_VPN_PERMISSION_CANCELLED', 'denied'],
  ['USER_VPN_PASSWORD_CANCELLED', 'denied'],
  ['AUTH_FAILED', 'denied'],
  ['NEED', 'authentication'],
  ['USER_INPUT', 'authentication'],
  ['USER_VPN_PASSWORD', 'authentication'],
  ['CONNECTRETRY', 'connecting'],
  ['NONETWORK', 'wait_connection'],
  ['SCREENOFF', 'wait_connection'],
  ['USERPAUSE', 'wait_connection'],
  ['WAIT_ORBOT', 'wait_connection'],
]);

/** Any state this table does not know is "unknown", never a guess. */
export function stageFromOpenVpnState(state: string): VpnStage {
  return STAGE_OF_STATE.get(state.trim().toUpperCase()) ?? 'unknown';
}

/**
 * The state in which a server refused the client's user name and password:
 * the Android module's own name for it, and the one the browser's bridge
 * engine gives the bridge's word of it. Its stage is "denied", as for a
 * refused consent; this raw text is what tells the two apart.
 */
export const AUTH_FAILED_STATE = 'AUTH_FAILED';

export function isAuthFailure(raw: string): boolean {
  return raw.trim().toUpperCase() === AUTH_FAILED_STATE;
}
