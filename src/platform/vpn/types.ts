import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';

/**
 * Why a tunnel, or the connect meant to bring one up, ended with no stage of
 * the engine's own to say why:
 * - `engineStopped`: the engine itself went away (the bridge's link closed);
 * - `endedElsewhere`: another window of the app took the tunnel down;
 * - `busyElsewhere`: the connect was not carried out, as another window's
 *   tunnel is up or being brought up;
 * - `authFailed`: the server refused the user name and password it was handed.
 */
export type TunnelEnding = 'engineStopped' | 'endedElsewhere' | 'busyElsewhere' | 'authFailed';

export type VpnEngineCallbacks = {
  readonly onStatus: (status: VpnStatus) => void;
  /**
   * `raw` is the engine's own state text (for logs; the app does not use it).
   * `userMessage`, on a failure the engine understands better than the app
   * (a build with no engine), is what the user is told instead of the
   * general text.
   */
  readonly onStage: (stage: VpnStage, raw: string, userMessage?: string) => void;
  /** Comes before the stages of that end; engines that cannot tell never call it. */
  readonly onTunnelEnded?: (ending: TunnelEnding) => void;
  /**
   * The tunnel the engine holds or is bringing up, by the id its connect
   * gave it (`VpnConnectOptions.tunnelId`), or null for none; called when
   * that changes, before its stages. Only an engine that several windows
   * share calls it: there a tunnel may be another window's.
   */
  readonly onTunnel?: (tunnelId: string | null) => void;
};

export type VpnInitializeOptions = {
  /** "group." followed by the bundle identifier. */
  readonly groupIdentifier: string;
  readonly providerBundleIdentifier: string;
  readonly localizedDescription: string;
  readonly lastStage: (stage: VpnStage) => void;
  readonly lastStatus: (status: VpnStatus) => void;
};

export type VpnConnectOptions = {
  /** The plain OpenVPN configuration text. */
  readonly config: string;
  /** Profile name shown by the platform. */
  readonly name: string;
  readonly username: string | null;
  readonly password: string | null;
  /** Application packages that bypass the tunnel. */
  readonly bypassPackages: readonly string[];
  /** The app's id for this tunnel, reported back through `onTunnel` by an engine that names tunnels. */
  readonly tunnelId?: string;
};

/**
 * The VPN engine. `initialize` reports the empty status at once, and the
 * current stage and status of a tunnel that is already up once its native side
 * is ready. Connect and disconnect are requests: their effects arrive later
 * through the callbacks.
 */
export interface VpnEngine {
  initialize(options: VpnInitializeOptions): Promise<void>;
  /** Asks for the platform's consent to run a VPN; true when granted. */
  requestPermission(): Promise<boolean>;
  connect(options: VpnConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
}

export type CreateVpnEngine = (callbacks: VpnEngineCallbacks) => VpnEngine;
