import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { diesWithThisProcessAfterDroppingRoot, type TiedCommand } from './childLifetime';
import { admitConfig } from './configRefusal';
import { withEngineTimers } from './engineTimers';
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
  /** The bridge is ending: no child is prepared ahead from now on, nor started for a connect. */
  stopPreparing(): void;
  /**
   * Kills every child still alive at once, removes its files and takes it
   * off the record: for a bridge that is ending.
   */
  killAllNow(): void;
};

/** openvpn connects to its management socket within milliseconds; one that has not after this is stuck. */
const MANAGEMENT_GIVE_UP_MS = 10_000;
const KEPT_OUTPUT_LINES = 20;
/** openvpn's log echoes the management commands it gets, the user name among them: never kept. */
const ECHOES_A_LOGIN = /MANAGEMENT: CMD '(username|password)/;

/*
 * The command that waits: a shell that reads one line from the bridge and
 * then becomes openvpn with the arguments it was started with. Nothing the
 * bridge writes reaches the command line; the line is only the word to go.
 */
const WAIT_THEN_RUN = 'read -r go && exec "$@"';
/** The words before openvpn's own: the shell, -c, the script and its $0. */
const SHELL_WORDS = 4;

/**
 * Starts openvpn as a child process: the configuration goes to a file of
 * mode 0600 in a folder of mode 0700 (openvpn cannot read it from a pipe of
 * ours), and openvpn connects to the bridge's management socket in the same
 * folder, held until the driver releases it. The folder goes when the
 * process does, and the process goes when the bridge's process does,
 * however that ends.
 *
 * Starting the wrappers that tie a child's life to the bridge (setpriv,
 * unshare) costs several process starts, and from a large process like
 * Node each of them is slow. So one child is started ahead, before the
 * connect that needs it: fully wrapped, waiting for the word to run openvpn.
 * A connect writes the configuration and says the word; the next child is
 * started once that tunnel has gone, when nothing else is being timed.
 */
