import type { LabPki } from './pki';

export type LabRemote = { readonly address: string; readonly port: number };

const inline = (tag: string, body: string) => `<${tag}>\n${body.trimEnd()}\n</${tag}>`;

/**
 * A client configuration for the lab's server with everything inline, as
 * the backend hands configurations out. `trust` picks the CA the client
 * checks the server against: the lab's own, or a stranger that signed nothing.
 */
export function labClientConfig(
  pki: LabPki,
  remote: LabRemote,
  trust: 'lab' | 'stranger' = 'lab',
): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    `remote ${remote.address} ${remote.port}`,
    'nobind',
    'remote-cert-tls server',
    'verb 3',
    inline('ca', trust === 'lab' ? pki.caCert : pki.strangerCaCert),
    inline('cert', pki.clientCert),
    inline('key', pki.clientKey),
    inline('tls-crypt', pki.tlsCryptKey),
    '',
  ].join('\n');
}
