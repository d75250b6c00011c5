import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { systemScheduler } from '../src/platform/scheduler';
import { newBridgeToken } from './access';
import { startBridgeServer } from './bridgeServer';
import { openVpnLauncher } from './openVpnProcess';
import { TunnelBridge } from './tunnelBridge';

export type BridgeOptions = {
  /** The origin of the pages allowed to drive it. */
  readonly origin: string;
  readonly port?: number;
  readonly openvpnPath?: string;
  readonly log?: (line: string) => void;
};

export type RunningBridge = {
  /** Where the page opens its WebSocket. */
  readonly url: string;
  /** This run's token; hand it only to the app's page, never to a log. */
  readonly token: string;
  /** The folder of this run's tunnel files (mode 0700), removed by `close`. */
  readonly workDir: string;
  /** Takes the tunnel down, waits for openvpn to go, stops listening. */
  close(): Promise<void>;
};

/**
 * The desktop engine bridge: a WebSocket service on loopback that runs one
 * openvpn at a time for the app's page. An openvpn still running when this
 * process exits is killed with it.
 */
export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  const log = options.log ?? ((line: string) => console.log(`bridge: ${line}`));
  const workDir = mkdtempSync(path.join(tmpdir(), 'telvo-bridge-'));
  const launcher = openVpnLauncher({
    workDir,
    ...(options.openvpnPath === undefined ? {} : { openvpnPath: options.openvpnPath }),
  });
  const killLeftovers = () => {
    launcher.killAllNow();
    rmSync(workDir, { recursive: true, force: true });
  };
  process.on('exit', killLeftovers);
  const token = newBridgeToken();
  const bridge = new TunnelBridge({ launch: launcher.launch, scheduler: systemScheduler, log });
  try {
    const server = await startBridgeServer({
      access: { origin: options.origin, token },
      bridge,
      log,
      ...(options.port === undefined ? {} : { port: options.port }),
    });
    return {
      url: server.url,
      token,
      workDir,
      async close() {
        await bridge.close();
        await server.close();
        process.off('exit', killLeftovers);
        rmSync(workDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    process.off('exit', killLeftovers);
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}
