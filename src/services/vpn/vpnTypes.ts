/*
 * The VPN's domain words, shared by the engines, the screens and the desktop
 * bridge: the stages a tunnel goes through and the status record it reports.
 */

/** The engine's stage names, in the engine's own order. */
export const VPN_STAGES = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'unknown',
] as const;

export type VpnStage = (typeof VPN_STAGES)[number];

/** One status report of the engine. */
export type VpnStatus = {
  /** When the tunnel came up, or null. */
  readonly connectedOn: Date | null;
  /** hh:mm:ss, each part at least two digits, hours not capped. */
  readonly duration: string;
  /** Decimal text; "0" when the engine gives none. */
  readonly byteIn: string;
  readonly byteOut: string;
};
