import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeLabPki } from '../scripts/tunnelLab/pki';
import { missingForTunnel, TUNNEL_NEEDS } from '../scripts/tunnelLab/requirements';
import { run as runTool } from '../scripts/tunnelLab/run';
import { admitConfig } from './configRefusal';
import type { ChildExit } from './openVpnChild';
import { openVpnLauncher } from './openVpnProcess';

/*
 * The real openvpn reads every directive a rebuilt configuration can hold:
 * each text below goes through the bridge's admission and launcher to
 * openvpn, which must load its keys and start looking for its server (a
 * closed port on the loopback, so nothing leaves this machine) before it is
 * told to leave. Every directive the table admits is also read by openvpn
 * in profileEquivalence.openvpn.test.ts, which compares its option dumps.
 */

const missing = missingForTunnel();
// Where openvpn cannot run, say so; where CI runs, that is a failure, not a pass.
const realIt = missing !== null && !process.env.CI ? it.skip : it;
if (missing !== null) {
  console.log(`skipped: ${TUNNEL_NEEDS} (${missing})`);
}

const LOOPBACK_NOBODY_LISTENS = 'remote 127.0.0.1 9';
/** From its start to looking for the server: well under a second here; a bound, not a target. */
const REACHES_WAIT_WITHIN_MS = 15_000;

type Keys = {
  ca: string;
  cert: string;
  key: string;
  tlsCrypt: string;
  tlsCryptV2: string;
};

const block = (tag: string, text: string) => `<${tag}>\n${text.trimEnd()}\n</${tag}>`;

/** Three texts, since some directives exclude others (keepalive and ping, tls-auth and tls-crypt). */
function texts(keys: Keys): string[] {
  const identity = [block('ca', keys.ca), block('cert', keys.cert), block('key', keys.key)];
  return [
    [
      'client',
      'dev tun',
      'dev-type tun',
      'proto udp',
      'port 1194',
      'rport 1194',
      LOOPBACK_NOBODY_LISTENS,
      `${LOOPBACK_NOBODY_LISTENS} udp`,
      'remote-random',
      'remote-random-hostname',
      'nobind',
      'resolv-retry infinite',
      'connect-retry 1 5',
      'connect-retry-max 3',
      'connect-timeout 10',
      'persist-key',
      'persist-tun',
      'persist-local-ip',
      'persist-remote-ip',
      'cipher AES-256-GCM',
      'data-ciphers AES-256-GCM:CHACHA20-POLY1305',
      'data-ciphers-fallback AES-256-CBC',
      'auth SHA256',
      'tls-cipher TLS-ECDHE-ECDSA-WITH-AES-256-GCM-SHA384',
      'tls-ciphersuites TLS_AES_256_GCM_SHA384',
      'tls-version-min 1.2 or-highest',
      'tls-version-max 1.3',
      'remote-cert-tls server',
      'verify-x509-name "telvo-lab-server" name',
      'auth-nocache',
      'auth-retry nointeract',
      'script-security 1',
      'comp-lzo no',
      'verb 3',
      'mute 10',
      'mute-replay-warnings',
      'keepalive 10 60',
      'hand-window 60',
      'tls-timeout 2',
      'tran-window 3600',
      'reneg-sec 3600 600',
      'reneg-bytes 0',
      'reneg-pkts 0',
      'inactive 0',
      'explicit-exit-notify 1',
      'tun-mtu 1500',
      'mssfix 1400 mtu',
      'sndbuf 0',
      'rcvbuf 0',
      'redirect-gateway def1 bypass-dhcp',
      'route-nopull',
      ...identity,
      block('tls-crypt', keys.tlsCrypt),
    ],
    [
      'tls-client',
      'pull',
      'dev tap',
      'proto udp4',
      LOOPBACK_NOBODY_LISTENS,
      'nobind',
      'ping 10',
      'ping-restart 60',
      'ping-exit 120',
      'ping-timer-rem',
      'compress stub-v2',
      'server-poll-timeout 10',
      'key-direction 1',
      ...identity,
      block('tls-auth', keys.tlsCrypt),
    ],
    [
      'client',
      'dev tun',
      LOOPBACK_NOBODY_LISTENS,
      'nobind',
      ...identity,
      block('tls-crypt-v2', keys.tlsCryptV2),
    ],
  ].map((lines) => `${lines.join('\n')}\n`);
}

async function makeKeys(dir: string): Promise<Keys> {
  const pki = await makeLabPki(dir);
  const serverV2 = path.join(dir, 'tls-crypt-v2-server.key');
  const clientV2 = path.join(dir, 'tls-crypt-v2-client.key');
  await runTool('openvpn', ['--genkey', 'tls-crypt-v2-server', serverV2]);
  await runTool('openvpn', [
    '--genkey',
    'tls-crypt-v2-client',
    clientV2,
    '--tls-crypt-v2',
    serverV2,
  ]);
  return {
    ca: pki.caCert,
    cert: pki.clientCert,
    key: pki.clientKey,
    tlsCrypt: pki.tlsCryptKey,
    tlsCryptV2: readFileSync(clientV2, 'utf8'),
  };
}

/** Starts openvpn on the text through the launcher; resolves once it looks for its server and has left. */
function reachesWait(workDir: string, config: string): Promise<ChildExit & { said: string[] }> {
  const said: string[] = [];
  const launcher = openVpnLauncher({ workDir });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      launcher.killAllNow();
      reject(
        new Error(
          `openvpn did not reach WAIT within ${REACHES_WAIT_WITHIN_MS} ms:\n${said.join('\n')}`,
        ),
      );
    }, REACHES_WAIT_WITHIN_MS);
    const child = launcher.launch(config, {
      onManagement: () => {
        child.send('state on');
        child.send('hold release');
      },
      onLine: (line) => {
        said.push(line);
        if (/^>STATE:\d+,WAIT,/.test(line)) {
          child.send('signal SIGTERM');
        }
      },
      onExit: (exit) => {
        clearTimeout(timer);
        // Also the child it keeps ready for a next connect.
        launcher.killAllNow();
        resolve({ ...exit, said });
      },
    });
  });
}

let scratch: string;
beforeAll(() => {
  if (missing !== null) {
    throw new Error(`${TUNNEL_NEEDS} (${missing}); with CI set this test must run`);
  }
});
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'telvo-openvpn-reads-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

realIt(
  'openvpn loads every rebuilt text, keys and all, and starts looking for its server',
  async () => {
    const keysDir = path.join(scratch, 'keys');
    const workDir = path.join(scratch, 'work');
    mkdirSync(keysDir, { mode: 0o700 });
    mkdirSync(workDir, { mode: 0o700 });
    const keys = await makeKeys(keysDir);

    for (const text of texts(keys)) {
      const admission = admitConfig(text);
      if (!admission.ok) {
        throw new Error(admission.reason);
      }
      const exit = await reachesWait(workDir, text);
      expect(exit.said.filter((line) => line.startsWith('>FATAL:'))).toEqual([]);
      expect(exit).toMatchObject({ code: 0, signal: null });
    }
  },
  60_000,
);
