/*
 * Pins down which configuration texts the bridge admits and the exact text openvpn gets for them.
 * Strings go through refusalOf, for the reason, or admitConfig, for the rebuilt text; no openvpn
 * is started. Many cases append lines to plainClientConfig, which the first test shows to pass by
 * itself, so the appended part accounts for the outcome. Refusals are matched on their message,
 * admissions on the whole rebuilt text.
 */
import { problemsOfRebuilt } from '../src/test/rebuiltConfigReader';
import { admitConfig, refusalOf } from './configRefusal';
import { plainClientConfig } from './testing/fakeOpenVpn';

/**
 * Left open on purpose: each case appends its own odd close tag, and the refusal of the `log`
 * after it shows that the block ended there.
 */
const CA = '<ca>\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const TLS_AUTH =
  '<tls-auth>\n-----BEGIN OpenVPN Static key V1-----\n425d111e\n-----END OpenVPN Static key V1-----\n';
/**
 * `log` stands first, so it is the name a refusal gives once these lines are read as directives
 * and not as key text.
 */
const FILE_WRITERS = 'log /root/owned\nstatus /root/owned 1\nwritepid /root/owned\n';

describe('what the bridge will not run', () => {
  it('lets a plain client configuration through, rebuilt', () => {
    expect(admitConfig(plainClientConfig)).toEqual({
      ok: true,
      config: 'client\ndev tun\nproto udp\nnobind\nremote 192.0.2.10 1194\n',
      credentials: { kind: 'none' },
    });
  });

  // What a probe of the bridge found root openvpn would do with, and more of the same kind.
  it.each([
    ['a key written over a root file', 'genkey secret /etc/owned\n', 'genkey'],
    ['a persistent interface', 'mktun\ndev tun9\n', 'mktun'],
    ['an interface removed', 'rmtun\n', 'rmtun'],
    ['a close tag with text after it', `${CA}</ca>x\n${FILE_WRITERS}</ca>\n`, 'log'],
    ['a close tag with a comment', `${CA}</ca> # end\n${FILE_WRITERS}`, 'log'],
    ['a close tag and a tab', `${TLS_AUTH}</tls-auth>\t;\n${FILE_WRITERS}`, 'log'],
    ['a NUL after the directive', 'mktun\0\n', 'mktun'],
    ['a NUL and more after it', 'mktun\0 ignored\n', 'mktun'],
    ['a leading "--"', '--mktun\n', 'mktun'],
    ['a quoted directive', '"mktun"\n', 'mktun'],
    ['a single-quoted directive', "'log' /root/owned\n", 'log'],
    ['a half-quoted directive', 'da"emon"\n', 'da"emon"'],
    ['a backslash in the directive', '\\daemon\n', '\\daemon'],
    ['an unclosed quote', '"daemon\n', '"daemon'],
    ['another case', 'DAEMON\n', 'DAEMON'],
    ['another case of a block', '<CA>\nx\n</CA>\n', '<CA>'],
    ['a carriage return between directives', 'nobind\rdaemon\n', 'nobind'],
    ['a Unicode line separator', 'verb 3\u2028daemon\n', 'verb'],
    ['setenv opt', 'setenv opt writepid /root/owned\n', 'writepid'],
    ['an inline script', '<up>\n/bin/sh -c id\n</up>\n', '<up>'],
    ['a connection block', '<connection>\nremote 192.0.2.11\n</connection>\n', '<connection>'],
    ['a second configuration file', 'config /root/other.conf\n', 'config'],
    ['a log file', 'log /etc/passwd\n', 'log'],
    ['a pid file', '--writepid /etc/shadow\n', 'writepid'],
    ['a status file', 'setenv opt status /etc/cron.d/x 1\n', 'status'],
    ['a second management channel', 'management 0.0.0.0 7505\n', 'management'],
    ['a proxy password file', 'http-proxy 192.0.2.1 3128 /root/.netrc\n', 'http-proxy'],
    ['a line long enough to come in pieces', `verb 3\0${'A'.repeat(300)}daemon\n`, 'verb'],
  ])('refuses %s, naming the directive', (_case, extra, directive) => {
    // JSON.stringify quotes and escapes the name as the message does, so `da"emon"` is looked for
    // as `"da\"emon\""`. The line number is left out because it depends on the length of
    // plainClientConfig. An admitted text makes refusalOf return null, which fails here too.
    expect(refusalOf(plainClientConfig + extra)).toContain(`${JSON.stringify(directive)} on line `);
  });

  // Let through, but what openvpn gets holds nothing of the trick.
  const HEAD = 'client\ndev tun\nproto udp\nnobind\n';
  // Separate from HEAD because the rebuilt text has an order of its own: `verb 3`, appended after
  // the whole plain configuration, comes out before `remote`, while a key block comes out after
  // it.
  const REMOTE = 'remote 192.0.2.10 1194\n';
  // The key block case puts `status` and `log` ahead of this text inside the tags; only the part
  // from BEGIN to END is expected back.
  const STATIC_KEY =
    '-----BEGIN OpenVPN Static key V1-----\n00ff\n-----END OpenVPN Static key V1-----\n';
  // A NUL cuts the line: `verb 3\0daemon` comes back as `verb 3`. The table above refuses the same
  // start once 300 more characters follow the NUL, so length matters as well.
  it.each([
    [
      'a NUL hiding a directive',
      `${plainClientConfig}verb 3\0daemon\n`,
      `${HEAD}verb 3\n${REMOTE}`,
    ],
    [
      'a comment hiding a directive',
      `${plainClientConfig}verb 3 # daemon\n; log /root/owned\n`,
      `${HEAD}verb 3\n${REMOTE}`,
    ],
    [
      'a quoted and a dashed directive',
      `${plainClientConfig}"verb" 3\n--mute 10\n`,
      `${HEAD}verb 3\nmute 10\n${REMOTE}`,
    ],
    [
      'words that only look like directives inside a key block',
      `${plainClientConfig}<tls-crypt>\nstatus\nlog\n${STATIC_KEY}</tls-crypt>\n`,
      `${HEAD}${REMOTE}<tls-crypt>\n${STATIC_KEY}</tls-crypt>\n`,
    ],
    [
      'scripts, a plug-in and their security level, which are dropped',
      `${plainClientConfig}script-security 2\nup "/bin/touch /tmp/owned"\nplugin /tmp/evil.so x\n`,
      `${HEAD}${REMOTE}`,
    ],
    [
      'the user openvpn would run as, and a detach',
      `${plainClientConfig}user root\ngroup root\ndaemon\n`,
      `${HEAD}${REMOTE}`,
    ],
    [
      'a byte order mark and CRLF line ends',
      `\uFEFF${plainClientConfig.replaceAll('\n', '\r\n')}`,
      `${HEAD}${REMOTE}`,
    ],
  ])('rebuilds %s clean', (_case, text, expected) => {
    const admission = admitConfig(text);
    expect(admission).toEqual({ ok: true, config: expected, credentials: { kind: 'none' } });
    // Reads the expected literal, which the line before has shown equal to the output, so a
    // mistake written into the table is caught too.
    expect(problemsOfRebuilt(expected)).toEqual([]);
  });

  // The first text lacks both client mode and a remote, yet the mode is what gets reported, so
  // that check comes first. `tls-client` without `pull` is not enough even with a remote.
  it.each([
    ['a server configuration', 'dev tun\nport 1194\n', /not a client configuration/],
    ['tls-client without pull', 'tls-client\nremote 192.0.2.1\n', /not a client configuration/],
    ['a client with no server to reach', 'client\ndev tun\n', /names no remote server/],
  ])('refuses %s', (_case, config, reason) => {
    expect(refusalOf(config)).toMatch(reason);
  });

  it('refuses a server directive by name before anything else', () => {
    expect(refusalOf('dev tun\nserver 10.8.0.0 255.255.255.0\nport 1194\n')).toMatch(
      /"server" on line 2 belongs to a server, not to a client/,
    );
  });
});
