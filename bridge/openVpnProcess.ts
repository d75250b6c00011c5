import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { diesWithThisProcessAfterDroppingRoot, type TiedCommand } from './childLifetime';
import { admitConfig } from './configRefusal';
import { LineSplitter } from './managementLine';
import type {
  ChildExit,
  ChildEvents,
  ChildRecord,
  LaunchOpenVpn,
  OpenVpnChild,
} from './openVpnChild';

export type OpenVpnLauncherOptions = {
  /** A folder of this user only; each tunnel gets a folder of its own inside it. */
  readonly workDir: string;
  readonly openvpnPath?: string;
  /** Told of every child started and gone, so that a later run can sweep one this run left. */
  readonly record?: ChildRecord;
  /** The account openvpn run by root becomes once its interface is up; nobody and nogroup if not given. */
  readonly unprivileged?: { readonly user: string; readonly group: string };
};

export type OpenVpnLauncher = {
  readonly launch: LaunchOpenVpn;
  /** Kills every child still alive at once and removes its files: for a bridge that is ending. */
  killAllNow(): void;
};

// openvpn opens its socket some 30 ms after it starts; a short retry keeps that wait short.
const MANAGEMENT_RETRY_MS = 5;
/** openvpn opens its socket within milliseconds; one that has not after this is stuck. */
const MANAGEMENT_GIVE_UP_MS = 10_000;
const KEPT_OUTPUT_LINES = 20;

/**
 * Starts openvpn as a child process: the configuration goes to a file of
 * mode 0600 in a folder of mode 0700 (openvpn cannot read it from a pipe of
 * ours), the management interface to a unix socket in the same folder, held
 * until the driver releases it. The folder goes when the process does, and
 * the process goes when the bridge's process does, however that ends.
 */
export function openVpnLauncher(options: OpenVpnLauncherOptions): OpenVpnLauncher {
  const live = new Map<number, string>();

  const launch: LaunchOpenVpn = (config, events) => {
    // openvpn reads only the text rebuilt from the profile, never the one it was given.
    const admission = admitConfig(config);
    if (!admission.ok) {
      throw new Error(admission.reason);
    }
    const dir = mkdtempSync(path.join(options.workDir, 'tunnel-'));
    try {
      const configPath = path.join(dir, 'client.ovpn');
      writeFileSync(configPath, admission.config, { mode: 0o600, flag: 'wx' });
      return startChild(options, dir, configPath, events, live);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  };

  return {
    launch,
    killAllNow() {
      for (const [pid, dir] of live) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
        rmSync(dir, { recursive: true, force: true });
      }
      live.clear();
    },
  };
}

/**
 * Under root, openvpn gives root up once it has opened the interface and set
 * its routes. It keeps the interface and the keys across reconnects, which
 * it could no longer open; on the way out it cannot remove its routes, but
 * they go with the interface.
 */
function droppedRoot(options: OpenVpnLauncherOptions): string[] {
  if (process.getuid?.() !== 0) {
    return [];
  }
  const { user, group } = options.unprivileged ?? { user: 'nobody', group: 'nogroup' };
  return ['--user', user, '--group', group, '--persist-tun', '--persist-key'];
}

/**
 * The program's full path: found on PATH once, here, so that a missing
 * openvpn is told apart from a failure of the wrapper that starts it.
 */
function executable(name: string): string | null {
  const candidates = name.includes('/')
    ? [name]
    : (process.env.PATH ?? '').split(':').map((dir: string) => path.join(dir || '.', name));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return path.resolve(candidate);
    } catch {
      // Not this one.
    }
  }
  return null;
}

