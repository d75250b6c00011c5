/*
 * A second, deliberately plain reader of rebuilt configurations, kept apart
 * from the code that writes them: it reads each line the way openvpn does in
 * the simple cases a rebuilt file may hold, and reports anything outside
 * them. The lists below are written out here on purpose: a directive added
 * to the profile's allow-list fails the tests until it is added here too.
 */

const DIRECTIVES = new Set([
  'client',
  'tls-client',
  'pull',
  'dev',
  'dev-type',
  'proto',
  'port',
  'rport',
  'nobind',
  'remote',
  'remote-random',
  'remote-random-hostname',
  'resolv-retry',
  'connect-retry',
  'connect-retry-max',
  'connect-timeout',
  'server-poll-timeout',
  'persist-key',
  'persist-tun',
  'persist-local-ip',
  'persist-remote-ip',
  'cipher',
  'data-ciphers',
  'data-ciphers-fallback',
  'auth',
  'tls-cipher',
  'tls-ciphersuites',
  'tls-version-min',
  'tls-version-max',
  'key-direction',
  'remote-cert-tls',
  'verify-x509-name',
  'auth-nocache',
  'auth-retry',
  'script-security',
  'comp-lzo',
  'compress',
  'verb',
  'mute',
  'mute-replay-warnings',
  'ping',
  'ping-restart',
  'ping-exit',
  'ping-timer-rem',
  'keepalive',
  'hand-window',
  'tls-timeout',
  'tran-window',
  'reneg-sec',
  'reneg-bytes',
  'reneg-pkts',
  'inactive',
  'explicit-exit-notify',
  'tun-mtu',
  'mssfix',
  'sndbuf',
  'rcvbuf',
  'redirect-gateway',
  'route-nopull',
]);
const BLOCKS = new Set(['ca', 'cert', 'key', 'tls-auth', 'tls-crypt', 'tls-crypt-v2']);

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
        } else if (!KEY_TEXT.test(line)) {
          problems.push(`${at} is not key text inside <${block}>`);
        }
        return;
      }
      const tag = /^<([a-z0-9-]+)>$/.exec(line)?.[1];
      if (tag !== undefined) {
        if (!BLOCKS.has(tag)) problems.push(`${at} opens the block <${tag}>`);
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

function wordProblems(line: string, at: string): string[] {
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
  if (!DIRECTIVES.has(name) && name !== 'auth-user-pass') {
    problems.push(`${at} holds the directive ${JSON.stringify(name)}`);
  }
  for (const arg of args) {
    if (!arg.startsWith('"') && /["'\\#;]/.test(arg)) {
      problems.push(`${at} has a bare word openvpn would read specially: ${arg}`);
    }
  }
  return problems;
}
