import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { admitConfig } from '../bridge/configRefusal';
import { assertConfigAllowed } from '../src/services/vpn/configCheck';
import { compareSync, formatMs, type Measure } from './harness';

const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** Each connect pays for one check (the app) or one check and rebuild (the bridge). */
const TARGET_MS = 0.5;
const ROUNDS = 2000;

const pem = (label: string, bytes: number, encoding: 'base64' | 'hex') =>
  [
    `-----BEGIN ${label}-----`,
    ...(randomBytes(bytes)
      .toString(encoding)
      .match(encoding === 'hex' ? /.{1,32}/g : /.{1,64}/g) ?? []),
    `-----END ${label}-----`,
  ].join('\n');

/** A client configuration as the lab and the catalogue hand them out: a few directives, four keys inline. */
function labLikeConfig(): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    'remote vpn.example.net 1194',
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'cipher AES-256-GCM',
    'verb 3',
    `<ca>\n${pem('CERTIFICATE', 600, 'base64')}\n</ca>`,
    `<cert>\n${pem('CERTIFICATE', 600, 'base64')}\n</cert>`,
    `<key>\n${pem('PRIVATE KEY', 140, 'base64')}\n</key>`,
    `<tls-crypt>\n#\n# 2048 bit OpenVPN static key\n#\n${pem('OpenVPN Static key V1', 256, 'hex')}\n</tls-crypt>`,
    '',
  ].join('\n');
}

/** A provider's export with the lines real profiles carry: scripts, Windows options, comments, CRLF. */
const PROVIDER_EXPORT = path.join(__dirname, '../bridge/testing/profiles/provider-windows.ovpn');

export const configCheckMeasure: Measure = {
  name: 'Configuration check: the allow-list reading of a lab-like configuration, and the rebuild',
  async run() {
    const config = labLikeConfig();
    if (!admitConfig(config).ok) {
      throw new Error('the bench configuration is refused; the measure would time a refusal');
    }
    // The floor of any reading: one split of the text into its lines.
    const split = () => config.split('\n');
    const check = compareSync(() => assertConfigAllowed(config), split, ROUNDS);
    const admit = compareSync(() => admitConfig(config), split, ROUNDS);
    const provider = readFileSync(PROVIDER_EXPORT, 'utf8');
    const providerSplit = () => provider.split('\n');
    const providerCheck = compareSync(() => assertConfigAllowed(provider), providerSplit, ROUNDS);
    return {
      name: this.name,
      lines: [
        `configuration of ${config.length} characters, ${split().length} lines`,
        `app check (read into a profile): ${micro(check.candidateMs)} (target under ${formatMs(TARGET_MS)})`,
        `bridge admission (read and rebuild): ${micro(admit.candidateMs)}`,
        `one split into lines: ${micro(check.baselineMs)}; the check takes ${check.ratio.toFixed(0)}x that`,
        `a provider's export (${providerSplit().length} lines): ${micro(providerCheck.candidateMs)}`,
      ],
      withinTarget:
        check.candidateMs < TARGET_MS &&
        admit.candidateMs < TARGET_MS &&
        providerCheck.candidateMs < TARGET_MS,
    };
  },
};
