import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';
import { admittedTalk } from './bridgeClient';
import { openHome } from './support';
import { disc, GREEN, messageBar, payWithDemoAd, power, stage, WHITE } from './tunnelPage';
import {
  openvpnProcessesUnder,
  test,
  tunnelTestsNeedTunnel,
  tunnelFilesUnder,
} from './tunnelFixture';

tunnelTestsNeedTunnel();

const entryRow = (id: number) => `server-row-0-${id}`;
/** The app's own limit on reaching "connected"; the page's clock is fake, so the test passes it at once. */
const CONNECT_TIME_LIMIT_MS = 30_000;

/** What the bridge said to the page, as the page received it. */
function bridgeFrames(page: Page): { stages: () => string[] } {
  const raws: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const message: unknown = JSON.parse(String(payload));
      if (typeof message === 'object' && message !== null && 'type' in message) {
        if (message.type === 'stage' && 'raw' in message) raws.push(String(message.raw));
      }
    }),
  );
  return { stages: () => [...raws] };
}

function megabytes(text: string | null): number {
  return Number.parseFloat(text ?? '');
}

function ping(address: string, count = 60): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      'ping',
      ['-c', String(count), '-i', '0.02', '-s', '1400', '-W', '2', address],
      (error, stdout) => (error ? reject(new Error(`ping failed: ${stdout}`)) : resolve(stdout)),
    ),
  );
}

const SPEED_UNITS: Readonly<Record<string, number>> = {
  'B/s': 1,
  'KB/s': 1024,
  'MB/s': 1024 ** 2,
  'GB/s': 1024 ** 3,
};

/** Bytes per second from a speed as the app writes it ("1.2 MB/s"); NaN for anything else. */
function bytesPerSecond(text: string | null): number {
  const match = /^([\d.]+) ([KMG]?B\/s)$/.exec(text ?? '');
  const unit = match?.[2] === undefined ? undefined : SPEED_UNITS[match[2]];
  return match?.[1] === undefined || unit === undefined ? Number.NaN : Number(match[1]) * unit;
}

/** The speed under a total, in bytes per second; NaN while none is shown. */
async function shownSpeed(page: Page, testID: 'speed-in' | 'speed-out'): Promise<number> {
  const speed = page.getByTestId(testID);
  return (await speed.count()) === 0 ? Number.NaN : bytesPerSecond(await speed.textContent());
}

