import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import { freePort } from '../scripts/freePort';
import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';
import { missingForTunnel, TUNNEL_NEEDS } from '../scripts/tunnelLab/requirements';
import { startTunnelStack } from '../scripts/tunnelStack';
import { formatMs, type Measure, type MeasureResult } from './harness';

const TARGET_RATIO = 1.3;
const READY = 'Initialization Sequence Completed';

// In the page: when the power button was tapped, when the connect went to the
// bridge and its CONNECTED came back, and when the stage line read "Connected".
const probe = `
  const marks = {};
  window.__tunnelBench = marks;
  document.addEventListener('pointerdown', (event) => {
    if (marks.tap === undefined && event.target.closest('[data-testid="power-button"]')) marks.tap = performance.now();
  }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (marks.sent === undefined && String(data).startsWith('{"type":"connect"')) marks.sent = performance.now();
    return send.call(this, data);
  };
  const receive = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return receive.get.call(this); },
    set(handler) {
      receive.set.call(this, (event) => {
        if (marks.reported === undefined && String(event.data).includes('"CONNECTED,')) marks.reported = performance.now();
        return handler(event);
      });
    },
  });
  new MutationObserver(() => {
    const stage = document.querySelector('[data-testid="vpn-stage"]');
    if (marks.tap !== undefined && marks.shown === undefined && stage && stage.textContent === 'Connected') marks.shown = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Marks = { tap: number; sent: number; reported: number; shown: number };

function readMarks(value: unknown): Marks | null {
  const mark = (key: string): number | null => {
    const found: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, key) : null;
    return typeof found === 'number' ? found : null;
  };
  const [tap, sent, reported, shown] = ['tap', 'sent', 'reported', 'shown'].map(mark);
  return tap == null || sent == null || reported == null || shown == null
    ? null
    : { tap, sent, reported, shown };
}

/** Bare openvpn with the same configuration: from its start to its "Initialization Sequence Completed". */
function bareOpenVpn(dir: string, config: string): Promise<number> {
  const file = path.join(dir, 'bare.ovpn');
  writeFileSync(file, config, { mode: 0o600 });
  const started = performance.now();
  const child = spawn('openvpn', ['--config', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const exited = (code: number | null) =>
      reject(new Error(`bare openvpn ended (exit ${code}):\n${output.slice(-2000)}`));
    child.once('exit', exited);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(READY)) {
        const ms = performance.now() - started;
        child.off('exit', exited);
        child.once('exit', () => resolve(ms));
        if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      }
    });
  });
}

/**
 * From the tap on the power button to the stage "Connected" in Chromium,
 * with the real engine (app, bridge, openvpn, the lab's server), against
 * bare openvpn bringing up the same tunnel plus the one HTTP request the app
 * makes first. One run of each: bringing up a tunnel is not a microbenchmark.
 */
export const tunnelMeasure: Measure = {
  name: 'Real tunnel: tap to "Connected" through the bridge vs bare openvpn + one HTTP round trip',
  async run() {
    const missing = missingForTunnel();
    if (missing !== null) {
      return {
        name: this.name,
        lines: [`skipped: ${TUNNEL_NEEDS} (${missing})`],
        withinTarget: true,
      };
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-tunnel-'));
    try {
      return await measureIn(dir, this.name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

async function measureIn(dir: string, name: string): Promise<MeasureResult> {
  const stack = await startTunnelStack({
    port: await freePort(),
    payloadKey: randomBytes(32).toString('hex'),
    payloadIv: randomBytes(16).toString('hex'),
    databasePath: path.join(dir, 'bench.sqlite'),
    webDir: path.join(dir, 'web'),
    runDir: path.join(dir, 'run'),
    // Free and without a price: the tap goes straight to the connection.
    catalogue: { minCoin: 0, freeDisconnectTime: 0, timeOut: 2_000 },
    backendLog: false,
    bridgeLog: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(probe);
    await page.goto(stack.appUrl);
    await page
      .getByTestId('current-server-name')
      .filter({ hasText: LAB_ENTRIES.free.name })
      .waitFor();
    await page.getByTestId('power-button').click();
    await page
      .getByTestId('vpn-stage')
      .filter({ hasText: /^Connected$/ })
      .waitFor();
    const marks = readMarks(await page.evaluate(() => Reflect.get(window, '__tunnelBench')));
    if (marks === null) {
      throw new Error('The page did not note the tap, the connect and "Connected"');
    }
    await page.getByTestId('power-button').click();
    await page
      .getByTestId('vpn-stage')
      .filter({ hasText: /^Disconnected$/ })
      .waitFor();

    // The same request the app makes first, from the same page.
    const roundTripMs = await page.evaluate(async (url) => {
      const started = performance.now();
      await (await fetch(url, { headers: { Authorization: 'Bearer ' } })).text();
      return performance.now() - started;
    }, `${stack.origin}/api/server/get-server?id=${LAB_ENTRIES.free.id}`);
    const openvpnMs = await bareOpenVpn(dir, stack.lab.goodConfig);

    const appMs = marks.shown - marks.tap;
    const baselineMs = openvpnMs + roundTripMs;
    const ratio = appMs / baselineMs;
    return {
      name,
      lines: [
        `app, tap to "Connected": ${formatMs(appMs)}`,
        `  tap to the connect sent: ${formatMs(marks.sent - marks.tap)} (stores, details request, coins, decryption)`,
        `  bridge and openvpn, connect to CONNECTED: ${formatMs(marks.reported - marks.sent)}`,
        `  CONNECTED to the stage line: ${formatMs(marks.shown - marks.reported)}`,
        `bare openvpn: ${formatMs(openvpnMs)}; HTTP round trip: ${formatMs(roundTripMs)}`,
        `bridge and openvpn against bare openvpn alone: ${((marks.reported - marks.sent) / openvpnMs).toFixed(2)}x`,
        `ratio ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
      ],
      withinTarget: ratio <= TARGET_RATIO,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
