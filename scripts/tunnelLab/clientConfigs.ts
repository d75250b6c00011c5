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
    ...keyBlocks(pki, trust),
    '',
  ].join('\n');
}

/** For the lab's login server: the user is asked for the name and password the server checks. */
export function labLoginConfig(pki: LabPki, remote: LabRemote): string {
  return labClientConfig(pki, remote).replace('verb 3\n', 'verb 3\nauth-user-pass\n');
}

/**
 * The lab's server as a provider's export writes it: CRLF line ends, a
 * banner of comments, the Windows-only DNS guard, both names of the cipher
 * list, a route of its own, and the resolver scripts of a Linux desktop
 * with the script level they need. A client must drop the scripts and run
 * the rest.
 */
export function labProviderConfig(
  pki: LabPki,
  remote: LabRemote,
  serverTunnelAddress: string,
): string {
  return [
    '###############################################################',
    '# Lab VPN - OpenVPN client profile',
    '# Generated for this run only; do not share it.',
    '###############################################################',
    'client',
    'dev tun',
    'proto udp',
    `remote ${remote.address} ${remote.port}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'ncp-ciphers AES-256-GCM:AES-128-GCM',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    `route ${serverTunnelAddress} 255.255.255.255`,
    '',
    '; Windows clients: keep DNS inside the tunnel.',
    'setenv opt block-outside-dns',
    'ignore-unknown-option block-outside-dns',
    'push-peer-info',
    'script-security 2',
    'up /etc/openvpn/update-resolv-conf',
    'down /etc/openvpn/update-resolv-conf',
    'verb 3',
    'mute 20',
    ...keyBlocks(pki, 'lab'),
    '',
  ]
    .join('\n')
    .replace(/\n/g, '\r\n');
}

function keyBlocks(pki: LabPki, trust: LabTrust): string[] {
  return [
    inline('ca', trustedCa(pki, trust)),
    inline('cert', pki.clientCert),
    inline('key', pki.clientKey),
    inline('tls-crypt', pki.tlsCryptKey),
  ];
}