test('the free server comes up for real: Connected, green, traffic counted; a tap takes it down', async ({
  page,
  tunnel,
}) => {
  const frames = bridgeFrames(page);
  await openHome(page, tunnel.appUrl);
  await expect(page.getByTestId('current-server-name')).toHaveText(LAB_ENTRIES.free.name);
  await payWithDemoAd(page);

  await power(page).click();
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(disc(page)).toHaveCSS('background-color', GREEN);
  await expect(power(page)).toHaveAccessibleName('Disconnect');
  // The stages came from openvpn itself, in its own order.
  expect(frames.stages()).toEqual(expect.arrayContaining(['WAIT', 'AUTH', 'CONNECTED,SUCCESS']));
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toHaveLength(1);

  await expect(page.getByTestId('vpn-duration')).not.toHaveText('00:00:00');
  const before = {
    in: megabytes(await page.getByTestId('bytes-in').textContent()),
    out: megabytes(await page.getByTestId('bytes-out').textContent()),
  };
  const answer = await ping(tunnel.lab.serverTunnelAddress);
  expect(answer).toContain('60 received');
  await expect
    .poll(async () => megabytes(await page.getByTestId('bytes-in').textContent()))
    .toBeGreaterThan(before.in);
  await expect
    .poll(async () => megabytes(await page.getByTestId('bytes-out').textContent()))
    .toBeGreaterThan(before.out);

  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');
  await expect(disc(page)).toHaveCSS('background-color', WHITE);
  expect(frames.stages().slice(-2)).toEqual(['EXITING,SIGTERM', 'NOPROCESS']);
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
  // The configuration file went with the process.
  expect(tunnelFilesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('while the tunnel is up, its speed and the graph of the last minute follow the traffic pinged through it', async ({
  page,
  tunnel,
}) => {
  await openHome(page, tunnel.appUrl);
  await payWithDemoAd(page);
  await power(page).click();
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  const graph = page.getByRole('img', { name: /^Speed over the last minute/ });
  await expect(graph).toBeVisible();
  await expect(page.getByTestId('speed-graph')).toBeVisible();
  // openvpn's counts come once a second: the first speed a second or two after.
  await expect.poll(() => shownSpeed(page, 'speed-in'), { timeout: 10_000 }).not.toBeNaN();
  const idle = {
    in: await shownSpeed(page, 'speed-in'),
    total: megabytes(await page.getByTestId('bytes-in').textContent()),
  };

  // About 70 KB a second each way for four seconds: far above an idle tunnel's keep-alives.
  const pinged = ping(tunnel.lab.serverTunnelAddress, 200);
  const busy = 16 * 1024;
  await expect
    .poll(() => shownSpeed(page, 'speed-in'), { timeout: 10_000 })
    .toBeGreaterThan(Math.max(busy, idle.in));
  await expect.poll(() => shownSpeed(page, 'speed-out'), { timeout: 10_000 }).toBeGreaterThan(busy);
  expect(await pinged).toContain('200 received');
  await expect(graph).toHaveAccessibleName(
    /^Speed over the last minute: received up to [\d.]+ (KB|MB)\/s, sent up to [\d.]+ (KB|MB)\/s$/,
  );
  expect(megabytes(await page.getByTestId('bytes-in').textContent())).toBeGreaterThan(idle.total);

  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');
  await expect(page.getByTestId('speed-graph')).toHaveCount(0);
  await expect(page.getByTestId('speed-in')).toHaveCount(0);
});

test('a server that trusts the wrong CA ends at the time limit with its coins back; a tap cancels cleanly', async ({
  page,
  tunnel,
}) => {
  const frames = bridgeFrames(page);
  await openHome(page, tunnel.appUrl);
  await page.getByTestId(entryRow(LAB_ENTRIES.wrongCa.id)).click();
  await expect(page.getByTestId('current-server-name')).toHaveText(LAB_ENTRIES.wrongCa.name);
  await payWithDemoAd(page);
  await power(page).click();
  await expect(page.getByTestId('coin-score')).toHaveText('0');

  // openvpn retries at its own pace (about a second apart): wait for two rounds.
  const reconnects = () => frames.stages().filter((raw) => raw === 'RECONNECTING,tls-error').length;
  await expect.poll(reconnects, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(stage(page)).toHaveText(/^(Wait_connection|Authenticating|Connecting)$/);
  await expect(power(page)).toHaveAccessibleName('Cancel connection');
  expect(frames.stages()).not.toContain('CONNECTED,SUCCESS');

  // The page's clock passes the app's 30 s limit at once; openvpn keeps its own time.
  await page.clock.fastForward(CONNECT_TIME_LIMIT_MS);
  await expect(messageBar(page)).toHaveText('The server did not answer. Please try another one.');
  await expect(power(page)).toHaveAccessibleName('Connect');
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);

  // A second try, cancelled by a tap while it reconnects, also gives the coins back.
  const before = reconnects();
  await power(page).click();
  await expect(page.getByTestId('coin-score')).toHaveText('0');
  await expect.poll(reconnects, { timeout: 20_000 }).toBeGreaterThan(before);
  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');
  await expect(power(page)).toHaveAccessibleName('Connect');
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  expect(frames.stages().at(-2)).toMatch(/^EXITING,/);
  expect(
    frames.stages().filter((raw) => raw.startsWith('EXIT:') || raw.startsWith('FATAL:')),
  ).toEqual([]);
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('a configuration openvpn refuses at start says so at once, and gives the coins back', async ({
  page,
  tunnel,
}) => {
  const frames = bridgeFrames(page);
  await openHome(page, tunnel.appUrl);
  await page.getByTestId(entryRow(LAB_ENTRIES.damagedCa.id)).click();
  await expect(page.getByTestId('current-server-name')).toHaveText(LAB_ENTRIES.damagedCa.name);
  await payWithDemoAd(page);
  await power(page).click();

  await expect(messageBar(page)).toHaveText(
    'Could not connect to this server. Please try another one.',
  );
  await expect(power(page)).toHaveAccessibleName('Connect');
  await expect(page.getByTestId('coin-score')).toHaveText('30');
  expect(frames.stages().some((raw) => raw.startsWith('FATAL'))).toBe(true);
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('a configuration with an up script connects without ever running it', async ({ tunnel }) => {
  // The backend and the app drop the script before the bridge sees the text;
  // this test talks to the bridge as a page would, with the original text,
  // so that the bridge's own reading is what stands between it and openvpn.
  const marker = path.join(tunnel.lab.dir, 'up-script-ran');
  const scripted = `${tunnel.lab.goodConfig}script-security 2\nup "/usr/bin/touch ${marker}"\nroute-up "/usr/bin/touch ${marker}"\n`;
  const talk = await admittedTalk(tunnel.bridge.url, tunnel.origin, tunnel.bridge.token);
  try {
    talk.send({ type: 'connect', config: scripted, name: 'Scripted' });
    await talk.next((message) => message.type === 'stage' && message.stage === 'connected');
    expect(talk.heard.filter((message) => message.type === 'refused')).toEqual([]);
    expect(existsSync(marker)).toBe(false);
  } finally {
    talk.send({ type: 'disconnect' });
    await talk.next((message) => message.type === 'stage' && message.stage === 'disconnected');
    talk.close();
  }
  expect(existsSync(marker)).toBe(false);
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});
