/**
 * The directives a client profile may hold besides `remote` and the inline
 * key blocks, each with the shape of its arguments. Everything a client
 * needs to reach a server and keep the tunnel up is here; nothing that
 * names a file, runs a program, opens a second control channel, detaches or
 * listens. Spellings are openvpn's own: it matches directive names and
 * keywords case-sensitively.
 */

/** Checks one argument; gives its normal form, or null for a word it does not take. */
type ArgumentRule = (word: string) => string | null;

type OptionShape = {
  /** Rules of the arguments in order; those after `required` may be left out. */
  readonly args: readonly ArgumentRule[];
  readonly required: number;
  /**
   * Directives that set the same thing share a slot, and the last one given
   * wins, as in openvpn; the rebuilt text holds one directive per slot.
   */
  readonly slot?: string;
};

const MAX_COUNT = 2_147_483_647;

function count(min = 0, max = MAX_COUNT): ArgumentRule {
  return (word) => {
    if (!/^[0-9]{1,10}$/.test(word)) {
      return null;
    }
    const value = Number(word);
    return value >= min && value <= max ? String(value) : null;
  };
}

function oneOf(...words: string[]): ArgumentRule {
  return (word) => (words.includes(word) ? word : null);
}

function either(...rules: ArgumentRule[]): ArgumentRule {
  return (word) => {
    for (const rule of rules) {
      const value = rule(word);
      if (value !== null) {
        return value;
      }
    }
    return null;
  };
}

function shaped(pattern: RegExp): ArgumentRule {
  return (word) => (pattern.test(word) ? word : null);
}

export const portNumber = count(1, 65535);

/** The transports a client can use; the `-server` forms listen and are not among them. */
export const protoName = oneOf(
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
);

/** A host name or an IPv4 or IPv6 address: letters, digits, dots, hyphens, colons. */
export const hostName = shaped(/^[A-Za-z0-9_:][A-Za-z0-9._:-]{0,127}$/);

const cipherName = shaped(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/);
const cipherList = shaped(/^[A-Za-z0-9][A-Za-z0-9_:+-]{0,199}$/);
const tlsVersion = oneOf('1.0', '1.1', '1.2', '1.3');
/**
 * A certificate's subject or name: printable ASCII without the quote and the
 * backslash, so that it reads back unchanged inside double quotes.
 */
export const x509Name = shaped(/^[\x20-\x21\x23-\x5b\x5d-\x7e]{1,200}$/);

const none: OptionShape = { args: [], required: 0 };
const one = (rule: ArgumentRule, slot?: string): OptionShape => ({
  args: [rule],
  required: 1,
  slot,
});
const seconds = one(count());

export const OPTIONS = {
  client: none,
  'tls-client': none,
  pull: none,
  dev: one(shaped(/^(?:tun|tap)[0-9]{0,3}$/)),
  'dev-type': one(oneOf('tun', 'tap')),
  proto: one(protoName),
  port: one(portNumber),
  rport: one(portNumber),
  nobind: none,
  'remote-random': none,
  'remote-random-hostname': none,
  'resolv-retry': one(either(count(), oneOf('infinite'))),
  'connect-retry': { args: [count(), count()], required: 1 },
  'connect-retry-max': one(count(1)),
  'connect-timeout': one(count(), 'connect-timeout'),
  'server-poll-timeout': one(count(), 'connect-timeout'),
  'persist-key': none,
  'persist-tun': none,
  'persist-local-ip': none,
  'persist-remote-ip': none,
  cipher: one(cipherName),
  'data-ciphers': one(cipherList),
  'data-ciphers-fallback': one(cipherName),
  auth: one(cipherName),
  'tls-cipher': one(cipherList),
  'tls-ciphersuites': one(cipherList),
  'tls-version-min': { args: [tlsVersion, oneOf('or-highest')], required: 1 },
  'tls-version-max': one(tlsVersion),
  'key-direction': one(oneOf('0', '1')),
  'remote-cert-tls': one(oneOf('server')),
  'verify-x509-name': { args: [x509Name, oneOf('subject', 'name', 'name-prefix')], required: 1 },
  'auth-nocache': none,
  'auth-retry': one(oneOf('none', 'nointeract')),
  // Level 1 lets openvpn call the system's own network tools only; 2 and 3 run scripts.
  'script-security': one(oneOf('0', '1')),
  'comp-lzo': { args: [oneOf('yes', 'no', 'adaptive')], required: 0, slot: 'compression' },
  compress: {
    args: [oneOf('stub', 'stub-v2', 'lz4', 'lz4-v2', 'lzo', 'migrate')],
    required: 0,
    slot: 'compression',
  },
  verb: one(count(0, 11)),
  mute: one(count()),
  'mute-replay-warnings': none,
  ping: seconds,
  'ping-restart': seconds,
  'ping-exit': seconds,
  'ping-timer-rem': none,
  keepalive: { args: [count(), count()], required: 2 },
  'hand-window': seconds,
  'tls-timeout': seconds,
  'tran-window': seconds,
  'reneg-sec': { args: [count(), count()], required: 1 },
  'reneg-bytes': one(count()),
  'reneg-pkts': one(count()),
  inactive: { args: [count(), count()], required: 1 },
  'explicit-exit-notify': { args: [count(0, 255)], required: 0 },
  'tun-mtu': one(count(68, 65535)),
  mssfix: { args: [count(0, 65535), oneOf('mtu', 'fixed')], required: 0 },
  sndbuf: one(count()),
  rcvbuf: one(count()),
  'redirect-gateway': {
    args: Array.from({ length: 8 }, () =>
      oneOf(
        'local',
        'autolocal',
        'def1',
        'bypass-dhcp',
        'bypass-dns',
        'block-local',
        'ipv6',
        '!ipv4',
      ),
    ),
    required: 0,
  },
  'route-nopull': none,
} satisfies Record<string, OptionShape>;

export type OptionName = keyof typeof OPTIONS;

export function isOptionName(name: string): name is OptionName {
  return Object.prototype.hasOwnProperty.call(OPTIONS, name);
}

/** The slot an option fills: its own name unless it shares one. */
export function slotOf(name: OptionName): string {
  const shape: OptionShape = OPTIONS[name];
  return shape.slot ?? name;
}

/**
 * The arguments in their normal form, or why they do not fit: too few, too
 * many, or one the directive does not take (named by its position).
 */
export function readArguments(
  name: OptionName,
  words: readonly string[],
):
  | { readonly ok: true; readonly args: readonly string[] }
  | { readonly ok: false; readonly reason: string } {
  const shape: OptionShape = OPTIONS[name];
  if (words.length < shape.required || words.length > shape.args.length) {
    return { ok: false, reason: argumentCountText(shape) };
  }
  const args: string[] = [];
  for (const [position, word] of words.entries()) {
    const value = (shape.args[position] as ArgumentRule)(word);
    if (value === null) {
      return {
        ok: false,
        reason: `does not take ${JSON.stringify(word)} as argument ${position + 1}`,
      };
    }
    args.push(value);
  }
  return { ok: true, args };
}

function argumentCountText({ args, required }: OptionShape): string {
  if (args.length === 0) {
    return 'takes no argument';
  }
  const most = args.length === 1 ? 'one argument' : `${args.length} arguments`;
  if (required === args.length) {
    return `takes ${most}`;
  }
  return required === 0
    ? `takes at most ${most}`
    : `takes from ${required} to ${args.length} arguments`;
}
