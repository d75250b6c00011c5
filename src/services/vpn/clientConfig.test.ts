/*
 * Feeds small configurations to the reader and compares the complete result, either the remotes in
 * the order they appear or the exact reason for refusal. The accepted texts show where a port and
 * protocol come from when the remote line leaves them out. The refused ones also show that the
 * client check comes before any remote is looked at.
 */
import { isAddressLiteral, readClientConfig } from './clientConfig';

/**
 * Joins with a bare line feed, so only rows that end a line in a carriage return themselves
 * produce CRLF there.
 */
const lines = (...text: string[]) => text.join('\n');

describe('readClientConfig', () => {
  // Each missing value is looked up in the remote's own block, then at the top level, then in the
  // defaults. In the connection block row, the first remote takes tcp from a line below it in its
  // block, while the second finds no proto there and falls back to the top-level udp.
  it.each([
    [
      'defaults to UDP on 1194',
      lines('client', 'dev tun', 'remote vpn.example.net'),
      [{ host: 'vpn.example.net', port: 1194, proto: 'udp' }],
    ],
    [
      'takes proto and port from their own lines, in any order',
      lines('remote 192.0.2.7', 'proto tcp-client', 'port 443', 'client'),
      [{ host: '192.0.2.7', port: 443, proto: 'tcp' }],
    ],
    [
      'lets a remote line name its own port and proto',
      lines('client', 'proto udp', 'remote a.example 1195 tcp', 'remote b.example'),
      [
        { host: 'a.example', port: 1195, proto: 'tcp' },
        { host: 'b.example', port: 1194, proto: 'udp' },
      ],
    ],
    [
      'reads tls-client with pull as a client, with CRLF lines and comments',
      lines(
        '# comment',
        'tls-client\r',
        '; remote commented.example',
        'pull\r',
        'remote 2001:db8::1',
      ),
      [{ host: '2001:db8::1', port: 1194, proto: 'udp' }],
    ],
    [
      'reads remotes inside connection blocks with their own proto',
      lines(
        'client',
        'proto udp',
        '<connection>',
        'remote one.example 443',
        'proto tcp',
        '</connection>',
        '<connection>',
        'remote two.example',
        '</connection>',
      ),
      [
        { host: 'one.example', port: 443, proto: 'tcp' },
        { host: 'two.example', port: 1194, proto: 'udp' },
      ],
    ],
    [
      'ignores directive-like text inside inline files',
      lines('client', '<ca>', 'remote inside-ca.example', '</ca>', 'remote outside.example'),
      [{ host: 'outside.example', port: 1194, proto: 'udp' }],
    ],
  ])('%s', (_label, text, remotes) => {
    expect(readClientConfig(text)).toEqual({ ok: true, remotes });
  });

  // A server directive wins over client, so the texts holding both are refused. Port 70000 has an
  // acceptable five digits and fails only on the upper bound of 65535.
  it.each([
    ['an empty text', '', 'not a client configuration'],
    [
      'a config without client',
      lines('dev tun', 'remote vpn.example'),
      'not a client configuration',
    ],
    [
      'a server config',
      lines('server 10.8.0.0 255.255.255.0', 'client', 'remote x'),
      'not a client configuration',
    ],
    [
      'a server by mode',
      lines('mode server', 'tls-client', 'pull', 'remote x'),
      'not a client configuration',
    ],
    ['a client without remote', lines('client', 'dev tun'), 'no remote'],
    [
      'a remote only inside an inline file',
      lines('client', '<tls-auth>', 'remote x', '</tls-auth>'),
      'no remote',
    ],
    ['a remote without host', lines('client', 'remote'), 'remote without a host'],
    ['a port out of range', lines('client', 'remote x 70000'), 'bad port for remote x'],
    [
      'an unknown proto',
      lines('client', 'proto sctp', 'remote x'),
      'unsupported proto for remote x',
    ],
  ])('refuses %s', (_label, text, reason) => {
    expect(readClientConfig(text)).toEqual({ ok: false, reason });
  });
});

describe('isAddressLiteral', () => {
  // The IPv4 pattern must match the whole host, so "10.0.0.1.example" is a name despite its
  // numeric start. For IPv6 a colon anywhere is enough.
  it.each([
    ['192.0.2.1', true],
    ['2001:db8::1', true],
    ['vpn.example.net', false],
    ['10.0.0.1.example', false],
  ])('%s → %p', (host, literal) => {
    expect(isAddressLiteral(host)).toBe(literal);
  });
});
