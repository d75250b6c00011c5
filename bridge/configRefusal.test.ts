import { refusalOf } from './configRefusal';
import { plainClientConfig } from './testing/fakeOpenVpn';

describe('what the bridge will not run', () => {
  it('lets a plain client configuration through', () => {
    expect(refusalOf(plainClientConfig)).toBeNull();
  });

  it.each([
    ['an up script', 'up "/bin/touch /tmp/owned"\n', /"up" on line 6/],
    ['a plug-in', 'plugin /tmp/evil.so\n', /"plugin" on line 6/],
    [
      'a log file',
      'log /etc/passwd\n',
      /"log" on line 6 is not allowed for a tunnel started as root/,
    ],
    ['a pid file', '--writepid /etc/shadow\n', /"writepid"/],
    ['a status file', 'setenv opt status /etc/cron.d/x 1\n', /"status"/],
    ['a second management channel', 'management 0.0.0.0 7505\n', /"management"/],
    ['a detached process', 'daemon\n', /"daemon"/],
    ['credentials read from a file', 'auth-user-pass /etc/shadow\n', /"auth-user-pass"/],
    ['a proxy password file', 'http-proxy 192.0.2.1 3128 /root/.netrc\n', /"http-proxy"/],
  ])('refuses %s', (_case, extra, reason) => {
    expect(refusalOf(plainClientConfig + extra)).toMatch(reason);
  });

  it.each([
    ['asked credentials', 'auth-user-pass\n'],
    [
      'inline credentials',
      'auth-user-pass [inline]\n<auth-user-pass>\nme\nsecret\n</auth-user-pass>\n',
    ],
    ['a proxy without credentials', 'http-proxy 192.0.2.1 3128\n'],
    ['a proxy asking for credentials', 'http-proxy 192.0.2.1 3128 auto\n'],
    [
      'a word that only looks like one inside a key block',
      '<tls-crypt>\nstatus\nlog\n</tls-crypt>\n',
    ],
  ])('allows %s', (_case, extra) => {
    expect(refusalOf(plainClientConfig + extra)).toBeNull();
  });

  it('refuses a server configuration, which would listen on every interface', () => {
    expect(refusalOf('dev tun\nserver 10.8.0.0 255.255.255.0\nport 1194\n')).toMatch(
      /not a client configuration/,
    );
  });

  it('reads a directive inside a <connection> block', () => {
    const config = `${plainClientConfig}<connection>\nremote 192.0.2.11\nlog-append /etc/motd\n</connection>\n`;
    expect(refusalOf(config)).toMatch(/"log-append" on line 8/);
  });
});
