import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import { freePort } from '../server/testing/freePort';
import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';
import { missingForTunnel, TUNNEL_NEEDS } from '../scripts/tunnelLab/requirements';
import { startTunnelStack } from '../scripts/tunnelStack';
import { DELAY_NEEDS } from '../scripts/tunnelLab/delayedLink';
import { ensureDebianTools } from './debianTools';
import { formatMs, type Measure, type MeasureResult, median } from './harness';

// Each target is a ratio against what the machine itself takes for the same step.
const TARGETS = {
  /** Tap to the connect sent, against one HTTP round trip to the backend. */
  tapWork: 2.5,
  /** Connect sent to CONNECTED through the bridge, against bare openvpn. */
  bridge: 1.15,
  /** Tap to "Connected", against bare openvpn plus one round trip (kept as a guard). */
  whole: 1.3,
  /** The same over a link with real delay. */
  delayed: 1.1,
} as const;
const TAPS = 6;
const DELAYED_TAPS = 4;
const ROUND_TRIPS = 9;
const LINK_DELAY_MS = 20;
// Between a disconnect and the next tap: far less than a person takes, and
// the bridge prepares the next openvpn meanwhile.
const SETTLE_MS = 500;
const STAGE_WITHIN_MS = 30_000;
const READY = 'Initialization Sequence Completed';

