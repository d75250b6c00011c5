import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChildExit } from './openVpnChild';
import { type OpenVpnLauncher, openVpnLauncher } from './openVpnProcess';
import { plainClientConfig } from './testing/fakeOpenVpn';

/*
 * A stand-in openvpn, run as a real child process: it opens the management
 * socket it is given, holds, answers each command, and leaves on
 * `signal SIGTERM`. A config holding "refuse-me" makes it exit at once, as
 * openvpn does with a text it cannot read; "stubborn" makes it ignore SIGTERM.
 */
const FAKE_OPENVPN = `
const fs = require('node:fs');
const net = require('node:net');
const args = process.argv.slice(2);
const config = fs.readFileSync(args[args.indexOf('--config') + 1], 'utf8');
if (config.includes('refuse-me')) {
  console.log('Options error: Unrecognized option or missing or extra parameter(s)');
  process.exit(1);
}
if (config.includes('stubborn')) process.on('SIGTERM', () => {});
const server = net.createServer((socket) => {
  socket.write('>INFO:OpenVPN Management Interface Version 5\\r\\n>HOLD:Waiting for hold release:0\\r\\n');
  socket.on('data', (data) => {
    for (const command of data.toString().split('\\n').filter(Boolean)) {
      socket.write('SUCCESS: ' + command + '\\r\\n');
      if (command === 'signal SIGTERM' && !config.includes('stubborn')) process.exit(0);
    }
  });
});
setTimeout(() => server.listen(args[args.indexOf('--management') + 1]), 50);
`;

let scratch: string;
let workDir: string;
let launcher: OpenVpnLauncher;

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-launcher-test-'));
  workDir = path.join(scratch, 'work');
  const executable = path.join(scratch, 'openvpn');
  writeFileSync(executable, `#!${process.execPath}\n${FAKE_OPENVPN}`);
  chmodSync(executable, 0o755);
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

it('hands openvpn the text in a file of mode 0600, and removes it when openvpn has gone', async () => {
  const { child, management, exited, line } = run(plainClientConfig);
  await management;
  const [tunnelDir = ''] = readdirSync(workDir);
  const configFile = path.join(workDir, tunnelDir, 'client.ovpn');
  expect(statSync(path.join(workDir, tunnelDir)).mode & 0o777).toBe(0o700);
  expect(statSync(configFile).mode & 0o777).toBe(0o600);
  expect(readFileSync(configFile, 'utf8')).toBe(plainClientConfig);

  expect(child.send('hold release')).toBe(true);
  await line('SUCCESS: hold release');
  child.send('signal SIGTERM');
  expect(await exited).toMatchObject({ code: 0, signal: null });
  expect(readdirSync(workDir)).toEqual([]);
  expect(child.send('state on')).toBe(false);
});

it('reports a text openvpn refuses with its reason, before any management', async () => {
  const { exited, lines } = run(`${plainClientConfig}# refuse-me\n`);
  const exit = await exited;
  expect(exit.code).toBe(1);
  expect(exit.lastOutput).toContain(
    'Options error: Unrecognized option or missing or extra parameter(s)',
  );
  expect(lines).toEqual([]);
  expect(readdirSync(workDir)).toEqual([]);
});

it('kills by PID a child that ignores SIGTERM', async () => {
  const { child, management, exited } = run(`${plainClientConfig}# stubborn\n`);
  await management;
  child.kill('SIGTERM');
  child.kill('SIGKILL');
  expect(await exited).toMatchObject({ code: null, signal: 'SIGKILL' });
});

it('kills every child still alive when the bridge ends', async () => {
  const { management, exited } = run(`${plainClientConfig}# stubborn\n`);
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
