/*
 * Builds client configurations from a made-up PKI and runs them through the text checks that stand
 * before openvpn: the app's `readClientConfig` and the bridge's `refusalOf` and `admitConfig`. No
 * openvpn, openssl or network takes part, so the PEM bodies need only the right outline. The tests
 * share one `pki` object, which the builders only read.
 */
import { admitConfig, refusalOf } from '../../bridge/configRefusal';
import { readClientConfig } from '../../src/services/vpn/clientConfig';
import { labClientConfig, labLoginConfig, labProviderConfig } from './clientConfigs';
import type { LabPki } from './pki';

const pem = (label: string, line = 'MIIB') =>
  `-----BEGIN ${label}-----\n${line}\n-----END ${label}-----\n`;
/**
 * The certificates share one body, so the trailing `# stranger` line is what tells the stranger CA
 * apart once inlined.
 */
const pki: LabPki = {
  caCert: pem('CERTIFICATE'),
  serverCert: pem('CERTIFICATE'),
  serverKey: pem('PRIVATE KEY'),
  clientCert: pem('CERTIFICATE'),
  clientKey: pem('PRIVATE KEY'),
  tlsCryptKey: `#\n# 2048 bit OpenVPN static key\n#\n${pem('OpenVPN Static key V1', '425d111ebb6b')}`,
  strangerCaCert: `${pem('CERTIFICATE')}# stranger\n`,
  files: { caCert: '', serverCert: '', serverKey: '', tlsCryptKey: '' },
};

it('is a self-contained client configuration that the bridge and the app let through', () => {
  const config = labClientConfig(pki, { address: '10.1.2.2', port: 31194 });
  expect(readClientConfig(config)).toEqual({
    ok: true,
    remotes: [{ host: '10.1.2.2', port: 31194, proto: 'udp' }],
  });
  expect(refusalOf(config)).toBeNull();
  // `redirect-gateway` would turn this machine's default route into the lab's tunnel.
  expect(config).not.toContain('redirect-gateway');
});

it('trusts the stranger CA only when asked to', () => {
  const remote = { address: '10.1.2.2', port: 31194 };
  expect(labClientConfig(pki, remote)).not.toContain('# stranger');
  expect(labClientConfig(pki, remote, 'stranger')).toContain('# stranger');
});

it('a damaged CA still reads as a client configuration, so only openvpn can refuse it', () => {
  const config = labClientConfig(pki, { address: '10.1.2.2', port: 31194 }, 'damaged');
  expect(refusalOf(config)).toBeNull();
  // Only the CA block is searched, since the client's certificate further down still holds `MIIB`.
  // Without a match the empty string fails the next line.
  const caBlock = /<ca>\n([^]*?)<\/ca>/.exec(config)?.[1] ?? '';
  expect(caBlock).toMatch(/^-----BEGIN CERTIFICATE-----\n/);
  expect(caBlock).not.toContain('MIIB');
});

describe("the provider's export of the lab server", () => {
  const config = labProviderConfig(pki, { address: '10.1.2.2', port: 31194 }, '10.9.0.1');

  it('is written as providers write theirs, and both checks let it through', () => {
    expect(config.split('\r\n').length).toBeGreaterThan(30);
    // With each CRLF pair removed, a line feed left over would come from an inlined PEM block that
    // missed the conversion.
    expect(config.replace(/\r\n/g, '')).not.toContain('\n');
    expect(config).toMatch(/^#/);
    expect(readClientConfig(config)).toMatchObject({ ok: true });
    expect(refusalOf(config)).toBeNull();
  });

  it('reaches openvpn without its scripts or the Windows-only guard, with its own route', () => {
    const admitted = admitConfig(config);
    if (!admitted.ok) throw new Error(admitted.reason);
    expect(admitted.config).not.toMatch(/^(up|down|script-security)\b/m);
    expect(admitted.config).not.toMatch(/^setenv opt/m);
    expect(admitted.config).toMatch(/^route 10\.9\.0\.1 255\.255\.255\.255$/m);
    expect(admitted.credentials).toEqual({ kind: 'none' });
  });
});

it("the login server's configuration asks for the values, and holds none", () => {
  // `labLoginConfig` adds `auth-user-pass` by replacing the `verb 3` line; if that line changed,
  // the replace would silently do nothing and this test would fail.
  const admitted = admitConfig(labLoginConfig(pki, { address: '10.1.2.2', port: 31195 }));
  expect(admitted).toMatchObject({ ok: true, credentials: { kind: 'ask' } });
});