function startChild(
  options: OpenVpnLauncherOptions,
  dir: string,
  configPath: string,
  events: ChildEvents,
  live: Map<number, string>,
): OpenVpnChild {
  const socketPath = path.join(dir, 'management.sock');
  const name = options.openvpnPath ?? 'openvpn';
  const openvpn = executable(name);
  if (openvpn === null) {
    rmSync(dir, { recursive: true, force: true });
    // Reported as a failed start, as from spawn itself, once the caller holds the child.
    queueMicrotask(() =>
      events.onExit({
        code: null,
        signal: null,
        lastOutput: [],
        startError: `spawn ${name} ENOENT`,
      }),
    );
    return { pid: undefined, send: () => false, kill: () => undefined };
  }
  const tied: TiedCommand = diesWithThisProcessAfterDroppingRoot([
    openvpn,
    '--config',
    configPath,
    // After the configuration, so that these win over anything it says.
    '--management',
    socketPath,
    'unix',
    '--management-hold',
    '--script-security',
    '1',
    ...droppedRoot(options),
  ]);
  const child = spawn(tied.command, tied.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid;
  if (pid !== undefined) {
    live.set(pid, dir);
    options.record?.started(pid, tied.runsAs);
  }

  const output: string[] = [];
  const outputLines = new LineSplitter();
  const keep = (chunk: Buffer) => {
    for (const line of outputLines.push(chunk.toString('utf8'))) {
      output.push(line);
      if (output.length > KEPT_OUTPUT_LINES) {
        output.shift();
      }
    }
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let socket: net.Socket | null = null;
  let connected = false;
  let finished = false;
  let retry: NodeJS.Timeout | undefined;
  const startedAt = Date.now();

  const finish = (exit: Omit<ChildExit, 'lastOutput'>) => {
    if (finished) {
      return;
    }
    finished = true;
    clearTimeout(retry);
    socket?.destroy();
    if (pid !== undefined) {
      live.delete(pid);
      options.record?.ended(pid);
    }
    rmSync(dir, { recursive: true, force: true });
    events.onExit({ ...exit, lastOutput: [...output] });
  };

  const tryConnect = () => {
    if (finished) {
      return;
    }
    const attempt = net.connect(socketPath);
    attempt.once('connect', () => {
      // From here a socket error ends the link; the process's exit follows on its own.
      attempt.removeAllListeners('error');
      attempt.on('error', () => attempt.destroy());
      socket = attempt;
      connected = true;
      const lines = new LineSplitter();
      attempt.setEncoding('utf8');
      attempt.on('data', (chunk: string) => {
        for (const line of lines.push(chunk)) {
          events.onLine(line);
        }
      });
      attempt.on('close', () => {
        connected = false;
      });
      events.onManagement();
    });
    attempt.once('error', () => {
      attempt.destroy();
      if (finished) {
        return;
      }
      if (Date.now() - startedAt > MANAGEMENT_GIVE_UP_MS) {
        output.push('the management interface never opened');
        child.kill('SIGKILL');
        return;
      }
      retry = setTimeout(tryConnect, MANAGEMENT_RETRY_MS);
    });
  };
  tryConnect();

  child.once('error', (error) => {
    // Only a process that never started reports here without an exit.
    if (child.pid === undefined) {
      finish({ code: null, signal: null, startError: error.message });
    }
  });
  child.once('close', (code, signal) => finish({ code, signal }));

  const send = (command: string): boolean => {
    if (!connected || socket === null || socket.destroyed) {
      return false;
    }
    socket.write(`${command}\n`);
    return true;
  };

  return {
    pid,
    send,
    kill(signal) {
      if (pid === undefined || finished) {
        return;
      }
      // Where the wrapper cannot pass SIGTERM on, openvpn is asked over its
      // management socket; before that is up it has set nothing up to undo.
      if (signal === 'SIGTERM' && tied.termSignal !== 'SIGTERM' && send('signal SIGTERM')) {
        return;
      }
      try {
        process.kill(pid, signal === 'SIGTERM' ? tied.termSignal : signal);
      } catch {
        // Gone in the meantime; its exit is on its way.
      }
    },
  };
}
