/*
 * Follows real openvpn tunnels through reloads, deadlines, a silent server, a second window and
 * repeated stops. Two clocks are at work: the page's, which fastForward jumps, and real time,
 * which openvpn and the bridge keep, so process checks often poll. The tests share one tunnel
 * stack per worker, and each test that connects through it also brings the tunnel down, so the
 * next one starts idle. The last test uses the stack only for its lab server and starts bridges of
 * its own.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { startBridge } from '../bridge/startBridge';
import { STATE_FILE, RunRecord } from '../scripts/tunnelLab/runRecord';
import { admittedTalk } from './bridgeClient';
import { openHome, reloadHome } from './support';
import {
  AD_WAIT_MS,
  FREE_TIME_MS,
  openvpnProcessesUnder,
  test,
  tunnelTestsNeedTunnel,
} from './tunnelFixture';
import {
  coins,
  connectForFree,
  expectIdle,
  GREEN,
  disc,
  messageBar,
  openCoinDialog,
  power,
  stage,
  watchCoinAd,
} from './tunnelPage';
import { LAB_ENTRIES } from '../scripts/tunnelLab/labCatalogue';

// Called while the file loads, so that its skip rule and its beforeAll check cover the tests
// declared below.
tunnelTestsNeedTunnel();

/** The app's own limit on getting a tunnel (back) up; the page's clock passes it at once. */
const CONNECT_TIME_LIMIT_MS = 30_000;
/** openvpn's restart after 30 s without a packet, and the time the lab needs to answer again. */
const RESTART_WITHIN_MS = 45_000;

const freeTimeLeft = (page: Page) => page.getByTestId('free-time-left');
const stallNotice = (page: Page) => page.getByTestId('receive-stall-notice');

/** After the tunnel is gone, no false word about the server comes later. */
async function expectNoLateNoAnswer(page: Page): Promise<void> {
  // The jump has to come first: a connect timer still pending fires during it, and only then does
  // the count of zero below mean anything.
  await page.clock.fastForward(CONNECT_TIME_LIMIT_MS);
  await expect(page.getByText(/did not answer/)).toHaveCount(0);
  await expectIdle(page);
}

