import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loopbackServerSettings } from '../server/settings';
import { startBackend } from '../server/start';
import { freePort } from '../scripts/freePort';
import { buildWebApp } from '../scripts/webBuild';

/**
 * One browser build and one real backend for the whole run: a fresh SQLite
 * file, random payload secrets, a free port on loopback. The build has the
 * backend's address baked in, so the port is chosen first.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-'));
  const port = await freePort();
  const payloadKey = randomBytes(32).toString('hex');
  const payloadIv = randomBytes(16).toString('hex');
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(workDir, 'web');
  await buildWebApp(webDir, {
    serviceBaseUrl: origin,
    payloadKey,
    payloadIv,
    bundleIdentifier: 'com.telvo.vpn',
  });
  const settings = loopbackServerSettings({
    payloadKey,
    payloadIv,
    cataloguePath: 'server/catalogue/sample.json',
    databasePath: path.join(workDir, 'backend.sqlite'),
    staticDir: webDir,
    port,
    // Cheaper password hashing and no practical rate limit keep the tests quick.
    env: { TELVO_BACKEND_PASSWORD_COST: '12', TELVO_BACKEND_AUTH_RATE_LIMIT: '1000' },
  });
  // The backend's request log would drown the test report; failures show in the browser.
  const { app } = await startBackend(settings, false);
  process.env.E2E_BASE_URL = origin;
  return async () => {
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
