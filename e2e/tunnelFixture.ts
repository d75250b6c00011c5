import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base } from '@playwright/test';

import { processesWhere } from '../bridge/procfs';
import { freePort } from '../server/testing/freePort';
import { missingForTunnel, TUNNEL_NEEDS } from '../scripts/tunnelLab/requirements';
import { startTunnelStack, type TunnelStack } from '../scripts/tunnelStack';

/** The lab's free time in these tests, and the ad wait the app adds to it. */
export const FREE_TIME_MS = 600_000;
export const AD_WAIT_MS = 2_000;

/**
 * The app built with the bridge engine, served by its own backend whose
 * catalogue leads to a real OpenVPN server in a network namespace of this
 * run. Set up once per worker (a build takes about 15 s) and torn down with
 * it, whether the tests passed or not. Tests open the app at `appUrl`, as
 * the person who started the demo does: its fragment holds the access secret.
 */
export const test = base.extend<object, { tunnel: TunnelStack; bridgeLines: string[] }>({
  /** Every line the bridge logged in this worker, for tests of what it must never log. */
  // eslint-disable-next-line no-empty-pattern
  bridgeLines: [async ({}, provide) => provide([]), { scope: 'worker' }],
  tunnel: [
    async ({ bridgeLines }, provide) => {
      const workDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-tunnel-'));
      try {
        const stack = await startTunnelStack({
          port: await freePort(),
          payloadKey: randomBytes(32).toString('hex'),
          payloadIv: randomBytes(16).toString('hex'),
          databasePath: path.join(workDir, 'backend', 'backend.sqlite'),
          webDir: path.join(workDir, 'web'),
          runDir: path.join(workDir, 'run'),
          // One demo ad's coins pay for a connection. The free cut is far past any test's own
          // waits; a test that wants it moves the page's clock past it.
          catalogue: { minCoin: 30, freeDisconnectTime: FREE_TIME_MS, timeOut: AD_WAIT_MS },
          backendEnv: { TELVO_BACKEND_PASSWORD_COST: '12', TELVO_BACKEND_AUTH_RATE_LIMIT: '1000' },
          backendLog: false,
          bridgeLog: (line) => {
            bridgeLines.push(line);
            console.log(`bridge: ${line}`);
          },
        });
        try {
          await provide(stack);
        } finally {
          await stack.close();
        }
      } finally {
        rmSync(workDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

/**
 * What the bridge's work folder holds beyond the one child it keeps ready for
 * the next connect, whose folder holds only its management socket: the
 * files of a tunnel, which must go with it.
 */
export function tunnelFilesUnder(workDir: string): string[] {
  const files = readdirSync(workDir).map((folder) =>
    readdirSync(path.join(workDir, folder)).map((name) => path.join(folder, name)),
  );
  const waiting = files.filter(
    (inFolder) => inFolder.length === 1 && path.basename(inFolder[0] ?? '') === 'management.sock',
  );
  return files.filter((inFolder) => inFolder !== waiting[0]).flat();
}

/** PIDs of openvpn processes whose command line points into `dir`: the bridge's children. */
export function openvpnProcessesUnder(dir: string): number[] {
  return processesWhere(
    (args) => path.basename(args[0] ?? '') === 'openvpn' && args.some((arg) => arg.startsWith(dir)),
  );
}

/**
 * For a file of tunnel tests: where the tunnel cannot run they are skipped,
 * and say so; where CI runs, that is a failure, not a pass.
 */
export function tunnelTestsNeedTunnel(): void {
  const skipped = `skipped: ${TUNNEL_NEEDS}`;
  const missing = missingForTunnel();
  if (missing !== null) {
    console.log(`${skipped} (${missing})`);
  }
  test.skip(missing !== null && !process.env.CI, skipped);
  test.beforeAll(() => {
    if (missing !== null) {
      throw new Error(`${skipped} (${missing}); with CI set the tunnel tests must run`);
    }
  });
}
