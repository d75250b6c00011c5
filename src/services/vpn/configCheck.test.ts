import { assertConfigAllowed, ConfigRefusedError } from './configCheck';

const base = 'client\ndev tun\nproto udp\nremote 10.0.0.1 1194\n';

/** The directive a refusal names, or undefined when the text is let through. */
function refusedDirective(config: string): string | undefined {
  try {
    assertConfigAllowed(config);
    return undefined;
  } catch (error) {
    if (error instanceof ConfigRefusedError) {
      return error.found.directive;
    }
    throw error;
  }
}

describe('assertConfigAllowed', () => {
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
    // openvpn matches names case-sensitively: these are not "up", and not allowed either.
    ['  UP /bin/sh', 'UP'],
    ['u"p" /bin/sh', 'u"p"'],
    ['setenv opt up /bin/sh', 'setenv'],
    ['SETENV "opt" --Route-Up /bin/sh', 'SETENV'],
    // A backslash before a letter stops openvpn at the line; so does the check.
    ['\\up /bin/sh', '\\up'],
    // The Kelvin sign lower-cases to "k", which openvpn never does.
    ['p\u212Acs11-providers /usr/lib/p11.so', 'p\u212Acs11-providers'],
    ['\tscript-security 2', 'script-security'],
    // Not a line break for openvpn: the separator is part of the host word.
    ['remote 10.0.0.3\u2028up /bin/sh', 'remote'],
    ['config /etc/other.conf', 'config'],
    ['engine dynamic', 'engine'],
    ['providers legacy default', 'providers'],
    ['<connection>\nremote 10.0.0.2\nup /bin/sh\n</connection>', '<connection>'],
    ['daemon', 'daemon'],
    ['log /tmp/x', 'log'],
  ])('refuses %j, naming %j', (line, directive) => {
    expect(refusedDirective(base + line)).toBe(directive);
  });

  it.each([
    ['a plain client configuration', base],
    ['script-security 1', `${base}script-security 1`],
    ['script-security 0', `${base}script-security 0`],
    ['commented hooks', `${base}# up /bin/sh\n; down /bin/sh`],
    ['hook names as arguments', `${base}verb 3\nremote-cert-tls server\nverify-x509-name up name`],
    [
      'key material',
      `${base}<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>`,
    ],
    ['a lone client line, as a catalogue may hold', 'client'],
  ])('accepts %s', (_, config) => {
    expect(refusedDirective(config)).toBeUndefined();
  });

  it('names the directive, its line and why when it refuses', () => {
    expect(() => assertConfigAllowed(`${base}up /bin/sh`)).toThrow(ConfigRefusedError);
    expect(() => assertConfigAllowed(`${base}up /bin/sh`)).toThrow(
      '"up" on line 5 would run a program or load code',
    );
    expect(() => assertConfigAllowed(`${base}http-proxy 192.0.2.1 3128`)).toThrow(
      '"http-proxy" on line 5 is not a directive a client profile may hold',
    );
  });

  it('quotes a refused word so that it cannot forge the rest of a message or a log line', () => {
    expect(() => assertConfigAllowed('x\u001b[31m\u0007')).toThrow(
      '"x\\u001b[31m\\u0007" on line 1',
    );
  });

  it('gives the profile of a text it accepts', () => {
    expect(assertConfigAllowed(base).remotes).toEqual([{ host: '10.0.0.1', port: '1194' }]);
  });
});
