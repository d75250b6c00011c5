/*
 * Runs the launcher against a fake openvpn executable and checks what it leaves behind: files,
 * modes, processes and reported events. A fresh launcher is made before each test and at once
 * starts one waiting child, so the work folder already holds a tunnel folder when a test body
 * begins. Tests mostly launch through a helper that turns the callbacks into promises, await the
 * management link or the exit, and then look at the work folder or at /proc. Several make a second
 * launcher on the same folder and compare its listing before and after.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChildExit } from './openVpnChild';
import { commandLineOf, processesWhere } from './procfs';
import { type OpenVpnLauncher, openVpnLauncher } from './openVpnProcess';
import { plainClientConfig } from './testing/fakeOpenVpn';
import { writeFakeOpenVpn } from './testing/fakeOpenVpnProgram';

let scratch: string;
let workDir: string;
let launcher: OpenVpnLauncher;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-launcher-test-'));
  // Apart from the fake program, so that a listing of this folder shows tunnel folders and nothing
  // else.
  workDir = path.join(scratch, 'work');
  const executable = writeFakeOpenVpn(scratch);
  mkdirSync(workDir, { mode: 0o700 });
  // Last, because the launcher looks up the executable and makes its first tunnel folder while it
  // is being built.
  launcher = openVpnLauncher({ workDir, openvpnPath: executable });
});

afterEach(() => {
  // Before the removal: this also stops the launcher from preparing another child in a folder that
  // is going away.
  launcher.killAllNow();
  rmSync(scratch, { recursive: true, force: true });
});

/** Configuration files anywhere in the work folder: none may outlive its tunnel. */
function configurationsLeft(): string[] {
  // A waiting child's folder may be here at any time and is no leak; what counts is a client.ovpn
  // inside one.
  return readdirSync(workDir).filter((dir) =>
    readdirSync(path.join(workDir, dir)).includes('client.ovpn'),
  );
}

/**
 * Launches a text and exposes its callbacks as promises. A promise's executor runs at once, so the
 * resolvers are in place before the launch can call them. A refused text throws straight out of
 * here.
 */
function run(config: string) {
  const lines: string[] = [];
  let onManagement: () => void = () => undefined;
  const management = new Promise<void>((resolve) => (onManagement = resolve));
  let onExit: (exit: ChildExit) => void = () => undefined;
  const exited = new Promise<ChildExit>((resolve) => (onExit = resolve));
  const waiters: [string, () => void][] = [];
  const child = launcher.launch(config, {
    onManagement: () => onManagement(),
    onLine: (line) => {
      lines.push(line);
      for (const [wanted, done] of waiters) if (line === wanted) done();
    },
    onExit: (exit) => onExit(exit),
  });
  // Resolves at once for a line already received, else when a line equal to the whole wanted text
  // arrives, so a reply that beats the call is not missed.
  const line = (wanted: string) =>
    lines.includes(wanted)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push([wanted, resolve]));
  return { child, lines, management, exited, line };
}

it('hands openvpn the rebuilt text in a file of mode 0600, and removes it when openvpn has gone', async () => {
  // Adds a comment line, leading dashes and a trailing comment; the text expected below has a bare
  // nobind and no comments, which shows the file holds the rebuilt text.
  const { child, management, exited, line } = run(
    `# Lab\n${plainClientConfig.replace('nobind', '--nobind # no port of its own')}`,
  );
  await management;
  // The launch took the waiting child and the next is not prepared until this one exits, so there
  // is just one folder to find.
  const [tunnelDir = ''] = readdirSync(workDir);
  const configFile = path.join(workDir, tunnelDir, 'client.ovpn');
  // The mask leaves the permission bits and cuts off the file type.
  expect(statSync(path.join(workDir, tunnelDir)).mode & 0o777).toBe(0o700);
  expect(statSync(configFile).mode & 0o777).toBe(0o600);
  expect(readFileSync(configFile, 'utf8')).toBe(
    'client\ndev tun\nproto udp\nnobind\nremote 192.0.2.10 1194\n' +
      'ping 10\nping-restart 30\npull-filter ignore "ping-restart"\n',
  );

  expect(child.send('hold release')).toBe(true);
  await line('SUCCESS: hold release');
  child.send('signal SIGTERM');
  expect(await exited).toMatchObject({ code: 0, signal: null });
  // Not an empty listing: the folder of the next prepared child is there by now.
  expect(readdirSync(workDir)).not.toContain(tunnelDir);
  expect(configurationsLeft()).toEqual([]);
  expect(child.send('state on')).toBe(false);
});

