import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { loopbackServerSettings } from '../server/settings';
import { startBackend } from '../server/start';
import { freePort } from '../server/testing/freePort';
import { buildWebApp } from './webBuild';

const repoRoot = path.resolve(__dirname, '..');

export type SampleWebApp = {
  /** The backend on loopback, serving the built app from the same origin. */
  readonly origin: string;
  close(): Promise<void>;
};

/**
 * The browser build served by the real backend with the sample catalogue, on
 * a free loopback port, with random payload secrets and its build and
 * database in `workDir`. The build has the backend's address baked in, so the
 * port is chosen first.
 */
export async function startSampleWebApp(
  workDir: string,
  env?: Readonly<Record<string, string>>,
): Promise<SampleWebApp> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const payloadKey = randomBytes(32).toString('hex');
  const payloadIv = randomBytes(16).toString('hex');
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
    cataloguePath: path.join(repoRoot, 'server/catalogue/sample.json'),
    databasePath: path.join(workDir, 'backend.sqlite'),
    staticDir: webDir,
    port,
    env,
  });
  // The backend's request log would drown what the caller prints.
  const { app } = await startBackend(settings, { log: false });
  return { origin, close: () => app.close() };
}
