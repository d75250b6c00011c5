import type { RefusalKind } from './profileOptions';
import { assertConfigAllowed, checkConfig, ConfigRefusedError } from './configCheck';
import { rebuildConfig } from './rebuildConfig';

const base = 'client\r\ndev tun\r\nproto udp\r\nremote 10.0.0.1 1194\r\n';
const BASE_LINES = rebuildConfig(assertConfigAllowed(base)).split('\n');

type Outcome = ['admit', string] | ['drop', string] | ['refuse', RefusalKind];

/** What the check makes of one line after a plain client's: the rebuilt line, the drop, or the refusal. */
function outcomeOf(line: string): Outcome {
  const reading = checkConfig(`${base}${line}\r\n`);
  if (!reading.ok) {
    expect(reading.refusal.line).toBe(5);
    return ['refuse', reading.refusal.kind];
  }
  const [dropped] = reading.profile.dropped;
  if (dropped !== undefined) {
    expect(dropped.line).toBe(5);
    return ['drop', dropped.why];
  }
  const added = rebuildConfig(reading.profile)
    .split('\n')
    .filter((rebuilt) => !BASE_LINES.includes(rebuilt));
  return ['admit', added.join('\n')];
}

describe('the allow-list, category by category', () => {
  it.each<[string, string, Outcome]>([
    // Connection
    ['connection', 'nobind', ['admit', 'nobind']],
    ['connection', '  --persist-tun  ', ['admit', 'persist-tun']],
    ['connection', 'remote-random', ['admit', 'remote-random']],
    ['connection', 'float', ['admit', 'float']],
    ['connection', 'lport 0', ['admit', 'lport 0']],
    ['connection', 'push-peer-info', ['admit', 'push-peer-info']],
    ['connection', 'mode p2p', ['admit', 'mode p2p']],
    ['connection', 'dev-type tap', ['admit', 'dev-type tap']],
    // TLS
    ['tls', 'remote-cert-tls server', ['admit', 'remote-cert-tls server']],
    ['tls', 'ns-cert-type server', ['admit', 'ns-cert-type server']],
    [
      'tls',
      'verify-x509-name "C=DE, CN=vpn.example.net" subject',
      ['admit', 'verify-x509-name "C=DE, CN=vpn.example.net" subject'],
    ],
    ['tls', 'remote-cert-ku a0 88', ['admit', 'remote-cert-ku a0 88']],
    ['tls', 'tls-version-min 1.2', ['admit', 'tls-version-min 1.2']],
    [
      'tls',
      'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384',
      ['admit', 'tls-cipher TLS-ECDHE-RSA-WITH-AES-256-GCM-SHA384'],
    ],
    ['tls', 'tls-cipher DEFAULT:@SECLEVEL=0', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-cipher "DEFAULT:@SECLEVEL=1"', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-cipher DEFAULT:@SECLEVEL=3', ['admit', 'tls-cipher DEFAULT:@SECLEVEL=3']],
    ['tls', 'tls-cipher ALL:aNULL', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-cipher ALL:!aNULL', ['admit', 'tls-cipher ALL:!aNULL']],
    ['tls', 'tls-version-min 1.0', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-version-max 1.1', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-cert-profile insecure', ['refuse', 'weakensSecurity']],
    ['tls', 'tls-cert-profile preferred', ['admit', 'tls-cert-profile preferred']],
    ['tls', 'reneg-sec 0', ['admit', 'reneg-sec 0']],
    ['tls', 'ca /etc/openvpn/ca.crt', ['refuse', 'opensPath']],
    ['tls', 'tls-auth ta.key 1', ['refuse', 'opensPath']],
    ['tls', 'crl-verify crl.pem', ['refuse', 'opensPath']],
    ['tls', 'askpass', ['admit', 'askpass']],
    ['tls', 'askpass /root/pass.txt', ['refuse', 'opensPath']],
    ['tls', 'key-method 2', ['refuse', 'unreadable']],
    ['tls', 'tls-remote vpn.example.net', ['refuse', 'unreadable']],
    ['tls', 'static-challenge "Enter PIN" 1', ['refuse', 'unsupported']],
    // Data channel
    ['data channel', 'cipher AES-256-CBC', ['admit', 'cipher AES-256-CBC']],
    [
      'data channel',
      'ncp-ciphers AES-256-GCM:AES-128-GCM',
      ['admit', 'ncp-ciphers AES-256-GCM:AES-128-GCM'],
    ],
    ['data channel', 'replay-window 128 30', ['admit', 'replay-window 128 30']],
    ['data channel', 'cipher none', ['refuse', 'weakensSecurity']],
    ['data channel', 'data-ciphers AES-256-GCM:none', ['refuse', 'weakensSecurity']],
    ['data channel', 'auth none', ['refuse', 'weakensSecurity']],
    ['data channel', 'no-replay', ['refuse', 'weakensSecurity']],
    ['data channel', 'engine dynamic', ['refuse', 'runsProgram']],
    ['data channel', 'providers legacy default', ['admit', 'providers legacy default']],
    ['data channel', 'providers legacy /tmp/evil.so', ['refuse', 'runsProgram']],
    ['data channel', 'pkcs11-providers /usr/lib/opensc-pkcs11.so', ['refuse', 'runsProgram']],
    ['data channel', 'secret static.key', ['refuse', 'notClient']],
    // Routing and network
    [
      'routing',
      'route 10.0.0.0 255.0.0.0 vpn_gateway',
      ['admit', 'route 10.0.0.0 255.0.0.0 vpn_gateway'],
    ],
    [
      'routing',
      'route 192.0.2.1 255.255.255.255 net_gateway 5',
      ['admit', 'route 192.0.2.1 255.255.255.255 net_gateway 5'],
    ],
    ['routing', 'route-ipv6 2000::/3', ['admit', 'route-ipv6 2000::/3']],
    ['routing', 'route-delay 5 30', ['admit', 'route-delay 5 30']],
    ['routing', 'route-method exe', ['admit', 'route-method exe']],
    ['routing', 'pull-filter ignore "route-ipv6"', ['admit', 'pull-filter ignore route-ipv6']],
    [
      'routing',
      'pull-filter ignore "dhcp-option DNS"',
      ['admit', 'pull-filter ignore "dhcp-option DNS"'],
    ],
    ['routing', 'dhcp-option DNS 10.8.0.1', ['admit', 'dhcp-option DNS 10.8.0.1']],
    ['routing', 'ifconfig-ipv6 fd00::2/64 fd00::1', ['admit', 'ifconfig-ipv6 fd00::2/64 fd00::1']],
    ['routing', 'tun-mtu-extra 32', ['admit', 'tun-mtu-extra 32']],
    ['routing', 'fragment 1300', ['admit', 'fragment 1300']],
    ['routing', 'txqueuelen 1000', ['admit', 'txqueuelen 1000']],
    ['routing', 'fast-io', ['admit', 'fast-io']],
    ['routing', 'dev-node /dev/net/tun', ['refuse', 'opensPath']],
    // Keepalive and timeouts
    ['timing', 'keepalive 10 60', ['admit', 'keepalive 10 60']],
    ['timing', 'resolv-retry infinite', ['admit', 'resolv-retry infinite']],
    ['timing', 'server-poll-timeout 4', ['admit', 'server-poll-timeout 4']],
    ['timing', 'explicit-exit-notify 2', ['admit', 'explicit-exit-notify 2']],
    // Proxy
    ['proxy', 'socks-proxy 127.0.0.1 1080', ['admit', 'socks-proxy 127.0.0.1 1080']],
    ['proxy', 'http-proxy proxy.example.net 3128', ['admit', 'http-proxy proxy.example.net 3128']],
    [
      'proxy',
      'http-proxy-option AGENT "Mozilla/5.0 (X11)"',
      ['admit', 'http-proxy-option AGENT "Mozilla/5.0 (X11)"'],
    ],
    ['proxy', 'http-proxy proxy.example.net 3128 /root/.netrc', ['refuse', 'opensPath']],
    ['proxy', 'http-proxy proxy.example.net 3128 stdin', ['refuse', 'unsupported']],
    ['proxy', 'http-proxy-user-pass proxy.txt', ['refuse', 'opensPath']],
    // Compression
    ['compression', 'comp-lzo', ['admit', 'comp-lzo']],
    ['compression', 'compress lz4-v2', ['admit', 'compress lz4-v2']],
    ['compression', 'comp-noadapt', ['admit', 'comp-noadapt']],
    ['compression', 'allow-compression asym', ['admit', 'allow-compression asym']],
    // Logging
    ['logging', 'verb 4', ['admit', 'verb 4']],
    ['logging', 'mute 20', ['admit', 'mute 20']],
    ['logging', 'mute-replay-warnings', ['admit', 'mute-replay-warnings']],
    ['logging', 'log /var/log/openvpn.log', ['refuse', 'opensPath']],
    ['logging', 'status openvpn-status.log 10', ['refuse', 'opensPath']],
    ['logging', 'writepid /run/openvpn.pid', ['refuse', 'opensPath']],
    ['logging', 'tls-export-cert /tmp', ['refuse', 'opensPath']],
    ['logging', 'syslog', ['drop', 'engineProcess']],
    // Compatibility
    ['compatibility', 'setenv UV_IPV6 no', ['admit', 'setenv UV_IPV6 no']],
    ['compatibility', 'setenv CLIENT_CERT 0', ['admit', 'setenv CLIENT_CERT 0']],
    ['compatibility', 'setenv opt block-outside-dns', ['drop', 'unknownToEngine']],
    ['compatibility', 'setenv opt tls-version-min 1.2', ['admit', 'tls-version-min 1.2']],
    ['compatibility', 'setenv opt tls-version-min 1.0', ['refuse', 'weakensSecurity']],
    ['compatibility', 'setenv opt up /bin/sh', ['drop', 'runsScript']],
    ['compatibility', 'setenv opt log /etc/passwd', ['refuse', 'opensPath']],
    ['compatibility', 'setenv opt verb 3 4', ['drop', 'unknownToEngine']],
    [
      'compatibility',
      'ignore-unknown-option block-outside-dns',
      ['admit', 'ignore-unknown-option block-outside-dns'],
    ],
    ['compatibility', 'block-outside-dns', ['refuse', 'unreadable']],
    ['compatibility', 'register-dns', ['refuse', 'unreadable']],
    // The engine's own process
    ['process', 'script-security 2', ['drop', 'engineLevel']],
    ['process', 'script-security 3', ['drop', 'engineLevel']],
    ['process', 'script-security', ['refuse', 'unreadable']],
    ['process', 'user nobody', ['drop', 'engineProcess']],
    ['process', 'group nogroup', ['drop', 'engineProcess']],
    ['process', 'daemon', ['drop', 'engineProcess']],
    ['process', 'chroot /var/empty', ['refuse', 'opensPath']],
    ['process', 'cd /etc/openvpn', ['refuse', 'opensPath']],
    ['process', 'config other.conf', ['refuse', 'opensPath']],
    // Scripts and plug-ins
    ['scripts', 'up /etc/openvpn/update-resolv-conf', ['drop', 'runsScript']],
    ['scripts', '--down "/bin/sh -c \\"id\\""', ['drop', 'runsScript']],
    ['scripts', 'route-up /bin/true', ['drop', 'runsScript']],
    ['scripts', 'ipchange ./x', ['drop', 'runsScript']],
    ['scripts', 'tls-verify ./verify', ['drop', 'runsScript']],
    [
      'scripts',
      'plugin /usr/lib/openvpn/plugins/openvpn-plugin-down-root.so "service openvpn restart"',
      ['drop', 'runsScript'],
    ],
    ['scripts', 'down-pre', ['drop', 'runsScript']],
    ['scripts', 'up', ['refuse', 'unreadable']],
    ['scripts', 'up a b', ['refuse', 'unreadable']],
    // Listening, serving, point-to-point
    ['servers', 'management 127.0.0.1 7505', ['refuse', 'notClient']],
    ['servers', 'management-hold', ['refuse', 'unsupported']],
    ['servers', 'server 10.8.0.0 255.255.255.0', ['refuse', 'notClient']],
    ['servers', 'mode server', ['refuse', 'notClient']],
    ['servers', 'proto tcp-server', ['refuse', 'notClient']],
    ['servers', 'tls-server', ['refuse', 'notClient']],
    ['servers', 'push "route 10.0.0.0 255.0.0.0"', ['refuse', 'notClient']],
    ['servers', 'client-connect ./c', ['refuse', 'notClient']],
    ['servers', 'auth-user-pass-verify ./v via-env', ['refuse', 'notClient']],
    ['servers', 'learn-address ./l', ['refuse', 'notClient']],
    // Commands of their own
    ['commands', 'genkey secret /etc/owned', ['refuse', 'opensPath']],
    ['commands', 'mktun', ['refuse', 'unsupported']],
    ['commands', 'show-ciphers', ['refuse', 'unsupported']],
    // Case and spelling: openvpn's names are case-sensitive.
    ['spelling', 'UP /bin/sh', ['refuse', 'unreadable']],
    ['spelling', 'p\u212Acs11-providers /usr/lib/p11.so', ['refuse', 'unreadable']],
  ])('%s: %j', (_category, line, outcome) => {
    expect(outcomeOf(line)).toEqual(outcome);
  });

  it('drops an option named by ignore-unknown-option only where openvpn does not know it, and only after the list', () => {
    const listed = 'ignore-unknown-option block-outside-dns verb\r\n';
    const after = checkConfig(`${base}${listed}block-outside-dns\r\nverb 3\r\n`);
    expect(after.ok && after.profile.dropped).toEqual([
      { line: 6, directive: 'block-outside-dns', why: 'unknownToEngine' },
    ]);
    expect(after.ok && rebuildConfig(after.profile)).toContain('verb 3\n');
    const before = checkConfig(`${base}block-outside-dns\r\n${listed}`);
    expect(before.ok || before.refusal).toMatchObject({ line: 5, kind: 'unreadable' });
  });

  it('drops what openvpn does not know once setenv FORWARD_COMPATIBLE 1 is given', () => {
    const reading = checkConfig(`${base}setenv FORWARD_COMPATIBLE 1\r\nblock-outside-dns\r\n`);
    expect(reading.ok && reading.profile.dropped).toEqual([
      { line: 6, directive: 'block-outside-dns', why: 'unknownToEngine' },
    ]);
  });

  it('keeps every route, filter and redirect in order, and the last of a setting given twice', () => {
    const text = `${base}route 10.1.0.0 255.255.0.0\r\nverb 3\r\npull-filter ignore "route"\r\nroute 10.2.0.0 255.255.0.0\r\nverb 5\r\nredirect-gateway def1\r\nredirect-gateway ipv6\r\n`;
    expect(rebuildConfig(assertConfigAllowed(text)).split('\n')).toEqual([
      ...BASE_LINES.slice(0, 3),
      'verb 5',
      'route 10.1.0.0 255.255.0.0',
      'pull-filter ignore route',
      'route 10.2.0.0 255.255.0.0',
      'redirect-gateway def1',
      'redirect-gateway ipv6',
      ...BASE_LINES.slice(3),
    ]);
  });

  it.each<[string, string, RefusalKind]>([
    ['a server configuration', 'dev tun\nport 1194\nremote 10.0.0.1\n', 'notClient'],
    ['tls-client without pull', 'tls-client\nremote 192.0.2.1\n', 'notClient'],
    ['a client with no server to reach', 'client\ndev tun\n', 'noServer'],
  ])('refuses %s as a whole, at no line', (_case, config, kind) => {
    const reading = checkConfig(config);
    expect(reading.ok || reading.refusal).toMatchObject({ kind, line: null });
  });

  it('names the directive, its line and why when it refuses', () => {
    expect(() => assertConfigAllowed(`${base}log /tmp/x`)).toThrow(ConfigRefusedError);
    expect(() => assertConfigAllowed(`${base}log /tmp/x`)).toThrow(
      '"log" on line 5 names a file or folder on the device',
    );
    expect(() => assertConfigAllowed('client\ndev tun\n')).toThrow(
      'The configuration is refused: it names no remote server',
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
