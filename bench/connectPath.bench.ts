import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverEnvNames } from '../server/settings';
import { listeningAddress, runSampleBackend } from '../server/testing/backendProcess';
import { systemScheduler } from '../src/services/scheduler';
import type { VpnEngine } from '../src/platform/vpn/types';
import { appApi } from '../src/services/api/appApi';
import { createServiceClient } from '../src/services/api/serviceClient';
import { EncryptCode } from '../src/services/crypto/encryptCode';
import { HomeController } from '../src/state/home/homeController';
import { FakeAds } from '../src/test/fakes/fakeAds';
import { MemoryCredentials } from '../src/test/fakes/memoryCredentials';
import { MemoryPreferences } from '../src/test/fakes/memoryPreferences';
import { formatMs, type Measure, median } from './harness';

const TARGET_RATIO = 1.2;
// Until V8 has optimised both paths: the cipher's unrolled rounds alone take
// a few hundred calls. The rounds before that are reported, not judged.
const WARM_UP_ROUNDS = 1000;
const EARLY_ROUNDS = 60;
const ROUNDS = 200;
const FREE_SERVER_ID = 101;

/**
 * From a tap on the power button to the engine's connect call, with the real
 * backend on loopback in its own process, against one bare request for the
 * same details: the decryption, the configuration check and the state work
 * must add nothing noticeable to the network's own time. The ratio is taken
 * once both paths run at their steady speed.
 */
export const connectPathMeasure: Measure = {
  name: 'Connect path: tap to the engine connect call vs one bare details request',
  async run() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-'));
    const secret = { key: randomBytes(32).toString('hex'), iv: randomBytes(16).toString('hex') };
    // Its own process, as the app meets it: the backend's request handling and
    // garbage collection do not run on the event loop being timed.
    const backend = runSampleBackend(dir, {
      env: { [serverEnvNames.payloadKey]: secret.key, [serverEnvNames.payloadIv]: secret.iv },
    });
    try {
      const origin = await listeningAddress(backend);
      let connected: () => void = () => undefined;
      const engine: VpnEngine = {
        initialize: async () => undefined,
        requestPermission: async () => true,
        connect: async () => connected(),
        disconnect: async () => undefined,
      };
      const controller = new HomeController({
        api: appApi(createServiceClient({ baseUrl: origin })),
        preferences: new MemoryPreferences({ score: 1_000_000 }).obtain,
        credentials: new MemoryCredentials(),
        createEngine: () => engine,
        createAnimation: () => ({ start() {}, stop() {}, dispose() {} }),
        ui: { pushLogin() {}, showMessage() {} },
        scheduler: systemScheduler,
        bundleIdentifier: 'com.telvo.vpn',
        ads: new FakeAds(),
        openUrl: async () => true,
        decryptConfig: (payload) => EncryptCode.extractPayload(payload, secret),
        debugLog: () => undefined,
      });
      controller.firstShown();
      await controller.handleData();
      if (controller.getState().currentServer?.server[0]?.id !== FREE_SERVER_ID) {
        throw new Error('the sample catalogue no longer starts with the free Frankfurt entry');
      }

      const tap = async (): Promise<number> => {
        const reached = new Promise<void>((resolve) => (connected = resolve));
        const start = performance.now();
        void controller.connect();
        await reached;
        const elapsed = performance.now() - start;
        await controller.disconnect();
        return elapsed;
      };
      const bare = async (): Promise<number> => {
        const start = performance.now();
        const answer = await fetch(`${origin}/api/server/get-server?id=${FREE_SERVER_ID}`, {
          headers: { Authorization: 'Bearer ' },
        });
        await answer.arrayBuffer();
        return performance.now() - start;
      };

      const rounds = async (count: number): Promise<{ tapMs: number; bareMs: number }> => {
        const taps: number[] = [];
        const bares: number[] = [];
        for (let i = 0; i < count; i++) {
          taps.push(await tap());
          bares.push(await bare());
        }
        return { tapMs: median(taps), bareMs: median(bares) };
      };
      const early = await rounds(EARLY_ROUNDS);
      await rounds(WARM_UP_ROUNDS - EARLY_ROUNDS);
      const { tapMs, bareMs } = await rounds(ROUNDS);
      controller.close();
      const ratio = tapMs / bareMs;
      return {
        name: this.name,
        lines: [
          `tap to engine connect: ${formatMs(tapMs)} (median of ${ROUNDS} after ${WARM_UP_ROUNDS} warm-up rounds)`,
          `bare details request:  ${formatMs(bareMs)}`,
          `ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
          `first ${EARLY_ROUNDS} rounds, before the code is optimised (not judged): ` +
            `${formatMs(early.tapMs)} vs ${formatMs(early.bareMs)}, ` +
            `ratio ${(early.tapMs / early.bareMs).toFixed(2)}`,
        ],
        withinTarget: ratio <= TARGET_RATIO,
      };
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exit;
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
