import type { LabPki } from './pki';

export type LabRemote = { readonly address: string; readonly port: number };

const inline = (tag: string, body: string) => `<${tag}>\n${body.trimEnd()}\n</${tag}>`;

/**
 * A certificate block of the right shape whose content is no certificate:
 * every check of the text lets it through, and openvpn refuses it at start.
 */
const DAMAGED_CERT = [
  '-----BEGIN CERTIFICATE-----',
  Buffer.from('This is not a certificate, only its outline.').toString('base64'),
  '-----END CERTIFICATE-----',
].join('\n');

const trustedCa = (pki: LabPki, trust: LabTrust): string =>
  trust === 'lab' ? pki.caCert : trust === 'stranger' ? pki.strangerCaCert : DAMAGED_CERT;

/** The CA a client configuration trusts: the lab's, a stranger that signed nothing, or a damaged one. */
export type LabTrust = 'lab' | 'stranger' | 'damaged';

/**
 * A client configuration for the lab's server with everything inline, as
 * the backend hands configurations out. `trust` picks the CA the client
 * checks the server against.
 */
export function labClientConfig(pki: LabPki, remote: LabRemote, trust: LabTrust = 'lab'): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    `remote ${remote.address} ${remote.port}`,
    'nobind',
    'remote-cert-tls server',
    'verb 3',
    inline('ca', trustedCa(pki, trust)),
    inline('cert', pki.clientCert),
    inline('key', pki.clientKey),
    inline('tls-crypt', pki.tlsCryptKey),
    '',
  ].join('\n');
}
