import Constants from 'expo-constants';
import RNSimpleOpenvpn, {
  addVpnByteCountListener,
  addVpnStateListener,
  removeVpnByteCountListener,
  removeVpnStateListener,
} from 'react-native-simple-openvpn';

import { engineIsBundled } from '../../config/androidBuildSettings';
import type { SimpleOpenVpnPort } from './simpleOpenVpnPort';

/** The installed OpenVPN module behind the port the engine adapter uses. */
export const simpleOpenVpnNative: SimpleOpenVpnPort = {
  hasEngine: engineIsBundled(Constants.expoConfig?.extra ?? {}),
  states: {
    disconnected: RNSimpleOpenvpn.VpnState.VPN_STATE_DISCONNECTED,
    connecting: RNSimpleOpenvpn.VpnState.VPN_STATE_CONNECTING,
    connected: RNSimpleOpenvpn.VpnState.VPN_STATE_CONNECTED,
    disconnecting: RNSimpleOpenvpn.VpnState.VPN_STATE_DISCONNECTING,
  },
  connect: (options) => RNSimpleOpenvpn.connect(options),
  disconnect: () => RNSimpleOpenvpn.disconnect(),
  getCurrentState: async () => await RNSimpleOpenvpn.getCurrentState(),
  // The module holds a single listener of each kind and forgets, without
  // removing, one it replaces: drop the old one first so that it cannot go on firing.
  listen(onState) {
    removeVpnStateListener();
    addVpnStateListener((event) =>
      onState({ state: event.state, message: event.message, level: event.level }),
    );
    return removeVpnStateListener;
  },
  listenByteCounts(onCounts) {
    removeVpnByteCountListener();
    addVpnByteCountListener((event) => onCounts({ byteIn: event.byteIn, byteOut: event.byteOut }));
    return removeVpnByteCountListener;
  },
};
