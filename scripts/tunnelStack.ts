import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { bridgeAccessRoute } from '../bridge/accessRoute';
import { type RunningBridge, startBridge } from '../bridge/startBridge';
import type { BuildOptions } from '../server/app';
import { loopbackServerSettings } from '../server/settings';
import { startBackend } from '../server/start';
import { type LabCatalogueSettings, writeLabCatalogue } from './tunnelLab/labCatalogue';
import { startTunnelLab, type TunnelLab } from './tunnelLab/tunnelLab';
import { buildWebApp } from './webBuild';

export type TunnelStackOptions = {
  /** The backend's port on 127.0.0.1; the build needs it, so it is chosen first. */
  readonly port: number;
  readonly payloadKey: string;
  readonly payloadIv: string;
  readonly databasePath: string;
  /** Where the browser build goes. */
  readonly webDir: string;
  readonly catalogue: LabCatalogueSettings;
  /** More backend settings, as environment variables (e.g. a cheaper password cost for tests). */
  readonly backendEnv?: Readonly<Record<string, string>>;
  readonly backendLog?: BuildOptions['log'];
  readonly bridgeLog?: (line: string) => void;
};

export type TunnelStack = {
  /** Where the app is served, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  readonly lab: TunnelLab;
  readonly bridge: RunningBridge;
  readonly backend: FastifyInstance;
  /** Stops everything it started, the lab's namespace included; safe to call twice. */
  close(): Promise<void>;
};

/**
 * The app with a real tunnel behind it, for the demo, the browser tests and
 * the bench: the lab's OpenVPN server in its namespace, the engine bridge,
 * the browser build with the bridge engine, and the backend serving it with
 * a catalogue of the lab's entries and the bridge's access answer.
 */
export async function startTunnelStack(options: TunnelStackOptions): Promise<TunnelStack> {
  const origin = `http://127.0.0.1:${options.port}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'telvo-stack-'));
  // The catalogue holds the client's key: gone with the stack, or with the process.
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.on('exit', removeDir);
  const undo: (() => Promise<void>)[] = [
    async () => {
      removeDir();
      process.off('exit', removeDir);
    },
  ];
  const close = async () => {
    for (const step of undo.splice(0).reverse()) {
      await step();
    }
  };
  try {
    const built = buildWebApp(options.webDir, {
      serviceBaseUrl: origin,
      payloadKey: options.payloadKey,
      payloadIv: options.payloadIv,
      bundleIdentifier: 'com.telvo.vpn',
      vpnEngine: 'bridge',
    });
    // Settled before anything throws, so that a failed build never leaves a lab behind.
    const [madeLab, build] = await Promise.allSettled([startTunnelLab(), built]);
    if (madeLab.status === 'fulfilled') {
      undo.push(() => madeLab.value.close());
    }
    if (madeLab.status === 'rejected') throw madeLab.reason;
    if (build.status === 'rejected') throw build.reason;
    const lab = madeLab.value;

    const bridge = await startBridge({
      origin,
      ...(options.bridgeLog === undefined ? {} : { log: options.bridgeLog }),
    });
    undo.push(() => bridge.close());

    const settings = loopbackServerSettings({
      payloadKey: options.payloadKey,
      payloadIv: options.payloadIv,
      cataloguePath: writeLabCatalogue(dir, lab, options.catalogue),
      databasePath: options.databasePath,
      staticDir: options.webDir,
      port: options.port,
      ...(options.backendEnv === undefined ? {} : { env: options.backendEnv }),
    });
    const { app } = await startBackend(
      settings,
      options.backendLog,
      bridgeAccessRoute({ url: bridge.url, token: bridge.token }, origin),
    );
    undo.push(() => app.close());
    return { origin, lab, bridge, backend: app, close };
  } catch (error) {
    await close();
    throw error;
  }
}
