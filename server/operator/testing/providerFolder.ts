/*
 * Writes a provider's download into a folder: a profile with CRLF line ends and, beside it, the
 * key and login files its directives name. Those names must match the keys of `KEY_FILES`, since
 * they are looked up relative to the profile. `writeProviderFolder` returns the profile's path,
 * from which a caller derives the folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const crlf = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;
/**
 * Joined with LF and without a final line end; the entries of `KEY_FILES` add their own, so the
 * key files use LF while the profile uses CRLF.
 */
const pem = (label: string, ...body: string[]) =>
  [`-----BEGIN ${label}-----`, ...body, `-----END ${label}-----`].join('\n');
export const CA_PEM = pem('CERTIFICATE', 'MIIDSzCCAjOgAwIBAgIUJ0Rq', 'ZXhhbXBsZSBjYSBmaXh0dXJl');
export const CLIENT_PEM = pem('CERTIFICATE', 'MIIDVDCCAjygAwIBAgIQb3Vr', 'Y2xpZW50IGZpeHR1cmU=');
export const KEY_PEM = pem('PRIVATE KEY', 'MIIEvQIBADANBgkqhkiG9w0B', 'ZmFrZSBrZXkgZm9yIHRlc3Rz');
export const STATIC_PEM = pem(
  'OpenVPN Static key V1',
  'e685bdaf659a25a200e2b9e5',
  '3bd6b1b1a2f47a7c6a7e5b2a',
);

/** Files as an easy-rsa based export leaves them beside the profile. */
export const KEY_FILES: Record<string, string> = {
  'ca.crt': `${CA_PEM}\n`,
  // easy-rsa prints the certificate's text before its PEM section.
  'client.crt': `Certificate:\n    Data:\n        Version: 3 (0x2)\n${CLIENT_PEM}\n`,
  'client.key': `${KEY_PEM}\n`,
  'ta.key': `#\n# 2048 bit OpenVPN static key\n#\n${STATIC_PEM}\n`,
  'creds.txt': 'p7738124\nhunter2\n',
};

export const PROVIDER_PROFILE = crlf(
  '# Example VPN - Amsterdam',
  'client',
  'dev tun',
  'proto udp',
  'remote nl-ams.example-vpn.net 1194',
  'resolv-retry infinite',
  'nobind',
  'persist-key',
  'persist-tun',
  'ca ca.crt',
  'cert   client.crt',
  'key client.key',
  'tls-auth ta.key 1',
  'remote-cert-tls server',
  'auth-user-pass creds.txt',
  'cipher AES-256-GCM',
  'verb 3',
);

/** The profile's folder: the provider's files beside it, as downloaded. */
export function writeProviderFolder(
  dir: string,
  profile = PROVIDER_PROFILE,
  files = KEY_FILES,
): string {
  const folder = path.join(dir, 'amsterdam');
  // Not recursive: `dir` must exist already, and a second call with the same `dir` throws because
  // the folder is there.
  mkdirSync(folder);
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(folder, name), text);
  }
  const file = path.join(folder, 'nl-amsterdam.ovpn');
  writeFileSync(file, profile);
  return file;
}
