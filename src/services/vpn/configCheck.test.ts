import { assertConfigAllowed, ConfigRefusedError, findForbiddenDirective } from './configCheck';

const base = 'client\ndev tun\nproto udp\nremote 10.0.0.1 1194\n';

describe('findForbiddenDirective', () => {
  it.each([
    ['up /bin/sh', 'up'],
    ['down "/tmp/x.sh"', 'down'],
    ['route-up /bin/true', 'route-up'],
    ['ipchange ./x', 'ipchange'],
    ['tls-verify ./verify', 'tls-verify'],
    ['auth-user-pass-verify ./v via-env', 'auth-user-pass-verify'],
    ['client-connect ./c', 'client-connect'],
    ['learn-address ./l', 'learn-address'],
    ['plugin /usr/lib/x.so', 'plugin'],
    ['script-security 2', 'script-security'],
    ['script-security 3', 'script-security'],
    ['script-security', 'script-security'],
    ['--up /bin/sh', 'up'],
    ['"up" /bin/sh', 'up'],
    ['  UP /bin/sh', 'up'],
    ['setenv opt up /bin/sh', 'up'],
    ['SETENV "opt" --Route-Up /bin/sh', 'route-up'],
    ['u"p" /bin/sh', 'up'],
    ['\\up /bin/sh', 'up'],
    // The Kelvin sign lower-cases to "k".
    ['p\u212Acs11-providers /usr/lib/p11.so', 'pkcs11-providers'],
    ['\tscript-security 2', 'script-security'],
    ['remote 10.0.0.3\u2028up /bin/sh', undefined],
    ['config /etc/other.conf', 'config'],
    ['engine dynamic', 'engine'],
    ['providers legacy default', 'providers'],
    ['<connection>\nremote 10.0.0.2\nup /bin/sh\n</connection>', 'up'],
  ])('reads %j as %j', (line, directive) => {
    expect(findForbiddenDirective(base + line)?.directive).toBe(directive);
  });

  it.each([
    ['a plain client configuration', base],
    ['script-security 1', `${base}script-security 1`],
    ['script-security 0', `${base}script-security 0`],
    ['commented hooks', `${base}# up /bin/sh\n; down /bin/sh`],
    ['hook names as arguments', `${base}verb 3\nremote-cert-tls server\nsetenv FOO up`],
    [
      'key material',
      `${base}<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>`,
    ],
  ])('accepts %s', (_, config) => {
    expect(findForbiddenDirective(config)).toBeUndefined();
  });

  it('names the directive and line when it refuses', () => {
    expect(() => assertConfigAllowed(`${base}up /bin/sh`)).toThrow(ConfigRefusedError);
    expect(() => assertConfigAllowed(`${base}up /bin/sh`)).toThrow('"up" on line 5');
    expect(() => assertConfigAllowed(base)).not.toThrow();
  });
});
