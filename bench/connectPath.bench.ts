import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { loadCatalogue } from '../server/catalogue/catalogue';
import { systemScheduler } from '../src/platform/scheduler';
import type { VpnEngine } from '../src/platform/vpn/types';
import { createServiceClient } from '../src/services/api/serviceClient';
import { EncryptCode } from '../src/services/crypto/encryptCode';
import { HomeController } from '../src/state/home/homeController';
import { FakeAds } from '../src/test/fakes/fakeAds';
import { MemoryCredentials } from '../src/test/fakes/memoryCredentials';
import { MemoryPreferences } from '../src/test/fakes/memoryPreferences';
import { formatMs, type Measure, median } from './harness';

const TARGET_RATIO = 1.2;
const ROUNDS = 60;
const FREE_SERVER_ID = 101;

/**
 * From a tap on the power button to the engine's connect call, with the real
 * backend on loopback, against one bare request for the same details: the
 * decryption, the configuration check and the state work must add nothing
 * noticeable to the network's own time.
 */
export const connectPathMeasure: Measure = {
  name: 'Connect path: tap to the engine connect call vs one bare details request',
  async run() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-'));
    const secret = { key: randomBytes(32).toString('hex'), iv: randomBytes(16).toString('hex') };
    const app = await buildServer({
      catalogue: loadCatalogue(path.resolve(__dirname, '../server/catalogue/sample.json')),
      databasePath: path.join(dir, 'bench.sqlite'),
      payloadKey: secret.key,
      payloadIv: secret.iv,
      log: false,
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      let connected: () => void = () => undefined;
      const engine: VpnEngine = {
        initialize: async () => undefined,
        requestPermission: async () => true,
        connect: async () => connected(),
        disconnect: async () => undefined,
      };
      const controller = new HomeController({
        api: createServiceClient({ baseUrl: origin }),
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

      for (let i = 0; i < 5; i++) {
        await tap();
        await bare();
      }
      const taps: number[] = [];
      const bares: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        taps.push(await tap());
        bares.push(await bare());
      }
      controller.close();
      const tapMs = median(taps);
      const bareMs = median(bares);
      const ratio = tapMs / bareMs;
      return {
        name: this.name,
        lines: [
          `tap to engine connect: ${formatMs(tapMs)} (median of ${ROUNDS})`,
          `bare details request:  ${formatMs(bareMs)}`,
          `ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO})`,
        ],
        withinTarget: ratio <= TARGET_RATIO,
      };
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