test('a reload while Connected finds the tunnel: Disconnect, counted on; a tap takes it down for free', async ({
  page,
  tunnel,
}) => {
  await openHome(page, tunnel.appUrl);
  await connectForFree(page);
  // Lets the duration leave zero first, so that the reload meets a connection that is already
  // being counted.
  await expect(page.getByTestId('vpn-duration')).not.toHaveText('00:00:00');

  await reloadHome(page);
  await expect(stage(page)).toHaveText('Connected');
  await expect(power(page)).toHaveAccessibleName('Disconnect');
  await expect(disc(page)).toHaveCSS('background-color', GREEN);
  await expect(page.getByTestId('current-server-name')).toHaveText(LAB_ENTRIES.free.name);
  // The countdown of the free time goes on from the connection's own deadline.
  await expect(freeTimeLeft(page)).toHaveText(/^Free time left \d+:\d\d$/);
  await expect(coins(page)).toHaveText('0');
  // Exactly one process: the reloaded page took up the running tunnel and did not start a second
  // one beside it.
  expect(openvpnProcessesUnder(tunnel.bridge.workDir)).toHaveLength(1);

  await power(page).click();
  await expect(stage(page)).toHaveText('Disconnected');
  await expectIdle(page);
  // Still 0, as before the tap: ending a connection that was up gives no coins back, unlike an
  // attempt that never connected.
  await expect(coins(page)).toHaveText('0');
  await expect(freeTimeLeft(page)).toHaveCount(0);
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('after a reload the free time still ends at its deadline, and the tunnel with it', async ({
  page,
  tunnel,
}) => {
  await openHome(page, tunnel.appUrl);
  await connectForFree(page);
  await reloadHome(page);
  await expect(power(page)).toHaveAccessibleName('Disconnect');

  // 600,000 + 2,000 = 602,000 ms, the free time plus the ad wait the app adds. Counted from after
  // the connection, this passes the deadline however much time the reload has already used.
  await page.clock.fastForward(FREE_TIME_MS + AD_WAIT_MS);
  await expect(messageBar(page)).toHaveText('Free time is over.');
  await expect(stage(page)).toHaveText('Disconnected');
  await expectIdle(page);
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('a lab server that stops answering: the notice within 20 s, then reconnecting, then back', async ({
  page,
  tunnel,
}) => {
  // The long waits below may take 25 + 45 + 20 = 90 s together, before the time for opening the
  // page and connecting.
  test.setTimeout(120_000);
  await openHome(page, tunnel.appUrl);
  await connectForFree(page);
  // The free entry's server, not the lab's login server beside it.
  const [server, ...others] = openvpnProcessesUnder(path.join(tunnel.lab.dir, 'server.conf'));
  // The search matches any argument that starts with this path, so a single match is required
  // before a process is sent a signal.
  expect(others).toEqual([]);
  // An empty result passes the check above, since `others` is then empty too; this line catches it
  // and narrows the type for kill.
  if (server === undefined) throw new Error('the lab server is not running');
  await expect(stallNotice(page)).toHaveCount(0);

  // A stopped process stays alive and keeps its sockets but answers nothing, so the client meets
  // silence and not an exit.
  process.kill(server, 'SIGSTOP');
  try {
    // The notice says how long nothing has come; the page's clock runs on its own meanwhile.
    await expect(stallNotice(page)).toHaveText(
      /^Nothing has been received for \d+ s\. The server may be unreachable\.$/,
      { timeout: 25_000 },
    );
    // The notice alone must not change the stage: the tunnel counts as up until openvpn itself
    // restarts.
    await expect(stage(page)).toHaveText('Connected');
    await expect(stage(page)).toHaveText('Reconnecting', { timeout: RESTART_WITHIN_MS });
    await expect(power(page)).not.toHaveAccessibleName('Disconnect');
  } finally {
    // Runs after a failed expectation too. A server left stopped would answer no later test, and a
    // SIGTERM sent to it would stay pending until it was continued.
    process.kill(server, 'SIGCONT');
  }
  await expect(stage(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(power(page)).toHaveAccessibleName('Disconnect');
  await expect(stallNotice(page)).toHaveCount(0);
  await power(page).click();
  await expectIdle(page);
});

test('two pages that each watch an ad end with 60 coins, in both and in store', async ({
  context,
  tunnel,
}) => {
  // Both pages come from one context and so share its storage, which is where the two balances
  // could overwrite each other.
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const page of [first, second]) {
    await openHome(page, tunnel.appUrl);
    await openCoinDialog(page);
  }
  // Both pages were opened before either ad was watched. If the second page added 30 to the 0 it
  // started with, it would end at 30; reaching 60 takes the first page's 30 into account.
  await watchCoinAd(first, '30');
  await expect(coins(second)).toHaveText('30');
  await watchCoinAd(second, '60');
  await expect(coins(first)).toHaveText('60');
  // A reload drops what the page held in memory, so the 60 read next comes from the store.
  await reloadHome(first);
  await expect(coins(first)).toHaveText('60');
});

test('a second page shows the tunnel of the first with Disconnect; its tap ends it, and the first page says so', async ({
  context,
  tunnel,
}) => {
  const first = await context.newPage();
  await openHome(first, tunnel.appUrl);
  await connectForFree(first);

  const second = await context.newPage();
  await openHome(second, tunnel.appUrl);
  // No connect was tapped in this page; it learns of the running tunnel after opening.
  await expect(stage(second)).toHaveText('Connected');
  await expect(power(second)).toHaveAccessibleName('Disconnect');
  await expect(second.getByTestId('current-server-name')).toHaveText(LAB_ENTRIES.free.name);

  await power(second).click();
  await expect(stage(second)).toHaveText('Disconnected');
  await expectIdle(second);
  await expect(messageBar(first)).toHaveText('The VPN connection was ended in another window.');
  await expect(stage(first)).toHaveText('Disconnected');
  await expect(coins(first)).toHaveText('0');
  // Checked on the first page because that one started the connection, so a leftover connect timer
  // would be there.
  await expectNoLateNoAnswer(first);
  await expect.poll(() => openvpnProcessesUnder(tunnel.bridge.workDir)).toEqual([]);
});

test('a bridge stopped with a tunnel up, stop after stop, leaves nothing on its record', async ({
  tunnel,
}) => {
  const runDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-stops-'));
  try {
    // All eight rounds use the same run folder, so each `begin` follows the `finish` of the round
    // before.
    for (let stop = 0; stop < 8; stop++) {
      const record = RunRecord.begin(runDir);
      const workDir = record.makeFolder('bridge-');
      // No page is opened here; the bridge and the client below only have to name the same origin.
      const origin = 'http://127.0.0.1:9';
      const bridge = await startBridge({
        origin,
        workDir,
        record: record.childRecord(),
        log: () => undefined,
      });
      const talk = await admittedTalk(bridge.url, origin, bridge.token);
      talk.send({ type: 'connect', config: tunnel.lab.goodConfig, name: 'Lab', login: null });
      await talk.next((message) => message.type === 'stage' && message.stage === 'connected');
      // No disconnect is sent first, so closing the bridge has to end a tunnel that is still
      // connected.
      await bridge.close();
      // The work folder was made through the record, so it is taken off before `finish`; an entry
      // still listed would keep the state file in place.
      record.remove({ kind: 'folder', path: workDir });
      record.finish();
      // Nothing left listed: the record is gone, as after every clean stop.
      expect({ stop, left: existsSync(path.join(runDir, STATE_FILE)) }).toEqual({
        stop,
        left: false,
      });
      // Read once, without polling: openvpn must already be gone by the time `close` has resolved.
      expect(openvpnProcessesUnder(workDir)).toEqual([]);
    }
  } finally {
    rmSync(runDir, { recursive: true, force: true });
  }
});
