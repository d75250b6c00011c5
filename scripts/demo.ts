import path from 'node:path';
import { parseArgs } from 'node:util';

import { errorMessage } from '../server/errorInfo';
import { loopbackServerSettings, serverEnvNames } from '../server/settings';
import { backendUser } from './backendUser';
import { DEMO_DATABASE, loadOrCreateDemoSettings } from './demoSettings';
import { cleanTunnelDemo, startTunnelDemo } from './tunnelDemo';
import { freeTimeOption } from './tunnelLab/labCatalogue';
import { startBackendChild } from './unprivilegedBackend';
import { buildWebApp } from './webBuild';

const repoRoot = path.resolve(__dirname, '..');

/**
 * `npm start`: the browser build and the reference backend on one origin on
 * loopback, with the payload secrets made on first run and kept in `.local/`
 * (or the folder `--local-dir` names).
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engine: { type: 'string', default: 'demo' },
      clean: { type: 'boolean', default: false },
      'free-time': { type: 'string' },
      'local-dir': { type: 'string', default: path.join(repoRoot, '.local') },
    },
  });
  const port = Number(process.env[serverEnvNames.port] ?? 8080);
  const localDir = path.resolve(values['local-dir']);
  if (values.engine === 'openvpn') {
    const freeTime = freeTimeOption(values['free-time']);
    await (values.clean ? cleanTunnelDemo(localDir) : startTunnelDemo(port, localDir, freeTime));
    return;
  }
  if (values['free-time'] !== undefined) {
    throw new Error('--free-time sets the lab servers of the real-tunnel demo: --engine openvpn');
  }
  if (values.engine !== 'demo') {
    throw new Error(`--engine must be demo (the default) or openvpn, not ${values.engine}`);
  }
  if (values.clean) {
    throw new Error(
      '--clean sweeps what a real-tunnel demo left: npm start -- --engine openvpn --clean',
    );
  }
  const { payloadKey, payloadIv } = loadOrCreateDemoSettings(localDir);
  const origin = `http://127.0.0.1:${port}`;
  const webDir = path.join(localDir, 'web');

  console.log('Building the browser app (about 15 s)…');
  await buildWebApp(webDir, {
    serviceBaseUrl: origin,
    payloadKey,
    payloadIv,
    bundleIdentifier: process.env.TELVO_BUNDLE_ID ?? 'com.telvo.vpn',
  });

  const settings = loopbackServerSettings({
    payloadKey,
    payloadIv,
    cataloguePath: path.join(repoRoot, 'server/catalogue/sample.json'),
    databasePath: path.join(localDir, DEMO_DATABASE),
    staticDir: webDir,
    port,
    env: process.env,
  });
  const backend = await startBackendChild({
    settings,
    user: backendUser(process.env),
    passable: [localDir],
  });
  let stopping = false;
  const stop = (): void => {
    stopping = true;
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  void backend.exited.then((how) => {
    if (stopping) return;
    console.error(`The backend ended (${how}).`);
    process.exit(1);
  });
  console.log(`\nTelvo VPN demo: open ${origin} in a browser (Ctrl-C stops it).\n`);
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
