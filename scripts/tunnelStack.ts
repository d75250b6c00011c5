import { rmSync } from 'node:fs';

import path from 'node:path';

import { type RunningBridge, startBridge } from '../bridge/startBridge';
import { loopbackServerSettings, serverEnvNames } from '../server/settings';
import { accessFragment } from '../src/services/vpn/bridgeProtocol';
import { type BackendUser, backendUser } from './backendUser';
import { type LabCatalogueSettings, writeLabCatalogue } from './tunnelLab/labCatalogue';
import { RunRecord } from './tunnelLab/runRecord';
import { type SweepOutcome, sweepRun } from './tunnelLab/runSweep';
import { startTunnelLab, type TunnelLab } from './tunnelLab/tunnelLab';
import { type BackendChild, startBackendChild } from './unprivilegedBackend';
import { buildWebApp } from './webBuild';

export type TunnelStackOptions = {
  /** The backend's port on 127.0.0.1; the build needs it, so it is chosen first. */
  readonly port: number;
  readonly payloadKey: string;
  readonly payloadIv: string;
  /** In a folder of its own, which becomes the backend's user's. */
  readonly databasePath: string;
  /** Where the browser build goes. */
  readonly webDir: string;
  /**
   * The run folder (made with mode 0700): the record of what this run makes,
   * and the folders of its keys and configurations. What a killed run left
   * there is swept first.
   */
  readonly runDir: string;
  readonly catalogue: LabCatalogueSettings;
  /** More backend settings, as environment variables (e.g. a cheaper password cost for tests). */
  readonly backendEnv?: Readonly<Record<string, string>>;
  /** `false` for none of the backend's output; by default it goes to standard output. */
  readonly backendLog?: false;
  /** Who the backend runs as, when this process is root; by default as `backendUser` says. */
  readonly backendUser?: BackendUser;
  readonly bridgeLog?: (line: string) => void;
};

export type TunnelStack = {
  /** Where the app is served, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  /**
   * The address to open the app at: the origin with this run's access secret
   * in its fragment. For the person who started the run only, never for a log.
   */
  readonly appUrl: string;
  readonly lab: TunnelLab;
  readonly bridge: RunningBridge;
  /** The backend and web server, in a process of its own, unprivileged when this one is root. */
  readonly backend: BackendChild;
  /** What a killed run had left in the run folder, removed before this one started. */
  readonly swept: SweepOutcome;
  /** Stops everything it started, the lab's namespace included; safe to call twice. */
  close(): Promise<void>;
};

/**
 * The app with a real tunnel behind it, for the demo, the browser tests and
 * the bench: the lab's OpenVPN server in its namespace, the engine bridge,
 * the browser build with the bridge engine, and the backend serving it with
 * a catalogue of the lab's entries and the bridge's address.
 */
export async function startTunnelStack(options: TunnelStackOptions): Promise<TunnelStack> {
  const origin = `http://127.0.0.1:${options.port}`;
  const swept = await sweepRun(options.runDir);
  const record = RunRecord.begin(options.runDir);
  // The catalogue holds the client's key: gone with the stack, or with the process.
  const dir = record.makeFolder('stack-');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.on('exit', removeDir);
  const undo: (() => Promise<void>)[] = [
    async () => {
      removeDir();
      process.off('exit', removeDir);
      record.remove({ kind: 'folder', path: dir });
    },
  ];
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      for (const step of undo.splice(0).reverse()) {
        await step();
      }
      // Only when every step went through: otherwise the record stays for a sweep.
      record.finish();
    })();
    return closing;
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
    const [madeLab, build] = await Promise.allSettled([startTunnelLab(record), built]);
    if (madeLab.status === 'fulfilled') {
      undo.push(() => madeLab.value.close());
    }
    if (madeLab.status === 'rejected') throw madeLab.reason;
    if (build.status === 'rejected') throw build.reason;
    const lab = madeLab.value;

    const workDir = record.makeFolder('bridge-');
    const bridge = await startBridge({
      origin,
      workDir,
      record: record.childRecord(),
      ...(options.bridgeLog === undefined ? {} : { log: options.bridgeLog }),
    });
    undo.push(async () => {
      await bridge.close();
      record.remove({ kind: 'folder', path: workDir });
    });

    const settings = loopbackServerSettings({
      payloadKey: options.payloadKey,
      payloadIv: options.payloadIv,
      cataloguePath: writeLabCatalogue(dir, lab, options.catalogue),
      databasePath: options.databasePath,
      staticDir: options.webDir,
      port: options.port,
      env: {
        ...options.backendEnv,
        ...(options.backendLog === false ? { [serverEnvNames.logLevel]: 'silent' } : {}),
      },
    });
    const backend = await startBackendChild({
      settings,
      bridge: { url: bridge.url, origin },
      user: options.backendUser ?? backendUser(process.env),
      ...(options.backendLog === false ? { output: () => undefined } : {}),
      passable: [
        path.dirname(path.dirname(path.resolve(options.databasePath))),
        path.dirname(path.resolve(options.webDir)),
      ],
    });
    undo.push(() => backend.close());
    const appUrl = `${origin}/${accessFragment(bridge.token)}`;
    return { origin, appUrl, lab, bridge, backend, swept, close };
  } catch (error) {
    await close();
    throw error;
  }
}
