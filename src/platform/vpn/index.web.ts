import { getBuildSettings } from '../../config/buildSettings';
import { BRIDGE_ACCESS_PATH } from '../../services/vpn/bridgeProtocol';
import { systemScheduler } from '../scheduler';
import { browserSocket, createBridgeEngine, fetchBridgeAccess } from './bridgeEngine';
import { createDemoEngine } from './demoEngine';
import type { CreateVpnEngine } from './types';

// The browser has no VPN facility of its own: the engine bridge when the build
// asks for it (the demo with a real openvpn), the demo engine otherwise.
export const createVpnEngine = ((callbacks) => {
  const { vpnEngine, serviceBaseUrl } = getBuildSettings();
  if (vpnEngine === 'bridge') {
    return createBridgeEngine(callbacks, {
      fetchAccess: () => fetchBridgeAccess(`${serviceBaseUrl}${BRIDGE_ACCESS_PATH}`),
      openSocket: browserSocket,
    });
  }
  return createDemoEngine(callbacks, { scheduler: systemScheduler });
}) satisfies CreateVpnEngine;
