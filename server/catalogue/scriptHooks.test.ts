/*
 * Feeds sample configurations to the directive scanner in two tables, one that must be refused and
 * one that must pass. Expected names are in normalised form, so `IPROUTE` is reported as `iproute`
 * and a quoted or dashed `up` as plain `up`. Line numbers count from 1, across both kinds of line
 * ending.
 */
import { findForbiddenDirective } from './scriptHooks';

describe('findForbiddenDirective', () => {
  it.each([
    ['up /bin/sh', 'up', 1],
    ['client\n--up /bin/sh', 'up', 2],
    ['client\r\n  "up" /bin/sh', 'up', 2],
    ['script-security 2', 'script-security', 1],
    ['plugin /usr/lib/openvpn/evil.so', 'plugin', 1],
    ['setenv opt up /bin/sh', 'up', 1],
    ['route-up /tmp/x', 'route-up', 1],
    ['IPROUTE /tmp/fake-ip', 'iproute', 1],
    ['<connection>\nremote 10.0.0.1\ndown /bin/true\n</connection>', 'down', 3],
    ['config /etc/other.conf', 'config', 1],
  ])('refuses %j', (config, directive, line) => {
    expect(findForbiddenDirective(config)).toEqual({ directive, line });
  });

  it.each([
    ['a comment', '# up /bin/sh\n; down /bin/sh'],
    ['the word as an argument', 'remote up.example.com 1194\nverb 3'],
    ['a plain environment setting', 'setenv CLIENT_CERT 0'],
    [
      'an inline certificate',
      '<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n</ca>',
    ],
    ['a directive that only starts alike', 'upstream 1\ndown-time 2'],
  ])('accepts %s', (_what, config) => {
    // The closing newline leaves an empty last line, which must pass too.
    expect(findForbiddenDirective(`client\ndev tun\n${config}\n`)).toBeUndefined();
  });
});
