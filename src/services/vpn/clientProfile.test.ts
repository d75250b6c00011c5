import { type ClientProfile, isClientMode, readClientProfile } from './clientProfile';
import { rebuildConfig } from './rebuildConfig';

const pem = (label: string, ...lines: string[]) =>
  [`-----BEGIN ${label}-----`, ...lines, `-----END ${label}-----`].join('\n');
const CERT = pem('CERTIFICATE', 'MIIBcTCCARegAwIBAgIUX64r', 'DjEMMAoGA1UEAwwDZXhwMB4X==');
const STATIC_KEY = pem('OpenVPN Static key V1', '425d111ebb6b9125eea39442367fd3ea');

function profileOf(text: string): ClientProfile {
  const reading = readClientProfile(text);
  if (!reading.ok) {
    throw new Error(`refused: ${JSON.stringify(reading.refusal)}`);
  }
  return reading.profile;
}

const rebuilt = (text: string) => rebuildConfig(profileOf(text));

function refusalOf(text: string) {
  const reading = readClientProfile(text);
  return reading.ok ? null : reading.refusal;
}

describe('a client profile', () => {
  it('rebuilds a typical configuration into one directive per line, keys inline', () => {
    const text = [
      '# Frankfurt',
      'client',
      'dev tun',
      'proto udp',
      'remote vpn.example.net 1194',
      'remote 192.0.2.7 443 tcp-client',
      'resolv-retry infinite',
      'nobind',
      'persist-key',
      'persist-tun',
      'remote-cert-tls server',
      'verify-x509-name "C=DE, CN=vpn example" subject',
      'data-ciphers AES-256-GCM:CHACHA20-POLY1305',
      'cipher AES-256-GCM',
      'auth SHA256',
      'key-direction 1',
      'comp-lzo no',
      'verb 3',
      '<ca>',
      'Certificate:',
      '    Data: (printed form, left out)',
      CERT,
      '</ca>',
      '<tls-auth>',
      '#',
      '# 2048 bit OpenVPN static key',
      '#',
      STATIC_KEY,
      '</tls-auth>',
    ].join('\r\n');
    expect(rebuilt(text)).toBe(
      [
        'client',
        'dev tun',
        'proto udp',
        'nobind',
        'persist-key',
        'persist-tun',
        'remote-cert-tls server',
        'verify-x509-name "C=DE, CN=vpn example" subject',
        'key-direction 1',
        'cipher AES-256-GCM',
        'data-ciphers AES-256-GCM:CHACHA20-POLY1305',
        'auth SHA256',
        'resolv-retry infinite',
        'comp-lzo no',
        'verb 3',
        'remote vpn.example.net 1194',
        'remote 192.0.2.7 443 tcp-client',
        '<ca>',
        CERT,
        '</ca>',
        '<tls-auth>',
        STATIC_KEY,
        '</tls-auth>',
        '',
      ].join('\n'),
    );
  });

  it('reads its own rebuilt text back into the same text', () => {
    const once = rebuilt(
      `client\n'dev' tun\n--remote "h.example"\nverb 04\n<key>\n${pem('PRIVATE KEY', 'MIGH')}\n</key>\n`,
    );
    expect(once).toBe(
      `client\ndev tun\nverb 4\nremote h.example\n<key>\n${pem('PRIVATE KEY', 'MIGH')}\n</key>\n`,
    );
    expect(rebuilt(once)).toBe(once);
  });

  it('keeps the last value of a directive given twice, and the last of comp-lzo and compress', () => {
    expect(rebuilt('verb 3\ncompress lz4\nverb 5\ncomp-lzo no\n')).toBe('comp-lzo no\nverb 5\n');
    expect(rebuilt(`<ca>\n${CERT}\n</ca>\n<ca>\n${pem('CERTIFICATE', 'QUJD')}\n</ca>\n`)).toContain(
      'QUJD',
    );
  });

  it.each([
    ['client', true],
    ['tls-client\npull', true],
    ['tls-client', false],
    ['pull', false],
    ['dev tun', false],
  ])('tells a client from %j: %s', (text, client) => {
    expect(isClientMode(profileOf(text))).toBe(client);
  });

  it.each([
    ['dev eth0', 'dev', 'does not take "eth0" as argument 1'],
    ['dev TUN', 'dev', 'does not take "TUN" as argument 1'],
    ['proto tcp-server', 'proto', 'makes openvpn a server (tcp-server)'],
    ['proto UDP', 'proto', 'does not take "UDP" as argument 1'],
    ['port 0', 'port', 'does not take "0" as argument 1'],
    ['port 65536', 'port', 'does not take "65536" as argument 1'],
    ['verb 3x', 'verb', 'does not take "3x" as argument 1'],
    ['verb', 'verb', 'takes one argument'],
    ['nobind yes', 'nobind', 'takes no argument'],
    ['keepalive 10', 'keepalive', 'takes 2 arguments'],
    ['connect-retry 1 2 3', 'connect-retry', 'takes from 1 to 2 arguments'],
    ['comp-lzo yes no', 'comp-lzo', 'takes at most one argument'],
    ['remote-cert-tls peer', 'remote-cert-tls', 'does not take "peer"'],
    ['verify-x509-name "a\\"b"', 'verify-x509-name', 'does not take "a\\"b"'],
    ['resolv-retry forever', 'resolv-retry', 'does not take "forever"'],
    ['remote', 'remote', 'takes a host name or address'],
    ['remote -x', 'remote', 'takes a host name or address'],
    ['remote a;b', 'remote', 'takes a host name or address'],
    ['remote h.example 1194 tcp-server', 'remote', 'takes a host name or address'],
    ['remote h.example 1194 udp extra', 'remote', 'takes a host name or address'],
    ['script-security', 'script-security', 'takes one argument'],
    ['setenv opt', 'setenv', 'names no option after opt'],
    ['log /etc/passwd', 'log', 'names a file or folder on the device'],
    ['setenv opt log /etc/passwd', 'log', 'names a file or folder on the device'],
    ['ca /etc/ssl/ca.pem', 'ca', 'names a key file on the device'],
    ['Client', 'Client', 'is not an option openvpn 2.6 knows'],
    ['<up>\n/bin/sh\n</up>', '<up>', 'is not a block openvpn reads inline'],
    ['auth-user-pass a b', 'auth-user-pass', 'takes at most one argument'],
  ])('refuses %j, naming %j', (text, directive, reason) => {
    const refusal = refusalOf(`client\n${text}\n`);
    expect(refusal).toMatchObject({ line: 2, directive });
    expect(refusal?.reason).toContain(reason);
  });

  it('keeps both of two redirect-gateway lines, whose flags openvpn adds up', () => {
    expect(rebuilt('redirect-gateway def1\nredirect-gateway ipv6\n')).toBe(
      'redirect-gateway def1\nredirect-gateway ipv6\n',
    );
  });

  it('drops script directives and lists each with its line, so that nothing of them is run', () => {
    const text =
      'client\r\nscript-security 2\r\nup /etc/openvpn/update-resolv-conf\r\ndown /etc/openvpn/update-resolv-conf\r\nuser nobody\r\n';
    const profile = profileOf(text);
    expect(rebuildConfig(profile)).toBe('client\n');
    expect(profile.dropped).toEqual([
      { line: 2, directive: 'script-security', why: 'engineLevel' },
      { line: 3, directive: 'up', why: 'runsScript' },
      { line: 4, directive: 'down', why: 'runsScript' },
      { line: 5, directive: 'user', why: 'engineProcess' },
    ]);
  });

  it.each([
    ['no PEM section', 'just text', 'holds no CERTIFICATE or TRUSTED CERTIFICATE'],
    ['a key where a certificate goes', pem('PRIVATE KEY', 'MIGH'), 'may hold only CERTIFICATE'],
    ['a line that is not Base64', pem('CERTIFICATE', 'MII<B'), 'not key text'],
    ['a close tag glued to the END line', `${CERT}</ca>`, 'not key text'],
    ['an empty section', pem('CERTIFICATE'), 'has an empty CERTIFICATE'],
    ['an END line alone', '-----END CERTIFICATE-----', 'without its BEGIN line'],
  ])('refuses an inline block with %s', (_case, body, reason) => {
    const refusal = refusalOf(`client\n<ca>\n${body}\n</ca>\n`);
    expect(refusal).toMatchObject({ line: 2, directive: '<ca>' });
    expect(refusal?.reason).toContain(reason);
  });

  it.each([
    ['two private keys', 'key', `${pem('PRIVATE KEY', 'MIGH')}\n${pem('PRIVATE KEY', 'MIGH')}`],
    ['a static key that is not hex', 'tls-crypt', pem('OpenVPN Static key V1', 'QUJD+')],
  ])('refuses %s', (_case, tag, body) => {
    expect(refusalOf(`client\n<${tag}>\n${body}\n</${tag}>\n`)).toMatchObject({
      directive: `<${tag}>`,
      kind: 'unreadable',
    });
  });

  it.each([
    ['in PKCS#8', pem('ENCRYPTED PRIVATE KEY', 'MIGH')],
    [
      'in the old form with headers',
      [
        '-----BEGIN RSA PRIVATE KEY-----',
        'Proc-Type: 4,ENCRYPTED',
        'DEK-Info: AES-256-CBC,3F1A',
        '',
        'MIIE',
        '-----END RSA PRIVATE KEY-----',
      ].join('\n'),
    ],
  ])(
    'refuses an encrypted private key %s, as one whose passphrase nobody can type',
    (_case, body) => {
      expect(refusalOf(`client\n<key>\n${body}\n</key>\n`)).toMatchObject({
        directive: '<key>',
        kind: 'unsupported',
        reason: expect.stringContaining('encrypted private key'),
      });
    },
  );

  it('takes a chain of certificates', () => {
    const chain = `${CERT}\n${pem('CERTIFICATE', 'QUJD')}`;
    expect(rebuilt(`<cert>\n${chain}\n</cert>\n`)).toBe(`<cert>\n${chain}\n</cert>\n`);
  });

  describe('credentials', () => {
    const rebuiltLines = (text: string) => rebuilt(text).split('\n');

    it.each([
      ['no auth-user-pass', 'client\r\n', { kind: 'none' }],
      ['a bare auth-user-pass', 'client\r\nauth-user-pass\r\n', { kind: 'ask' }],
      ['one naming a file', 'client\r\nauth-user-pass   login.conf\r\n', { kind: 'ask' }],
      [
        'one naming a file by a quoted path',
        'auth-user-pass "C:\\\\vpn\\\\pass.txt"\n',
        { kind: 'ask' },
      ],
      [
        'an inline block, CRLF',
        'client\r\n<auth-user-pass>\r\np1234567\r\ns3cr3t #;x\r\n</auth-user-pass>\r\n',
        { kind: 'inline', username: 'p1234567', password: 's3cr3t #;x' },
      ],
      [
        'a block after a line naming a file',
        'auth-user-pass creds.txt\n<auth-user-pass>\nme\n p w \n</auth-user-pass>\n',
        { kind: 'inline', username: 'me', password: ' p w ' },
      ],
      [
        'a bare line after a block: the last wins',
        '<auth-user-pass>\nme\npw\n</auth-user-pass>\nauth-user-pass\n',
        { kind: 'ask' },
      ],
      [
        'a block with the user name only',
        '<auth-user-pass>\nme\n</auth-user-pass>\n',
        { kind: 'ask' },
      ],
      ['an empty block', '<auth-user-pass>\n</auth-user-pass>\n', { kind: 'ask' }],
    ])('reads %s', (_case, text, need) => {
      expect(profileOf(text).credentials).toEqual(need);
    });

    it.each([
      ['a bare line', 'auth-user-pass\n'],
      ['a file name', 'auth-user-pass /etc/openvpn/creds.txt\n'],
      ['an inline block', '<auth-user-pass>\nme\nhunter2\n</auth-user-pass>\n'],
    ])('rebuilds %s as a bare auth-user-pass, naming no file and holding no value', (_c, text) => {
      const lines = rebuiltLines(`client\n${text}`);
      expect(lines.filter((line) => line.includes('auth-user-pass'))).toEqual(['auth-user-pass']);
      expect(lines.join('\n')).not.toMatch(/creds|hunter2|\bme\b/);
    });

    it('never puts a credential value into a refusal', () => {
      const refusal = refusalOf('<auth-user-pass>\nme\nhunter2\n</auth-user-pass>\nverb x\n');
      expect(refusal).toMatchObject({ line: 5, directive: 'verb' });
      expect(JSON.stringify(refusal)).not.toContain('hunter2');
    });
  });

  describe('connection blocks', () => {
    it('keeps each block with its one remote and its own options, in order', () => {
      const text = [
        'client',
        'proto udp',
        '# first the UDP servers',
        '<connection>',
        '  remote nl-1.example-vpn.net 1194 udp',
        '  explicit-exit-notify 2',
        '</connection>',
        '<connection>',
        'remote nl-1.example-vpn.net 443 tcp-client',
        'connect-retry 5',
        'http-proxy proxy.example 3128',
        '</connection>',
      ].join('\r\n');
      expect(rebuilt(text)).toBe(
        [
          'client',
          'proto udp',
          '<connection>',
          'remote nl-1.example-vpn.net 1194 udp',
          'explicit-exit-notify 2',
          '</connection>',
          '<connection>',
          'remote nl-1.example-vpn.net 443 tcp-client',
          'connect-retry 5',
          'http-proxy proxy.example 3128',
          '</connection>',
          '',
        ].join('\n'),
      );
      expect(profileOf(text).remotes.map((remote) => remote.host)).toEqual([
        'nl-1.example-vpn.net',
        'nl-1.example-vpn.net',
      ]);
    });

    it.each([
      [
        'an option openvpn takes only outside',
        '<connection>\nremote h\nverb 3\n</connection>',
        3,
        'verb',
        'cannot be used in a connection block',
      ],
      [
        'a script',
        '<connection>\nremote h\nup /bin/sh\n</connection>',
        3,
        'up',
        'cannot be used in a connection block',
      ],
      [
        'a file',
        '<connection>\nremote h\nhttp-proxy p 8080 /root/pass\n</connection>',
        3,
        'http-proxy',
        'names a file on the device',
      ],
      [
        'two remotes',
        '<connection>\nremote a\nremote b\n</connection>',
        3,
        'remote',
        'the second remote',
      ],
      ['no remote', '<connection>\nnobind\n</connection>', 1, '<connection>', 'holds no remote'],
      [
        'a block inside',
        '<connection>\nremote a\n<ca>\nx\n</ca>\n</connection>',
        3,
        '<ca>',
        'cannot be inside',
      ],
      [
        'remote lines beside it, which openvpn ignores',
        'remote a\n<connection>\nremote b\n</connection>',
        2,
        '<connection>',
        'outside connection blocks',
      ],
      [
        'a connection option after it, which it would not take',
        '<connection>\nremote b\n</connection>\nproto tcp-client',
        4,
        'proto',
        'comes after a connection block',
      ],
    ])('refuses %s', (_case, text, line, directive, reason) => {
      const refusal = refusalOf(text);
      expect(refusal).toMatchObject({ line, directive });
      expect(refusal?.reason).toContain(reason);
    });
  });
});
