import type { VpnOptions } from 'react-native-simple-openvpn';

/** One state change as the module sends it: its coarse state, and openvpn's own state name. */
export type NativeStateEvent = {
  /** One of `NativeVpnStates`. */
  readonly state: number;
  /** The state name (WAIT, AUTH, CONNECTED, NOPROCESS, ...). */
  readonly message: string;
  /** The service's connection level (LEVEL_CONNECTED, ...). */
  readonly level?: string;
};

/** The tunnel's byte totals since its openvpn started, as decimal text. */
export type NativeByteCounts = { readonly byteIn: string; readonly byteOut: string };

/** The module's coarse states, as numbers from its native constants. */
export type NativeVpnStates = {
  readonly disconnected: number;
  readonly connecting: number;
  readonly connected: number;
  readonly disconnecting: number;
};

/**
 * What the engine adapter needs of the native OpenVPN module. Kept apart from
 * the module itself, which cannot be loaded outside an Android build.
 */
export interface SimpleOpenVpnPort {
  /**
   * False in a build made without the module's native libraries: the module
   * must then not be asked to connect, for its service would die on loading
   * them, and the app's process with it.
   */
  readonly hasEngine: boolean;
  readonly states: NativeVpnStates;
  /** Asks Android's VPN consent when it is not yet given, then starts the tunnel. */
  connect(options: VpnOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** The coarse state; the module keeps no finer one to read. */
  getCurrentState(): Promise<number>;
  /** Listens to state changes; returns the function that stops listening. */
  listen(onState: (event: NativeStateEvent) => void): () => void;
  /** Listens to the byte totals, sent every few seconds while openvpn runs; returns the function that stops listening. */
  listenByteCounts(onCounts: (counts: NativeByteCounts) => void): () => void;
}
