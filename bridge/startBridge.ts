import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { systemScheduler } from '../src/services/scheduler';
import { newBridgeToken } from './access';
import { startBridgeServer } from './bridgeServer';
import { escapeControls } from '../src/services/text/controlEscapes';
import type { ChildRecord } from './openVpnChild';
import { openVpnLauncher } from './openVpnProcess';
import { TunnelBridge } from './tunnelBridge';

export type BridgeOptions = {
  /** The origin of the pages allowed to drive it. */
  readonly origin: string;
  readonly port?: number;
  readonly openvpnPath?: string;
  /**
   * Where the tunnels' files go (configurations hold keys): a folder that is
   * made with mode 0700 if it is not there, and removed by `close`. A fresh
   * temporary folder when not given.
   */
  readonly workDir?: string;
  /** Told of each openvpn started and gone. */
  readonly record?: ChildRecord;
  /** Each line is one line: control characters in it are written out as escapes. */
  readonly log?: (line: string) => void;
};

export type RunningBridge = {
  /** Where the page opens its WebSocket. */
  readonly url: string;
  /** This run's access secret; hand it only to the person who started the run, never to a log. */
  readonly token: string;
  /** The folder of this run's tunnel files (mode 0700), removed by `close`. */
  readonly workDir: string;
  /** Takes the tunnel down, waits for openvpn to go, stops listening. */
  close(): Promise<void>;
};

/**
 * The desktop engine bridge: a WebSocket service on loopback that runs one
 * openvpn at a time for the app's page. An openvpn still running when this
 * process exits is killed with it, on a normal exit by the handler below
 * and on any other by the kernel (see childLifetime).
 */
export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  const sink = options.log ?? ((line: string) => console.log(`bridge: ${line}`));
  const log = (line: string) => sink(escapeControls(line));
  const workDir = makeWorkDir(options.workDir);
  const children = new RunningChildren(options.record);
  const launcher = openVpnLauncher({
    workDir,
    ...(options.openvpnPath === undefined ? {} : { openvpnPath: options.openvpnPath }),
    record: children,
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
        // Before the tunnel goes: its exit would otherwise prepare a child for a next connect.
        launcher.stopPreparing();
        await bridge.close();
        // The tunnel has gone; what is left is the child prepared before the stop.
        launcher.killAllNow();
        // Its end is seen before the bridge says it is closed, so that the record is up to date.
        await children.allEnded(CHILDREN_END_WITHIN_MS);
        await server.close();
        process.off('exit', killLeftovers);
        rmSync(workDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    process.off('exit', killLeftovers);
    killLeftovers();
    throw error;
  }
}

const CHILDREN_END_WITHIN_MS = 3_000;

/** The children started and not yet ended, passed on to the caller's record. */
class RunningChildren implements ChildRecord {
  private readonly pids = new Set<number>();
  private waiters: (() => void)[] = [];

  constructor(private readonly record: ChildRecord | undefined) {}

  started(pid: number, commandLine: readonly string[]): void {
    this.pids.add(pid);
    this.record?.started(pid, commandLine);
  }

  ended(pid: number): void {
    this.pids.delete(pid);
    this.record?.ended(pid);
    if (this.pids.size === 0) {
      for (const wake of this.waiters.splice(0)) wake();
    }
  }

  /** Resolves once none is left, or after `ms` whatever is left. */
  allEnded(ms: number): Promise<void> {
    if (this.pids.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

function makeWorkDir(given: string | undefined): string {
  if (given === undefined) {
    return mkdtempSync(path.join(tmpdir(), 'telvo-bridge-'));
  }
  mkdirSync(given, { recursive: true, mode: 0o700 });
  return given;
}
