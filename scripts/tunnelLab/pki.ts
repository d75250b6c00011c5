import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { run } from './run';

/** The texts of a throwaway PKI: PEM certificates and keys, and the tls-crypt key. */
export type LabPki = {
  readonly caCert: string;
  readonly serverCert: string;
  readonly serverKey: string;
  readonly clientCert: string;
  readonly clientKey: string;
  readonly tlsCryptKey: string;
  /** A CA that signed nothing of ours: a client trusting it must fail the handshake. */
  readonly strangerCaCert: string;
  /** The files, for the server's own configuration. */
  readonly files: {
    readonly caCert: string;
    readonly serverCert: string;
    readonly serverKey: string;
    readonly tlsCryptKey: string;
  };
};

const EXTENSIONS = `[req]
distinguished_name = dn
[dn]
[ca]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[server]
basicConstraints = CA:FALSE
keyUsage = critical, digitalSignature, keyAgreement
extendedKeyUsage = serverAuth
[client]
basicConstraints = CA:FALSE
keyUsage = critical, digitalSignature, keyAgreement
extendedKeyUsage = clientAuth
`;

const EC = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
const DAYS = ['-days', '2'];

/**
 * A PKI made with openssl alone, in `dir` (which must be this user's only):
 * an EC P-256 CA with a server and a client certificate fit for
 * `remote-cert-tls`, a second unrelated CA, and a random tls-crypt key. It
 * lives only as long as the run; nothing of it is kept.
 */
export async function makeLabPki(dir: string): Promise<LabPki> {
  const file = (name: string) => path.join(dir, name);
  writeFileSync(file('pki.cnf'), EXTENSIONS, { mode: 0o600 });
  const config = ['-config', file('pki.cnf')];

  const selfSigned = (name: string, subject: string) =>
    run('openssl', [
      'req',
      '-x509',
      ...EC,
      ...DAYS,
      ...config,
      '-extensions',
      'ca',
      '-subj',
      subject,
      '-keyout',
      file(`${name}.key`),
      '-out',
      file(`${name}.crt`),
    ]);
  const signed = async (name: 'server' | 'client') => {
    await run('openssl', [
      'req',
      '-new',
      ...EC,
      ...config,
      '-subj',
      `/CN=telvo-lab-${name}`,
      '-keyout',
      file(`${name}.key`),
      '-out',
      file(`${name}.csr`),
    ]);
    await run('openssl', [
      'x509',
      '-req',
      '-in',
      file(`${name}.csr`),
      '-CA',
      file('ca.crt'),
      '-CAkey',
      file('ca.key'),
      '-set_serial',
      `0x${randomBytes(8).toString('hex')}`,
      ...DAYS,
      '-extfile',
      file('pki.cnf'),
      '-extensions',
      name,
      '-out',
      file(`${name}.crt`),
    ]);
  };

  await Promise.all([
    selfSigned('ca', '/CN=Telvo lab CA'),
    selfSigned('stranger', '/CN=Stranger CA'),
  ]);
  await Promise.all([signed('server'), signed('client')]);
  writeFileSync(file('tls-crypt.key'), staticKey(), { mode: 0o600 });

  const text = (name: string) => readFileSync(file(name), 'utf8');
  return {
    caCert: text('ca.crt'),
    serverCert: text('server.crt'),
    serverKey: text('server.key'),
    clientCert: text('client.crt'),
    clientKey: text('client.key'),
    tlsCryptKey: text('tls-crypt.key'),
    strangerCaCert: text('stranger.crt'),
    files: {
      caCert: file('ca.crt'),
      serverCert: file('server.crt'),
      serverKey: file('server.key'),
      tlsCryptKey: file('tls-crypt.key'),
    },
  };
}

/** openvpn's static key file: 2048 random bits as 16 lines of hex. */
function staticKey(): string {
  const lines = randomBytes(256).toString('hex').match(/.{32}/g) ?? [];
  return [
    '-----BEGIN OpenVPN Static key V1-----',
    ...lines,
    '-----END OpenVPN Static key V1-----',
    '',
  ].join('\n');
}
