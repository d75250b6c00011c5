import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChildExit } from './openVpnChild';
import { type OpenVpnLauncher, openVpnLauncher } from './openVpnProcess';
import { plainClientConfig } from './testing/fakeOpenVpn';
import { writeFakeOpenVpn } from './testing/fakeOpenVpnProgram';

let scratch: string;
let workDir: string;
let launcher: OpenVpnLauncher;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-launcher-test-'));
  workDir = path.join(scratch, 'work');
  const executable = writeFakeOpenVpn(scratch);
  mkdirSync(workDir, { mode: 0o700 });
  launcher = openVpnLauncher({ workDir, openvpnPath: executable });
});

afterEach(() => {
  launcher.killAllNow();
  rmSync(scratch, { recursive: true, force: true });
});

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
  const line = (wanted: string) =>
    lines.includes(wanted)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push([wanted, resolve]));
  return { child, lines, management, exited, line };
}

it('hands openvpn the rebuilt text in a file of mode 0600, and removes it when openvpn has gone', async () => {
  const { child, management, exited, line } = run(
    `# Lab\n${plainClientConfig.replace('nobind', '--nobind # no port of its own')}`,
  );
  await management;
  const [tunnelDir = ''] = readdirSync(workDir);
  const configFile = path.join(workDir, tunnelDir, 'client.ovpn');
  expect(statSync(path.join(workDir, tunnelDir)).mode & 0o777).toBe(0o700);
  expect(statSync(configFile).mode & 0o777).toBe(0o600);
  expect(readFileSync(configFile, 'utf8')).toBe(
    'client\ndev tun\nproto udp\nnobind\nremote 192.0.2.10 1194\n',
  );

  expect(child.send('hold release')).toBe(true);
  await line('SUCCESS: hold release');
  child.send('signal SIGTERM');
  expect(await exited).toMatchObject({ code: 0, signal: null });
  expect(readdirSync(workDir)).toEqual([]);
  expect(child.send('state on')).toBe(false);
});

it('reports a text openvpn refuses with its reason, before any management', async () => {
  const { exited, lines } = run(`${plainClientConfig}remote refuse-me.example\n`);
  const exit = await exited;
  expect(exit.code).toBe(1);
  expect(exit.lastOutput).toContain(
    'Options error: Unrecognized option or missing or extra parameter(s)',
  );
  expect(lines).toEqual([]);
  expect(readdirSync(workDir)).toEqual([]);
});

it('kills by PID a child that ignores SIGTERM', async () => {
  const { child, management, exited } = run(`${plainClientConfig}remote stubborn.example\n`);
  await management;
  child.kill('SIGTERM');
  child.kill('SIGKILL');
  expect(await exited).toMatchObject({ code: null, signal: 'SIGKILL' });
});

it('kills every child still alive when the bridge ends', async () => {
  const { management, exited } = run(`${plainClientConfig}remote stubborn.example\n`);
  await management;
  launcher.killAllNow();
  expect(readdirSync(workDir)).toEqual([]);
  expect(await exited).toMatchObject({ signal: 'SIGKILL' });
});

it('reports a program that cannot be started as an exit with the reason', async () => {
  const broken = openVpnLauncher({ workDir, openvpnPath: path.join(scratch, 'no-such-openvpn') });
  let onExit: (exit: ChildExit) => void = () => undefined;
  const exited = new Promise<ChildExit>((resolve) => (onExit = resolve));
  broken.launch(plainClientConfig, { onManagement: () => {}, onLine: () => {}, onExit });
  expect((await exited).startError).toMatch(/ENOENT/);
  expect(readdirSync(workDir)).toEqual([]);
});

it('starts nothing for a text the bridge refuses, and leaves no folder', () => {
  expect(() => run(`${plainClientConfig}log /root/owned\n`)).toThrow(
    '"log" on line 6 would write files, detach or change who openvpn runs as',
  );
  expect(readdirSync(workDir)).toEqual([]);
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
  const [commandLine = []] = commandLines;
  expect(commandLine.filter((word) => dropped.includes(word))).toEqual(
    process.getuid?.() === 0 ? dropped : [],
  );
});
