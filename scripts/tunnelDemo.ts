import path from 'node:path';

import { loadOrCreateDemoSettings } from './demoSettings';
import { LAB_ENTRIES } from './tunnelLab/labCatalogue';
import { missingForTunnel } from './tunnelLab/requirements';
import { startTunnelStack } from './tunnelStack';

/**
 * `npm start -- --engine openvpn`: the demo with a real tunnel. The app's
 * power button brings up openvpn on this machine, through the engine
 * bridge, to a server in a network namespace of its own. Ctrl-C takes it
 * all down again, namespace included.
 */
export async function startTunnelDemo(port: number, localDir: string): Promise<void> {
  const missing = missingForTunnel();
  if (missing !== null) {
    throw new Error(
      `The real-tunnel demo needs root and openvpn (${missing}). ` +
        'Install openvpn (apt-get install openvpn iproute2 openssl) and run it as root: ' +
        'sudo npm start -- --engine openvpn',
    );
  }
  const { payloadKey, payloadIv } = loadOrCreateDemoSettings(localDir);
  console.log(
    'Building the browser app with the real engine and starting the tunnel lab (about 15 s)…',
  );
  const stack = await startTunnelStack({
    port,
    payloadKey,
    payloadIv,
    databasePath: path.join(localDir, 'backend.sqlite'),
    webDir: path.join(localDir, 'web-openvpn'),
    // Five minutes for a free connection, and one demo ad's coins pay for it.
    catalogue: { minCoin: 30, freeDisconnectTime: 300_000, timeOut: 2_000 },
  });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping: tunnel, bridge, lab server and namespace…');
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(
    [
      '',
      `Telvo VPN demo with a real tunnel: open ${stack.origin} in a browser (Ctrl-C stops it).`,
      `  "${LAB_ENTRIES.free.name}" connects to the lab's OpenVPN server in namespace ${stack.lab.namespace};`,
      `  once connected, ping ${stack.lab.serverTunnelAddress} to send traffic through the tunnel.`,
      `  "${LAB_ENTRIES.wrongCa.name}" trusts the wrong CA and keeps reconnecting until you tap again.`,
      '',
    ].join('\n'),
  );
}