export function openVpnLauncher(options: OpenVpnLauncherOptions): OpenVpnLauncher {
  const live = new Map<number, string>();
  const programs = findPrograms(options.openvpnPath ?? 'openvpn');
  let spare: WaitingChild | null = null;
  let ending = false;

  const prepareSpare = (): void => {
    if (!ending && programs !== null && (spare === null || spare.gone)) {
      spare = new WaitingChild(options, programs, live, prepareAhead);
    }
  };
  // Ahead of a connect a failure is no one's to report: the connect that
  // needs the child tries again, and reports what goes wrong then.
  const prepareAhead = (): void => {
    try {
      prepareSpare();
    } catch {
      spare = null;
    }
  };

  const launch: LaunchOpenVpn = (config, events) => {
    // openvpn reads only the text rebuilt from the profile, never the one it was given.
    const admission = admitConfig(config);
    if (!admission.ok) {
      throw new Error(admission.reason);
    }
    if (programs === null) {
      // Reported as a failed start, as from spawn itself, once the caller holds the child.
      queueMicrotask(() =>
        events.onExit({
          code: null,
          signal: null,
          lastOutput: [],
          startError: `spawn ${options.openvpnPath ?? 'openvpn'} ENOENT`,
        }),
      );
      return { pid: undefined, send: () => false, kill: () => undefined };
    }
    prepareSpare();
    const child = spare;
    spare = null;
    if (child === null) {
      throw new Error('The bridge is ending: no openvpn is started');
    }
    return child.run(withEngineTimers(admission.config), events);
  };

  prepareAhead();
  return {
    launch,
    stopPreparing() {
      ending = true;
    },
    killAllNow() {
      ending = true;
      spare = null;
      for (const [pid, dir] of live) {
        signalGroup(pid, 'SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        // Now, not at its exit, which may come after the run's record is closed.
        options.record?.ended(pid);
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

/** Signals a child and everything it started, which share the process group it leads. */
function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Gone in the meantime; its exit is on its way.
  }
}

type Programs = { readonly openvpn: string; readonly shell: string };

/** Both programs' full paths, or null when openvpn is missing. */
function findPrograms(openvpnName: string): Programs | null {
  const openvpn = executable(openvpnName);
  const shell = executable('sh');
  if (shell === null) {
    throw new Error('No sh on PATH to start openvpn from');
  }
  return openvpn === null ? null : { openvpn, shell };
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

/**
 * One child from its start, waiting, to its exit. Before `run` it holds no
 * configuration, only its folder and the listening management socket, which
 * only this user can reach (the folder is 0700).
 */
class WaitingChild {
  private readonly dir: string;
  private readonly configPath: string;
  private readonly child: ChildProcess;
  private readonly pid: number | undefined;
  private readonly tied: TiedCommand;
  private readonly management: net.Server;
  private readonly output: string[] = [];
  private events: ChildEvents | null = null;
  private socket: net.Socket | null = null;
  private giveUp: NodeJS.Timeout | undefined;
  private finished = false;
  private readonly shellPath: string;

  constructor(
    private readonly options: OpenVpnLauncherOptions,
    programs: Programs,
    private readonly live: Map<number, string>,
    private readonly onGoneAfterRun: () => void,
  ) {
    this.shellPath = programs.shell;
    this.dir = mkdtempSync(path.join(options.workDir, 'tunnel-'));
    this.configPath = path.join(this.dir, 'client.ovpn');
    const socketPath = path.join(this.dir, 'management.sock');
    this.management = net.createServer((socket) => this.onManagementSocket(socket));
    this.management.on('error', (error) => this.output.push(`management socket: ${error.message}`));
    this.management.listen(socketPath);
    this.tied = diesWithThisProcessAfterDroppingRoot([
      programs.shell,
      '-c',
      WAIT_THEN_RUN,
      'sh',
      programs.openvpn,
      '--config',
      this.configPath,
      // After the configuration, so that these win over anything it says.
      '--management',
      socketPath,
      'unix',
      '--management-client',
      '--management-hold',
      // A server's user name and password are asked for here, where only the
      // bridge answers, never on the console.
      '--management-query-passwords',
      '--script-security',
      '1',
      ...droppedRoot(options),
    ]);
    // A process group of its own. A wrapper killed just after it has forked,
    // before its child has tied itself to it, leaves that child running on
    // (and becoming openvpn): the group is killed whole instead. Nor does a
    // Ctrl-C in the terminal reach openvpn behind the bridge's back.
    this.child = spawn(this.tied.command, this.tied.args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
    });
    this.pid = this.child.pid;
    if (this.pid !== undefined) {
      live.set(this.pid, this.dir);
      options.record?.started(this.pid, this.tied.runsAs);
    }
    const outputLines = new LineSplitter();
    const keep = (chunk: Buffer) => {
      for (const line of outputLines.push(chunk.toString('utf8'))) {
        if (ECHOES_A_LOGIN.test(line)) {
          continue;
        }
        this.output.push(line);
        if (this.output.length > KEPT_OUTPUT_LINES) {
          this.output.shift();
        }
      }
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    // A child killed while it waits cannot read the word; that is no fault.
    this.child.stdin?.on('error', () => undefined);
    this.child.once('error', (error) => {
      // Only a process that never started reports here without an exit.
      if (this.child.pid === undefined) {
        this.finish({ code: null, signal: null, startError: error.message });
      }
    });
    this.child.once('close', (code, signal) => this.finish({ code, signal }));
    // While it waits it keeps nothing alive: a process that has no more to do
    // may end, and the child dies with it. Once it runs it counts as before.
    this.keepsAlive(false);
  }

  private keepsAlive(keep: boolean): void {
    const pipes = [this.child.stdout, this.child.stderr].filter(
      (pipe): pipe is net.Socket => pipe instanceof net.Socket,
    );
    for (const handle of [this.child, this.management, ...pipes]) {
      if (keep) {
        handle.ref();
      } else {
        handle.unref();
      }
    }
  }

  /** True once the process has gone (before or after `run`). */
  get gone(): boolean {
    return this.finished;
  }

  /** Writes the configuration and lets openvpn start with it. */
  run(config: string, events: ChildEvents): OpenVpnChild {
    if (this.finished) {
      this.events = events;
      // Gone while it waited: reported as a failed start once the caller holds the child.
      queueMicrotask(() =>
        events.onExit({
          code: null,
          signal: null,
          lastOutput: [...this.output],
          startError: 'the prepared openvpn ended before it was used',
        }),
      );
    } else {
      try {
        writeFileSync(this.configPath, config, { mode: 0o600, flag: 'wx' });
      } catch (error) {
        // Nobody will say the word now: it must not wait on, as root, until
        // the bridge ends. The caller hears of the failure from the throw.
        this.killGroup('SIGKILL');
        throw error;
      }
      this.events = events;
      this.keepsAlive(true);
      this.child.stdin?.end('go\n');
      this.giveUp = setTimeout(() => {
        this.output.push('the management interface never opened');
        this.killGroup('SIGKILL');
      }, MANAGEMENT_GIVE_UP_MS);
      if (this.pid !== undefined && this.tied.runsAs[0] === this.shellPath) {
        // Without the namespace wrapper the shell itself becomes openvpn: the
        // record is to name the process as /proc will show it.
        this.options.record?.ended(this.pid);
        this.options.record?.started(this.pid, this.tied.runsAs.slice(SHELL_WORDS));
      }
    }
    return {
      pid: this.pid,
      send: (command) => this.send(command),
      kill: (signal) => this.kill(signal),
    };
  }

  private onManagementSocket(socket: net.Socket): void {
    // One connection only: openvpn's, made after the word to go.
    if (this.socket !== null || this.events === null || this.finished) {
      socket.destroy();
      return;
    }
    clearTimeout(this.giveUp);
    this.management.close();
    this.socket = socket;
    // From here a socket error ends the link; openvpn leaves when it loses it.
    socket.on('error', () => socket.destroy());
    const lines = new LineSplitter();
    socket.setEncoding('utf8');
    const events = this.events;
    socket.on('data', (chunk: string) => {
      for (const line of lines.push(chunk)) {
        events.onLine(line);
      }
    });
    events.onManagement();
  }

  private send(command: string): boolean {
    const socket = this.socket;
    if (socket === null || socket.destroyed || !socket.writable) {
      return false;
    }
    socket.write(`${command}\n`);
    return true;
  }

  private kill(signal: 'SIGTERM' | 'SIGKILL'): void {
    if (this.pid === undefined || this.finished) {
      return;
    }
    // Where the wrapper cannot pass SIGTERM on, openvpn is asked over its
    // management socket; before that is up it has set nothing up to undo.
    if (signal === 'SIGTERM' && this.tied.termSignal !== 'SIGTERM' && this.send('signal SIGTERM')) {
      return;
    }
    this.killGroup(signal === 'SIGTERM' ? this.tied.termSignal : signal);
  }

  private killGroup(signal: NodeJS.Signals): void {
    if (this.pid !== undefined) {
      signalGroup(this.pid, signal);
    }
  }

  private finish(exit: Omit<ChildExit, 'lastOutput'>): void {
    if (this.finished) {
      return;
    }
    this.finished = true;
    clearTimeout(this.giveUp);
    this.socket?.destroy();
    this.management.close();
    // A child that killAllNow took off the record already is not written to it again.
    if (this.pid !== undefined && this.live.delete(this.pid)) {
      this.options.record?.ended(this.pid);
    }
    rmSync(this.dir, { recursive: true, force: true });
    const events = this.events;
    if (events !== null) {
      events.onExit({ ...exit, lastOutput: [...this.output] });
      this.onGoneAfterRun();
    }
  }
}