it('reports a text openvpn refuses with its reason, before any management', async () => {
  const { exited, lines } = run(`${plainClientConfig}remote refuse-me.example\n`);
  const exit = await exited;
  expect(exit.code).toBe(1);
  expect(exit.lastOutput).toContain(
    'Options error: Unrecognized option or missing or extra parameter(s)',
  );
  // These lines come over the management socket alone; what openvpn prints goes to lastOutput
  // instead.
  expect(lines).toEqual([]);
  expect(configurationsLeft()).toEqual([]);
});

it('keeps none of the login commands openvpn echoes among the lines it reports', async () => {
  const { exited } = run(`${plainClientConfig}remote echo-login.example\n`);
  const exit = await exited;
  // Compares the whole list, so an echoed user name or password command would show up as an extra
  // entry.
  expect(exit.lastOutput).toEqual(['Exiting due to fatal error']);
});

it('kills by PID a child that ignores SIGTERM', async () => {
  const { child, management, exited } = run(`${plainClientConfig}remote stubborn.example\n`);
  await management;
  child.kill('SIGTERM');
  child.kill('SIGKILL');
  expect(await exited).toMatchObject({ code: null, signal: 'SIGKILL' });
});

/** The process group of a live process, from /proc; null when there is none. */
function processGroupOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name may hold spaces and parentheses, so fields are counted after the last one. For "812
    // (a) b) S 1 812" the rest is "S 1 812": state, parent, group, and index 2 gives 812.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return null;
  }
}

