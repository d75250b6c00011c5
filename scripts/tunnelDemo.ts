import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_DATABASE, loadOrCreateDemoSettings } from './demoSettings';
import { LAB_ENTRIES } from './tunnelLab/labCatalogue';
import { missingForTunnel } from './tunnelLab/requirements';
import { type SweepOutcome, sweepRun } from './tunnelLab/runSweep';
import { startTunnelStack } from './tunnelStack';
import type { ServerLogin } from '../src/services/vpn/serverLogin';

/** The run folder of the real-tunnel demo: its record, keys and configurations. */
const runDirOf = (localDir: string) => path.join(localDir, 'run');

function requireTunnel(): void {
  const missing = missingForTunnel();
  if (missing !== null) {
    throw new Error(
      `The real-tunnel demo needs root and openvpn (${missing}). ` +
        'Install openvpn (apt-get install openvpn iproute2 openssl util-linux) and run it as root: ' +
        'sudo npm start -- --engine openvpn',
    );
  }
}

/**
 * The lab login goes to a file of mode 0600 in the lab's own 0700 folder,
 * which goes with the run, rather than onto the terminal, where a password
 * stays in scroll-back and in whatever records the session.
 */
function writeLabLogin(labDir: string, login: ServerLogin): string {
  const file = path.join(labDir, 'login.txt');
  writeFileSync(file, `${login.username}\n${login.password}\n`, { mode: 0o600 });
  return file;
}

function sweptLines(swept: SweepOutcome): string[] {
  return [
    ...swept.removed.map((thing) => `  removed ${thing}`),
    ...swept.leftAlone.map(
      (thing) => `  left alone ${thing}: it no longer looks like the run's own`,
    ),
  ];
}

/**
 * `npm start -- --engine openvpn --clean`: removes what a demo that was
 * killed (and so could not clean up) left behind, by its run record.
 */
export async function cleanTunnelDemo(localDir: string): Promise<void> {
  requireTunnel();
  const swept = await sweepRun(runDirOf(localDir));
  const lines = sweptLines(swept);
  console.log(lines.length === 0 ? 'Nothing was left behind.' : ['Swept:', ...lines].join('\n'));
}

/**
 * `npm start -- --engine openvpn`: the demo with a real tunnel. The app's
 * power button brings up openvpn on this machine, through the engine
 * bridge, to a server in a network namespace of its own. Ctrl-C takes it
 * all down again, namespace included; after a harder end, the next start
 * (or --clean) does.
 */
export async function startTunnelDemo(
  port: number,
  localDir: string,
  freeDisconnectTime: number,
): Promise<void> {
  requireTunnel();
  const { payloadKey, payloadIv } = loadOrCreateDemoSettings(localDir);
  console.log(
    'Building the browser app with the real engine and starting the tunnel lab (about 15 s)…',
  );
  const stack = await startTunnelStack({
    port,
    payloadKey,
    payloadIv,
    databasePath: path.join(localDir, DEMO_DATABASE),
    webDir: path.join(localDir, 'web-openvpn'),
    runDir: runDirOf(localDir),
    // One demo ad's coins pay for a free connection.
    catalogue: { minCoin: 30, freeDisconnectTime, timeOut: 2_000 },
  });

  // tsx's compiler service, which this process started as root while it
  // loaded its code, has nothing left to do: it goes rather than idle as root.
  await (await import('esbuild')).stop();

  let stopping = false;
  const stop = (exitCode = 0): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping: tunnel, bridge, lab server and namespace…');
    stack.close().then(
      () => process.exit(exitCode),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  // Without its backend the demo serves nothing: it ends, leaving nothing behind.
  void stack.backend.exited.then((how) => {
    if (stopping) return;
    console.error(`\nThe backend ended (${how}).`);
    stop(1);
  });

  const loginFile = writeLabLogin(stack.lab.dir, stack.lab.login);
  const swept = sweptLines(stack.swept);
  if (swept.length > 0) {
    console.log(['A run that was killed had left behind:', ...swept].join('\n'));
  }
  console.log(
    [
      '',
      `Telvo VPN demo with a real tunnel: open ${stack.appUrl} in a browser (Ctrl-C stops it).`,
      "  The part after # is this run's access secret: only a page opened with it may drive the",
      '  tunnel. The page keeps it for its tab and takes it out of the address bar; keep it to yourself.',
      `  "${LAB_ENTRIES.free.name}" connects to the lab's OpenVPN server in namespace ${stack.lab.namespace};`,
      `  once connected, ping ${stack.lab.serverTunnelAddress} to send traffic through the tunnel.`,
      `  "${LAB_ENTRIES.wrongCa.name}" trusts the wrong CA and keeps reconnecting until you tap again.`,
      `  "${LAB_ENTRIES.provider.name}" is the lab server in a provider's own wording.`,
      `  "${LAB_ENTRIES.login.name}" asks for a user name and password: this run's are in`,
      `    ${loginFile} (user name, then password; readable by root only: sudo cat it).`,
      '',
    ].join('\n'),
  );
}
