import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { diesWithThisProcessAfterDroppingRoot } from '../../bridge/childLifetime';
import { ipText } from './addresses';
import type { LabNamespace } from './netns';
import type { LabPki } from './pki';
import type { RunRecord } from './runRecord';

export type LabServer = {
  readonly pid: number;
  readonly port: number;
  /** The server's own address inside the tunnel: what a client pings. */
  readonly tunnelAddress: string;
  close(): Promise<void>;
  closeNow(): void;
};

/**
 * One of the lab's servers: its name (of its configuration file), the half
 * of the tunnel network it hands addresses out from, and lines of its own.
 */
export type LabServerRole = {
  readonly name: string;
  readonly half: 0 | 1;
  readonly lines: readonly string[];
};

export const PLAIN_LAB_SERVER: LabServerRole = { name: 'server', half: 0, lines: [] };

/** Each server's share of the tunnel's /24. */
const HALF = 128;

const READY = 'Initialization Sequence Completed';
const READY_WITHIN_MS = 15_000;
const LEAVE_WITHIN_MS = 3_000;

/**
 * An OpenVPN server inside the lab's namespace, on UDP at the namespace's
 * veth address. It pushes nothing but the tunnel's own subnet: no default
 * route, no DNS, so a client's other traffic stays where it was. It runs as
 * nobody once its device is open, dies with this process, and is in the
 * run's record while it runs.
 */
export async function startLabServer(
  dir: string,
  namespace: LabNamespace,
  pki: LabPki,
  record: RunRecord,
  role: LabServerRole = PLAIN_LAB_SERVER,
): Promise<LabServer> {
  const port = randomInt(20_000, 60_000);
  const pool = namespace.tunnel.base + role.half * HALF;
  const configPath = path.join(dir, `${role.name}.conf`);
  writeFileSync(
    configPath,
    [
      'dev tun',
      'proto udp',
      `local ${namespace.serverAddress}`,
      `port ${port}`,
      'topology subnet',
      `server ${ipText(pool)} 255.255.255.128`,
      `ca ${pki.files.caCert}`,
      `cert ${pki.files.serverCert}`,
      `key ${pki.files.serverKey}`,
      `tls-crypt ${pki.files.tlsCryptKey}`,
      'dh none',
      // Root only to open the tun device: after set-up it runs as nobody,
      // keeping the device and its keys across restarts it could no longer redo.
      'user nobody',
      'group nogroup',
      'persist-tun',
      'persist-key',
      'keepalive 10 60',
      'verb 3',
      ...role.lines,
      '',
    ].join('\n'),
    { mode: 0o600 },
  );

  // Dropping root clears the parent-death signal: the server lives in a PID
  // namespace of its own, which ends with this process (see childLifetime).
  // The record names the namespace's outer process, whose end ends the rest.
  const tied = diesWithThisProcessAfterDroppingRoot([
    'ip',
    'netns',
    'exec',
    namespace.name,
    'openvpn',
    '--config',
    configPath,
  ]);
  const child = spawn(tied.command, tied.args, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid === undefined) {
    throw new Error('The lab server could not be started');
  }
  const pid: number = child.pid;
  const item = { kind: 'process', pid, commandLine: tied.runsAs } as const;
  record.add(item);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      record.remove(item);
      resolve();
    }),
  );
  let alive = true;
  void exited.then(() => (alive = false));

  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail('did not come up'), READY_WITHIN_MS);
    function fail(why: string) {
      clearTimeout(timer);
      if (alive) process.kill(pid, 'SIGKILL');
      reject(new Error(`The lab's OpenVPN server ${why}:\n${output.slice(-2000)}`));
    }
    const ended = (code: number | null) => fail(`ended (exit ${code})`);
    const listen = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(READY)) {
        clearTimeout(timer);
        // From here on its log is not needed; it is read and dropped.
        child.stdout.off('data', listen);
        child.stderr.off('data', listen);
        child.stdout.resume();
        child.stderr.resume();
        child.off('exit', ended);
        resolve();
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', ended);
  });

  const signal = (name: NodeJS.Signals) => {
    if (alive) {
      try {
        process.kill(pid, name);
      } catch {
        // Gone already.
      }
    }
  };
  return {
    pid,
    port,
    tunnelAddress: ipText(pool + 1),
    async close() {
      signal(tied.termSignal);
      const late = setTimeout(() => signal('SIGKILL'), LEAVE_WITHIN_MS);
      await exited;
      clearTimeout(late);
    },
    closeNow: () => signal('SIGKILL'),
  };
}
