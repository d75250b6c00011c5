/*
 * A second, deliberately plain reader of rebuilt configurations, kept apart
 * from the code that writes them: it reads each line the way openvpn does in
 * the simple cases a rebuilt file may hold, and reports anything outside
 * them. The lists below are written out here on purpose: a directive added
 * to the profile's allow-list fails the tests until it is added here too.
 */

const DIRECTIVES = new Set([
  'remote',
  'client',
  'tls-client',
  'pull',
  'mode',
  'dev',
  'dev-type',
  'topology',
  'proto',
  'proto-force',
  'port',
  'rport',
  'lport',
  'local',
  'bind',
  'nobind',
  'float',
  'remote-random',
  'remote-random-hostname',
  'persist-key',
  'persist-tun',
  'persist-local-ip',
  'persist-remote-ip',
  'disable-dco',
  'up-delay',
  'push-peer-info',
  'mark',
  'bind-dev',
  'lladdr',
  'auth-nocache',
  'auth-retry',
  'auth-token',
  'auth-token-user',
  'single-session',
  'remote-cert-tls',
  'ns-cert-type',
  'remote-cert-ku',
  'remote-cert-eku',
  'verify-x509-name',
  'verify-hash',
  'peer-fingerprint',
  'x509-track',
  'tls-cipher',
  'tls-ciphersuites',
  'tls-groups',
  'ecdh-curve',
  'tls-cert-profile',
  'tls-version-min',
  'tls-version-max',
  'key-direction',
  'tls-timeout',
  'hand-window',
  'tran-window',
  'reneg-sec',
  'reneg-bytes',
  'reneg-pkts',
  'tls-exit',
  'keying-material-exporter',
  'askpass',
  'cipher',
  'data-ciphers',
  'ncp-ciphers',
  'data-ciphers-fallback',
  'auth',
  'replay-window',
  'mute-replay-warnings',
  'prng',
  'redirect-gateway',
  'redirect-private',
  'route',
  'route-ipv6',
  'route-gateway',
  'route-ipv6-gateway',
  'route-metric',
  'route-delay',
  'route-method',
  'route-noexec',
  'route-nopull',
  'allow-pull-fqdn',
  'allow-recursive-routing',
  'block-ipv6',
  'client-nat',
  'pull-filter',
  'dhcp-option',
  'dns',
  'ifconfig',
  'ifconfig-ipv6',
  'ifconfig-noexec',
  'ifconfig-nowarn',
  'tun-mtu',
  'tun-mtu-extra',
  'link-mtu',
  'max-packet-size',
  'mtu-disc',
  'mtu-test',
  'fragment',
  'mssfix',
  'txqueuelen',
  'sndbuf',
  'rcvbuf',
  'socket-flags',
  'tcp-nodelay',
  'tcp-queue-limit',
  'passtos',
  'fast-io',
  'shaper',
  'vlan-accept',
  'vlan-pvid',
  'tun-ipv6',
  'ping',
  'ping-restart',
  'ping-exit',
  'ping-timer-rem',
  'keepalive',
  'inactive',
  'session-timeout',
  'resolv-retry',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'http-proxy',
  'http-proxy-option',
  'http-proxy-retry',
  'http-proxy-timeout',
  'socks-proxy',
  'socks-proxy-retry',
  'comp-lzo',
  'compress',
  'comp-noadapt',
  'allow-compression',
  'verb',
  'mute',
  'status-version',
  'setenv',
  'setenv-safe',
  'ignore-unknown-option',
  'compat-mode',
  'disable-occ',
  'gremlin',
]);
/** What a connection block may hold: its remote and the options that go with it. */
const CONNECTION_DIRECTIVES = new Set([
  'remote',
  'proto',
  'port',
  'rport',
  'lport',
  'local',
  'bind',
  'nobind',
  'float',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'explicit-exit-notify',
  'http-proxy',
  'http-proxy-option',
  'socks-proxy',
  'link-mtu',
  'tun-mtu',
  'tun-mtu-extra',
  'mtu-disc',
  'mssfix',
  'fragment',
]);
const BLOCKS = new Set([
  'ca',
  'cert',
  'extra-certs',
  'key',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
]);

const PRINTABLE = /^[\x20-\x7e]*$/;
const KEY_TEXT = /^[A-Za-z0-9+/= -]+$/;
// openvpn reads a line into 256 bytes, a block's line into 255: one more and it comes in pieces.
const LONGEST_LINE = 254;

/** Every way the text strays from what a rebuilt client configuration may be; empty when it does not. */
export function problemsOfRebuilt(text: string): string[] {
  const problems: string[] = [];
  if (text !== '' && !text.endsWith('\n')) {
    problems.push('the text does not end with a line break');
  }
  let block: string | null = null;
  text
    .split('\n')
    .slice(0, -1)
    .forEach((line, index) => {
      const at = `line ${index + 1}`;
      if (!PRINTABLE.test(line) || Buffer.byteLength(line) > LONGEST_LINE) {
        problems.push(`${at} holds a control, non-ASCII or too many characters`);
        return;
      }
      if (block !== null) {
        if (line.trimStart().startsWith(`</${block}>`)) {
          if (line !== `</${block}>`) problems.push(`${at} closes <${block}> with text after it`);
          block = null;
        } else if (block === 'connection') {
          problems.push(...wordProblems(line, at, CONNECTION_DIRECTIVES));
        } else if (!KEY_TEXT.test(line)) {
          problems.push(`${at} is not key text inside <${block}>`);
        }
        return;
      }
      const tag = /^<([a-z0-9-]+)>$/.exec(line)?.[1];
      if (tag !== undefined) {
        if (!BLOCKS.has(tag) && tag !== 'connection')
          problems.push(`${at} opens the block <${tag}>`);
        block = tag;
        return;
      }
      problems.push(...wordProblems(line, at));
    });
  if (block !== null) {
    problems.push(`the block <${block}> is never closed`);
  }
  return problems;
}

function wordProblems(line: string, at: string, directives = DIRECTIVES): string[] {
  // Plain words, or one double-quoted word with \" and \\ inside.
  const words = line.match(/"(?:[^"\\]|\\["\\])*"|[^ "]+/g) ?? [];
  if (words.join(' ') !== line) {
    return [`${at} is not words separated by single spaces`];
  }
  const [name = '', ...args] = words;
  const problems: string[] = [];
  if (name === 'auth-user-pass' && args.length > 0) {
    problems.push(`${at} names credentials, which the engines are handed apart from the text`);
  }
  if (!directives.has(name) && !(directives === DIRECTIVES && name === 'auth-user-pass')) {
    problems.push(`${at} holds the directive ${JSON.stringify(name)}`);
  }
  for (const arg of args) {
    if (!arg.startsWith('"') && /["'\\#;]/.test(arg)) {
      problems.push(`${at} has a bare word openvpn would read specially: ${arg}`);
    }
  }
  return problems;
}