it('runs each child, wrappers and all, as a process group of its own, which a kill ends whole', async () => {
  const { child, management, exited } = run(`${plainClientConfig}remote stubborn.example\n`);
  await management;
  const [tunnelDir = ''] = readdirSync(workDir);
  // The folder's random name is in the --config argument, which finds this tunnel's processes and
  // no other's.
  const chain = processesWhere((args) => args.some((arg) => arg.includes(tunnelDir)));
  expect(chain.length).toBeGreaterThanOrEqual(1);
  expect(chain).toContain(child.pid);
  expect(new Set(chain.map(processGroupOf))).toEqual(new Set([child.pid]));
  // The kill goes to the whole group, so the bridge's own process must not be in it.
  expect(processGroupOf(process.pid)).not.toBe(child.pid);

  child.kill('SIGKILL');
  expect(await exited).toMatchObject({ signal: 'SIGKILL' });
  // A zombie has no command line: one not yet reaped by its new parent is gone all the same.
  const alive = () => chain.filter((pid) => commandLineOf(pid) !== null);
  // The exit tells of the direct child alone; the others get up to 50 waits of 20 ms, about a
  // second, to vanish.
  for (let wait = 0; wait < 50 && alive().length > 0; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(alive()).toEqual([]);
});

it('kills every child still alive when the bridge ends', async () => {
  const { management, exited } = run(`${plainClientConfig}remote stubborn.example\n`);
  await management;
  launcher.killAllNow();
  // Checked before the exit is awaited: the files are removed within the call itself.
  expect(readdirSync(workDir)).toEqual([]);
  expect(await exited).toMatchObject({ signal: 'SIGKILL' });
});

it('reports a program that cannot be started as an exit with the reason', async () => {
  const before = readdirSync(workDir);
  const broken = openVpnLauncher({ workDir, openvpnPath: path.join(scratch, 'no-such-openvpn') });
  let onExit: (exit: ChildExit) => void = () => undefined;
  const exited = new Promise<ChildExit>((resolve) => (onExit = resolve));
  // With no openvpn found, this returns a child without a PID and reports the exit in a microtask
  // afterwards.
  broken.launch(plainClientConfig, { onManagement: () => {}, onLine: () => {}, onExit });
  expect((await exited).startError).toMatch(/ENOENT/);
  expect(readdirSync(workDir)).toEqual(before);
});

it('starts nothing for a text the bridge refuses, and leaves no folder', () => {
  const before = readdirSync(workDir);
  expect(() => run(`${plainClientConfig}log /root/owned\n`)).toThrow(
    '"log" on line 6 names a file or folder on the device',
  );
  // The text is refused before the waiting child is taken, so that child and its folder stay for
  // the next connect.
  expect(readdirSync(workDir)).toEqual(before);
  expect(configurationsLeft()).toEqual([]);
});

it('prepares the next child ahead: it holds no configuration and runs no openvpn until a connect', async () => {
  const [spareDir = '', ...others] = readdirSync(workDir);
  expect(others).toEqual([]);
  expect(readdirSync(path.join(workDir, spareDir))).toEqual(['management.sock']);
  // Nobody is let onto its management socket before the connect.
  const early = net.connect(path.join(workDir, spareDir, 'management.sock'));
  const heard: string[] = [];
  early.on('data', (chunk) => heard.push(chunk.toString()));
  // The early client is accepted and dropped at once, and does not use up the one connection kept
  // for openvpn.
  await new Promise((resolve) => early.once('close', resolve));
  expect(heard).toEqual([]);

  const { child, management, exited, line } = run(plainClientConfig);
  await management;
  // The socket is gone once openvpn is on it: no second client can reach it.
  expect(readdirSync(path.join(workDir, spareDir))).toEqual(['client.ovpn']);
  expect(child.send('hold release')).toBe(true);
  await line('SUCCESS: hold release');
  child.send('signal SIGTERM');
  await exited;
  // The next one is prepared once this tunnel has gone.
  const next = readdirSync(workDir);
  // The exit callback and the next preparation run in the same call, so the new folder exists
  // before the awaiting test resumes.
  expect(next).toHaveLength(1);
  expect(next).not.toContain(spareDir);
});

it('ends the prepared child and removes its folder when the bridge ends', async () => {
  const before = readdirSync(workDir);
  const events: string[] = [];
  const gone = new Promise<void>((resolve) => {
    const recorded = openVpnLauncher({
      workDir,
      openvpnPath: writeFakeOpenVpn(scratch),
      record: {
        started: (pid) => events.push(`started ${pid}`),
        ended: (pid) => {
          events.push(`ended ${pid}`);
          resolve();
        },
      },
    });
    // The end is recorded during this call, without waiting for the process to exit, and after the
    // folder is removed.
    recorded.killAllNow();
  });
  await gone;
  const [started = '', ended = ''] = events;
  expect(started).toMatch(/^started \d+$/);
  expect(ended).toBe(started.replace('started', 'ended'));
  expect(readdirSync(workDir)).toEqual(before);
});

it('has openvpn run by root give root up once set up, keeping its interface and keys', async () => {
  const commandLines: (readonly string[])[] = [];
  const recorded = openVpnLauncher({
    workDir,
    openvpnPath: writeFakeOpenVpn(scratch),
    record: { started: (_pid, commandLine) => commandLines.push(commandLine), ended: () => {} },
    unprivileged: { user: 'telvo-test', group: 'telvo-group' },
  });
  let onManagement: () => void = () => undefined;
  const management = new Promise<void>((resolve) => (onManagement = resolve));
  recorded.launch(plainClientConfig, { onManagement, onLine: () => {}, onExit: () => {} });
  await management;
  recorded.killAllNow();
  const dropped = [
    '--user',
    'telvo-test',
    '--group',
    'telvo-group',
    '--persist-tun',
    '--persist-key',
  ];
  // The first entry is from the waiting child's start, so the options are fixed before any
  // connect.
  const [commandLine = []] = commandLines;
  // Filtering keeps the order, so under root the six words must appear in just this sequence;
  // under another user none may.
  expect(commandLine.filter((word) => dropped.includes(word))).toEqual(
    process.getuid?.() === 0 ? dropped : [],
  );
});

it('ends the prepared child when its configuration cannot be written, rather than leave it waiting', async () => {
  const before = readdirSync(workDir);
  const started: number[] = [];
  let onEnded: (pid: number) => void = () => undefined;
  const ended = new Promise<number>((resolve) => (onEnded = resolve));
  const recorded = openVpnLauncher({
    workDir,
    openvpnPath: writeFakeOpenVpn(scratch),
    record: { started: (pid) => started.push(pid), ended: (pid) => onEnded(pid) },
  });
  try {
    const [spareDir = ''] = readdirSync(workDir).filter((dir) => !before.includes(dir));
    // Without its folder the configuration cannot be written, so the launch throws after killing
    // the child.
    rmSync(path.join(workDir, spareDir), { recursive: true });
    const events = { onManagement: () => {}, onLine: () => {}, onExit: () => {} };
    expect(() => recorded.launch(plainClientConfig, events)).toThrow(/ENOENT/);
    // This end comes from the child's real exit, since killAllNow has not been called yet.
    expect(await ended).toBe(started[0]);
  } finally {
    // Runs even when an expectation fails, because the shared cleanup knows nothing of this second
    // launcher.
    recorded.killAllNow();
  }
});