// In the page: when the power button was tapped, when the first frame after
// the tap began, when the connect went to the bridge and its CONNECTED came
// back, and when the stage line read "Connected". Chromium holds back a page's
// storage, network and timer callbacks after an input until the next frame,
// so the frame's wait is part of the tap's time and is reported on its own.
// The bench gives each tap a fresh record.
const probe = `
  window.__tunnelBench = {};
  document.addEventListener('pointerdown', (event) => {
    const marks = window.__tunnelBench;
    if (marks.tap === undefined && event.target.closest('[data-testid="power-button"]')) {
      marks.tap = performance.now();
      requestAnimationFrame(() => { marks.frame = performance.now(); });
    }
  }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const marks = window.__tunnelBench;
    if (marks.sent === undefined && String(data).startsWith('{"type":"connect"')) marks.sent = performance.now();
    return send.call(this, data);
  };
  const receive = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return receive.get.call(this); },
    set(handler) {
      receive.set.call(this, (event) => {
        const marks = window.__tunnelBench;
        if (marks.sent !== undefined && marks.reported === undefined && String(event.data).includes('"CONNECTED,')) marks.reported = performance.now();
        return handler(event);
      });
    },
  });
  new MutationObserver(() => {
    const marks = window.__tunnelBench;
    const stage = document.querySelector('[data-testid="vpn-stage"]');
    if (marks.tap !== undefined && marks.shown === undefined && stage && stage.textContent === 'Connected') marks.shown = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Marks = { tap: number; frame: number; sent: number; reported: number; shown: number };

function readMarks(value: unknown): Marks | null {
  const mark = (key: string): number | null => {
    const found: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, key) : null;
    return typeof found === 'number' ? found : null;
  };
  const [tap, frame, sent, reported, shown] = ['tap', 'frame', 'sent', 'reported', 'shown'].map(
    mark,
  );
  return tap == null || frame == null || sent == null || reported == null || shown == null
    ? null
    : { tap, frame, sent, reported, shown };
}

/** Bare openvpn with the same configuration: from its start to its "Initialization Sequence Completed". */
function bareOpenVpn(dir: string, config: string): Promise<number> {
  const file = path.join(dir, 'bare.ovpn');
  writeFileSync(file, config, { mode: 0o600 });
  const started = performance.now();
  const child = spawn('openvpn', ['--config', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), STAGE_WITHIN_MS);
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`bare openvpn ended (exit ${code}):\n${output.slice(-2000)}`));
    };
    child.once('exit', exited);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(READY)) {
        const ms = performance.now() - started;
        clearTimeout(timer);
        child.off('exit', exited);
        child.once('exit', () => resolve(ms));
        if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      }
    });
  });
}

const stageIs = (page: Page, text: RegExp) =>
  page.getByTestId('vpn-stage').filter({ hasText: text }).waitFor({ timeout: STAGE_WITHIN_MS });

/** One tap on the power button to "Connected", and one back to "Disconnected". */
async function tapOnce(page: Page): Promise<Marks> {
  await page.evaluate(() => Reflect.set(window, '__tunnelBench', {}));
  await page.getByTestId('power-button').click();
  await stageIs(page, /^Connected$/);
  const marks = readMarks(await page.evaluate(() => Reflect.get(window, '__tunnelBench')));
  if (marks === null) {
    throw new Error('The page did not note the tap, the connect and "Connected"');
  }
  await page.getByTestId('power-button').click();
  await stageIs(page, /^Disconnected$/);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return marks;
}

/** The same request the app makes first, from the same page: the median of several. */
async function roundTripMs(page: Page, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    times.push(
      await page.evaluate(async (address) => {
        const started = performance.now();
        await (await fetch(address, { headers: { Authorization: 'Bearer ' } })).text();
        return performance.now() - started;
      }, url),
    );
  }
  return median(times);
}

/** Taps and bare openvpn runs in turn, so that both see the machine alike. */
async function series(
  page: Page,
  dir: string,
  config: string,
  taps: number,
): Promise<{ marks: Marks[]; bare: number[] }> {
  const marks: Marks[] = [];
  const bare: number[] = [];
  for (let i = 0; i < taps; i++) {
    marks.push(await tapOnce(page));
    bare.push(await bareOpenVpn(dir, config));
  }
  return { marks, bare };
}

/** The ping time of the lab's server, as the link gives it. */
function pingMs(config: string): string {
  const remote = /^remote (\S+)/m.exec(config)?.[1];
  if (remote === undefined) {
    return 'no remote in the configuration';
  }
  const output = execFileSync('ping', ['-c', '5', '-i', '0.2', '-W', '2', remote], {
    encoding: 'utf8',
  });
  return /= [\d.]+\/([\d.]+)\//.exec(output)?.[1] ?? 'not measured';
}

type Judged = { readonly line: string; readonly met: boolean };

function judge(what: string, ratio: number, target: number, behind: string): Judged {
  const met = ratio <= target;
  return {
    line: `${what}: ${ratio.toFixed(2)} (target at most ${target})${met ? '' : '  MISSED'}; ${behind}`,
    met,
  };
}

const taken = (marks: readonly Marks[], from: keyof Marks, to: keyof Marks) =>
  marks.map((m) => m[to] - m[from]);

/**
 * The real engine (app in Chromium, bridge, openvpn, the lab's server)
 * against what the machine takes for the same steps: the app's own work on
 * the tap against one HTTP round trip, the bridge against bare openvpn with
 * the same configuration, and the whole, on the lab's plain link and on a
 * link with 20 ms each way. Taps alternate with bare openvpn
 * runs; the first tap is reported apart from the later ones.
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
  const noDelay = ensureDebianTools(['vde_switch', 'wirefilter'], 'vde2');
  const stack = await startTunnelStack({
    port: await freePort(),
    payloadKey: randomBytes(32).toString('hex'),
    payloadIv: randomBytes(16).toString('hex'),
    databasePath: path.join(dir, 'backend', 'bench.sqlite'),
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
    const config = stack.lab.goodConfig;
    const detailsUrl = `${stack.origin}/api/server/get-server?id=${LAB_ENTRIES.free.id}`;

    const plain = await series(page, dir, config, TAPS);
    const rttMs = await roundTripMs(page, detailsUrl);
    const [first, ...later] = taken(plain.marks, 'tap', 'sent');
    const bareMs = median(plain.bare);
    const bridgeMs = median(taken(plain.marks, 'sent', 'reported'));
    const wholeMs = median(taken(plain.marks, 'tap', 'shown'));
    const judged: Judged[] = [
      judge(
        'first tap to the connect sent, against one round trip',
        (first ?? Number.NaN) / rttMs,
        TARGETS.tapWork,
        `${formatMs(first ?? Number.NaN)} against ${formatMs(rttMs)}`,
      ),
      judge(
        `later taps to the connect sent (median of ${later.length}), against one round trip`,
        median(later) / rttMs,
        TARGETS.tapWork,
        `${formatMs(median(later))} against ${formatMs(rttMs)}`,
      ),
      judge(
        'bridge and openvpn, connect sent to CONNECTED, against bare openvpn',
        bridgeMs / bareMs,
        TARGETS.bridge,
        `${formatMs(bridgeMs)} against ${formatMs(bareMs)} (medians of ${TAPS})`,
      ),
      judge(
        'tap to "Connected", against bare openvpn and one round trip',
        wholeMs / (bareMs + rttMs),
        TARGETS.whole,
        `${formatMs(wholeMs)}, of it CONNECTED to the stage line ` +
          `${formatMs(median(taken(plain.marks, 'reported', 'shown')))}`,
      ),
    ];

    const lines = [
      `plain link, ping ${pingMs(config)} ms; ${TAPS} taps, each followed by a bare openvpn run`,
      `of the later taps' time to the connect sent, tap to the first frame after it ` +
        `(the browser defers the app's callbacks until then): ` +
        `${formatMs(median(taken(plain.marks.slice(1), 'tap', 'frame')))}`,
    ];
    if (noDelay === null) {
      const link = await stack.lab.delayLink(LINK_DELAY_MS);
      try {
        const linkPing = pingMs(config);
        const delayed = await series(page, dir, config, DELAYED_TAPS);
        const delayedBare = median(delayed.bare);
        const delayedWhole = median(taken(delayed.marks, 'tap', 'shown'));
        lines.push(
          `link with ${LINK_DELAY_MS} ms each way, ping ${linkPing} ms; ${DELAYED_TAPS} taps: ` +
            `bridge and openvpn ${formatMs(median(taken(delayed.marks, 'sent', 'reported')))} ` +
            `against bare openvpn ${formatMs(delayedBare)}`,
        );
        judged.push(
          judge(
            'over that link, tap to "Connected", against bare openvpn and one round trip',
            delayedWhole / (delayedBare + rttMs),
            TARGETS.delayed,
            `${formatMs(delayedWhole)} against ${formatMs(delayedBare)} + ${formatMs(rttMs)}`,
          ),
        );
      } finally {
        await link.close();
      }
    } else {
      lines.push(`the link with delay is not measured: needs ${DELAY_NEEDS}; ${noDelay}`);
    }
    return {
      name,
      lines: [...lines, ...judged.map((j) => j.line)],
      withinTarget: judged.every((j) => j.met) && noDelay === null,
    };
  } finally {
    await browser.close();
    await stack.close();
  }
}
