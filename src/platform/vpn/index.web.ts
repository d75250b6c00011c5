import { getBuildSettings } from '../../config/buildSettings';
import { BRIDGE_ADDRESS_PATH } from '../../services/vpn/bridgeProtocol';
import { systemScheduler } from '../../services/scheduler';
import { browserSocket, createBridgeEngine, fetchBridgeAccess } from './bridgeEngine';
import { keepAccessSecret, keptAccessSecret } from './bridgeEngineAccess';
import { createDemoEngine } from './demoEngine';
import type { CreateVpnEngine } from './types';

// As the bundle loads, before the app can read or report its own address:
// the bridge's access secret leaves the address bar for the tab's storage.
if (typeof window !== 'undefined' && window.location !== undefined) {
  keepAccessSecret(window);
}

// The browser has no VPN facility of its own: the engine bridge when the build
// asks for it (the demo with a real openvpn), the demo engine otherwise.
export const createVpnEngine = ((callbacks) => {
  const { vpnEngine, serviceBaseUrl } = getBuildSettings();
  if (vpnEngine === 'bridge') {
    return createBridgeEngine(callbacks, {
      fetchAccess: () =>
        fetchBridgeAccess(keptAccessSecret(window), `${serviceBaseUrl}${BRIDGE_ADDRESS_PATH}`),
      openSocket: browserSocket,
      scheduler: systemScheduler,
    });
  }
  return createDemoEngine(callbacks, { scheduler: systemScheduler });
}) satisfies CreateVpnEngine;
