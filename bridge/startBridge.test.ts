import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { type BridgeMessage, readBridgeMessage } from '../src/services/vpn/bridgeProtocol';
import { type RunningBridge, startBridge } from './startBridge';
import { processesWhere } from './procfs';
import { plainClientConfig } from './testing/fakeOpenVpn';
import { writeFakeOpenVpn } from './testing/fakeOpenVpnProgram';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Covers the C0 controls, delete and the C1 controls. A newline counts too, so an entry of `lines`
 * that would print as two lines is caught.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Processes whose command line names something in `dir`: the bridge's children, wrappers and all. */
const processesUnder = (dir: string) =>
  processesWhere((args) => args.some((arg) => arg.startsWith(dir)));

let scratch: string;
let bridge: RunningBridge;
const lines: string[] = [];

beforeEach(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-start-bridge-test-'));
  // Emptied in place because the array is shared; lines left by an earlier bridge would upset the
  // exact comparisons below.
  lines.length = 0;
  bridge = await startBridge({
    origin: ORIGIN,
    workDir: path.join(scratch, 'work'),
    // No openvpn is started by these tests; one that is asked for fails to start.
    openvpnPath: path.join(scratch, 'no-openvpn'),
    log: (line) => lines.push(line),
  });
});

// The work folder test has closed its bridge by now, so `close` has to bear a second call.
afterEach(async () => {
  await bridge.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A page let in with the secret; resolves with its messages once `until` has been heard. */
function page(send: object[], until: (message: BridgeMessage) => boolean) {
  return pageOf(bridge, send, until);
}

/**
 * Nothing here bounds the wait: if `until` is never met, the promise stays pending until the test
 * times out. A close by the server does not reject it either.
 */
function pageOf(
  running: RunningBridge,
  send: object[],
  until: (message: BridgeMessage) => boolean,
) {
  return new Promise<BridgeMessage[]>((resolve, reject) => {
    const socket = new WebSocket(running.url, { origin: ORIGIN });
    const heard: BridgeMessage[] = [];
    socket.once('open', () => {
      // The hello goes first, and the rest follows without waiting for the welcome.
      socket.send(JSON.stringify({ type: 'hello', token: running.token }));
      for (const message of send) socket.send(JSON.stringify(message));
    });
    socket.on('message', (data) => {
      const message = readBridgeMessage(data.toString());
      if (message === null) return;
      heard.push(message);
      if (until(message)) {
        socket.close();
        resolve(heard);
      }
    });
    socket.once('error', reject);
  });
}

it('makes its work folder for this user only, and removes it on close', async () => {
  expect(bridge.workDir).toBe(path.join(scratch, 'work'));
  // The mask drops the file type bits, leaving the permissions to compare.
  expect(statSync(bridge.workDir).mode & 0o777).toBe(0o700);
  await bridge.close();
  expect(existsSync(bridge.workDir)).toBe(false);
});

describe('a connect name that tries to forge log lines', () => {
  it.each([
    ['a newline', 'Lab\nbridge: disconnect', 'Lab\\nbridge: disconnect'],
    ['ANSI colours', '\u001b[31mLab\u001b[0m', '\\x1b[31mLab\\x1b[0m'],
    [
      'a return and erase',
      'x\r\u001b[2Kbridge: connect to "Lab"',
      'x\\r\\x1b[2Kbridge: connect to \\"Lab\\"',
    ],
  ])('with %s is logged on one line, escaped', async (_case, name, escaped) => {
    // The added engine line gets the connect refused, so the name is logged without an openvpn
    // being launched.
    const refused = `${plainClientConfig}engine dynamic\n`;
    await page([{ type: 'connect', config: refused, name }], (m) => m.type === 'refused');
    const mentions = lines.filter((line) => line.includes('connect to'));
    // The whole list is compared, so a forged second line holding "connect to" would fail here, as
    // in the third case.
    expect(mentions).toEqual([expect.stringContaining(`connect to "${escaped}" refused: `)]);
    expect(lines.filter((line) => CONTROL.test(line))).toEqual([]);
  });

  it('is escaped too when the connect is carried out', async () => {
    // This configuration passes the checks, but the program path does not exist, so the attempt
    // ends in the disconnected stage.
    await page(
      [{ type: 'connect', config: plainClientConfig, name: 'Lab\n\u001b[31m' }],
      (m) => m.type === 'stage' && m.stage === 'disconnected',
    );
    expect(lines).toContain('connect to "Lab\\n\\x1b[31m"');
    expect(lines.filter((line) => CONTROL.test(line))).toEqual([]);
  });
});

it('never writes the access secret to its log, even when a page guesses', async () => {
  // Waits for the server to close the guesser's socket, so that its log line is there before the
  // checks.
  await new Promise<void>((resolve) => {
    const socket = new WebSocket(bridge.url, { origin: ORIGIN });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'hello', token: 'guess' })));
    socket.once('close', () => resolve());
  });
  await page([], (m) => m.type === 'welcome');
  expect(lines).toContain('a page without the right token was shown out');
  expect(lines.join('\n')).not.toContain(bridge.token);
});

describe('a clean stop with a tunnel up', () => {
  // The exit of the tunnel during the stop once started the next spare child,
  // which the stop then killed without taking it off the record.
  it('leaves no child on the record, stop after stop', async () => {
    const openvpnPath = writeFakeOpenVpn(scratch);
    // Which exit is seen first can vary from run to run, so one stop would prove little.
    for (let stop = 0; stop < 12; stop++) {
      const onRecord = new Map<number, number>();
      const stack = await startBridge({
        origin: ORIGIN,
        workDir: path.join(scratch, `stops-${stop}`),
        openvpnPath,
        record: {
          // Starts add one and ends take one off: 0 is a child that came and went, 1 one never
          // reported gone, -1 an end without a start.
          started: (pid) => onRecord.set(pid, (onRecord.get(pid) ?? 0) + 1),
          ended: (pid) => onRecord.set(pid, (onRecord.get(pid) ?? 0) - 1),
        },
        log: () => undefined,
      });
      await pageOf(
        stack,
        [{ type: 'connect', config: plainClientConfig, name: 'Lab' }],
        (m) => m.type === 'stage' && m.stage === 'connected',
      );
      await stack.close();
      const listed = () => [...onRecord].filter(([, count]) => count !== 0);
      // The round number stands on both sides so that a failure shows which stop went wrong.
      expect({ stop, listed: listed() }).toEqual({ stop, listed: [] });
      // The record is the bridge's own account; this looks at the running processes themselves.
      expect(processesUnder(stack.workDir)).toEqual([]);
    }
  });
});
