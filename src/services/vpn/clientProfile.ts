import { hostName, portNumber, protoName } from './profileArguments';
import {
  type CredentialNeed,
  credentialsOfBlock,
  credentialsOfDirective,
  NO_CREDENTIALS,
} from './profileCredentials';
import { BLOCK_TAGS, type BlockTag, isBlockTag, readKeyText } from './profileKeys';
import {
  type DropReason,
  OPTION_RULES,
  type OptionRule,
  readArguments,
  type RefusalKind,
  ruleOf,
  slotOf,
} from './profileOptions';
import { type ConfigItem, readConfigItems } from './profileTokens';

export type ProfileOption = { readonly name: string; readonly args: readonly string[] };
export type ProfileRemote = {
  readonly host: string;
  readonly port?: string;
  readonly proto?: string;
  /** Given for a `<connection>` block: its own options, which win over the profile's for it. */
  readonly connection?: readonly ProfileOption[];
};
export type ProfileBlock = { readonly tag: BlockTag; readonly text: string };

/** A line of the text that the rebuilt one leaves out, and why. */
export type DroppedLine = {
  readonly line: number;
  readonly directive: string;
  readonly why: DropReason;
};

/**
 * A client configuration reduced to what a client needs, every argument
 * checked and in its normal form. Options and blocks set more than once keep
 * the last value, as openvpn does, except those that add up (routes,
 * filters), which keep every one in order; remotes keep their order.
 */
export type ClientProfile = {
  readonly options: readonly ProfileOption[];
  readonly remotes: readonly ProfileRemote[];
  readonly blocks: readonly ProfileBlock[];
  /** Holds the operator's secrets when they are inline: never log a profile. */
  readonly credentials: CredentialNeed;
  readonly dropped: readonly DroppedLine[];
};

/**
 * Why a text is not a client profile: the kind, the directive (as openvpn
 * reads it) and its line, or no line when the text as a whole falls short.
 */
export type ConfigRefusal = {
  readonly kind: RefusalKind;
  readonly line: number | null;
  readonly directive: string;
  readonly reason: string;
};

export type ProfileReading =
  | { readonly ok: true; readonly profile: ClientProfile }
  | { readonly ok: false; readonly refusal: ConfigRefusal };

/**
 * Reads a configuration text into a client profile, or refuses it at the
 * first line the table of options does not admit. The text is read as
 * openvpn reads it, line after line, so what the profile holds is what
 * openvpn would have done with the text, less the lines dropped on purpose.
 */
export function readClientProfile(text: string): ProfileReading {
  const reading = new Reading();
  for (const item of readConfigItems(text)) {
    const refusal = reading.take(item);
    if (refusal !== null) {
      return { ok: false, refusal };
    }
  }
  const mixed = reading.mixedRemotes();
  return mixed === null ? { ok: true, profile: reading.profile() } : { ok: false, refusal: mixed };
}

/** True for a profile that makes openvpn a client: `client`, or `tls-client` with `pull`. */
export function isClientMode(profile: ClientProfile): boolean {
  const has = (name: string) => profile.options.some((option) => option.name === name);
  return has('client') || (has('tls-client') && has('pull'));
}

/** Inline blocks openvpn reads that no client profile here may hold, with the refusal. */
const OTHER_BLOCKS: Readonly<Record<string, { kind: RefusalKind; reason: string }>> = {
  secret: { kind: 'notClient', reason: 'sets up a point-to-point link with a static key' },
  dh: { kind: 'notClient', reason: 'belongs to a server, not to a client' },
  pkcs12: { kind: 'unsupported', reason: 'holds a PKCS#12 bundle; give its PEM sections instead' },
  'crl-verify': {
    kind: 'unsupported',
    reason: 'holds a revocation list, which the app does not read',
  },
  'peer-fingerprint': {
    kind: 'unsupported',
    reason: 'holds fingerprints in a block; give them on peer-fingerprint lines',
  },
  'http-proxy-user-pass': {
    kind: 'unsupported',
    reason: "holds a proxy's password, which the app does not hand on",
  },
};

/** What openvpn takes inside a `<connection>` block besides its one `remote`. */
const CONNECTION_OPTIONS: ReadonlySet<string> = new Set([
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

const TABLE_ORDER = new Map(Object.keys(OPTION_RULES).map((name, index) => [name, index]));

class Reading {
  private readonly single = new Map<string, ProfileOption>();
  private readonly repeated: ProfileOption[] = [];
  private readonly blocks = new Map<BlockTag, ProfileBlock>();
  private readonly remotes: ProfileRemote[] = [];
  private readonly dropped: DroppedLine[] = [];
  private credentials: CredentialNeed = NO_CREDENTIALS;
  /** Names `ignore-unknown-option` has listed so far: openvpn ignores them when it does not know them. */
  private readonly ignored = new Set<string>();
  /** Set by `setenv FORWARD_COMPATIBLE 1`: from there on openvpn ignores any option it does not know. */
  private forwardCompatible = false;
  /** The line of the first `<connection>` block: openvpn applies no later connection option to it. */
  private firstConnection: number | null = null;

  profile(): ClientProfile {
    const singles = [...this.single.values()].sort(
      (a, b) => (TABLE_ORDER.get(a.name) ?? 0) - (TABLE_ORDER.get(b.name) ?? 0),
    );
    return {
      options: [...singles, ...this.repeated],
      remotes: this.remotes,
      blocks: BLOCK_TAGS.flatMap((tag) => this.blocks.get(tag) ?? []),
      credentials: this.credentials,
      dropped: this.dropped,
    };
  }

  /**
   * openvpn uses the connection blocks alone once there are any, and ignores
   * `remote` lines beside them: a profile that mixes the two is refused rather
   * than read one way here and another way there.
   */
  mixedRemotes(): ConfigRefusal | null {
    const plain = this.remotes.find((remote) => remote.connection === undefined);
    if (this.firstConnection === null || plain === undefined) {
      return null;
    }
    return {
      kind: 'unsupported',
      line: this.firstConnection,
      directive: '<connection>',
      reason: 'comes with remote lines outside connection blocks, which openvpn would ignore',
    };
  }

  take(item: ConfigItem): ConfigRefusal | null {
    const { line } = item;
    if (item.kind === 'unreadable') {
      return { kind: 'unreadable', line, directive: item.start, reason: item.reason };
    }
    if (item.kind === 'block') {
      return this.takeBlock(line, item.tag, item.body);
    }
    const [directive = '', ...words] = item.words;
    return this.takeDirective(line, directive, words, false);
  }

  private takeBlock(line: number, tag: string, body: readonly string[]): ConfigRefusal | null {
    const directive = `<${tag}>`;
    if (tag === 'auth-user-pass') {
      // The last of the block and the directive wins, as in openvpn.
      this.credentials = credentialsOfBlock(body);
      return null;
    }
    if (tag === 'connection') {
      this.firstConnection ??= line;
      return this.takeConnection(line, body);
    }
    if (!isBlockTag(tag)) {
      const other = OTHER_BLOCKS[tag];
      return other !== undefined
        ? { ...other, line, directive }
        : { kind: 'unreadable', line, directive, reason: 'is not a block openvpn reads inline' };
    }
    if (tag === 'key' && body.some((text) => /ENCRYPTED/.test(text))) {
      const reason = 'holds an encrypted private key, whose passphrase the app cannot ask for';
      return { kind: 'unsupported', line, directive, reason };
    }
    const key = readKeyText(tag, body);
    if (!key.ok) {
      return { kind: 'unreadable', line, directive, reason: key.reason };
    }
    this.blocks.set(tag, { tag, text: key.text });
    return null;
  }

  /**
   * `lenient` is set behind `setenv opt`, where openvpn ignores an option it
   * does not know or whose arguments it cannot count, instead of stopping.
   */
  private takeDirective(
    line: number,
    directive: string,
    words: readonly string[],
    lenient: boolean,
  ): ConfigRefusal | null {
    if (directive === 'remote') {
      return this.takeRemote(line, words);
    }
    if (directive === 'auth-user-pass') {
      if (words.length > 1) {
        return { kind: 'unreadable', line, directive, reason: 'takes at most one argument' };
      }
      this.credentials = credentialsOfDirective();
      return null;
    }
    if (directive === 'setenv' && words[0] === 'opt') {
      const [inner, ...rest] = words.slice(1);
      if (inner === undefined) {
        return { kind: 'unreadable', line, directive, reason: 'names no option after opt' };
      }
      return this.takeDirective(line, inner, rest, true);
    }
    const ignorable = lenient || this.forwardCompatible || this.ignored.has(directive);
    const rule = ruleOf(directive);
    if (rule === undefined) {
      if (ignorable) {
        this.dropped.push({ line, directive, why: 'unknownToEngine' });
        return null;
      }
      return { kind: 'unreadable', line, directive, reason: 'is not an option openvpn 2.6 knows' };
    }
    if (rule.verdict === 'refuse') {
      return { kind: rule.kind, line, directive, reason: rule.reason };
    }
    return this.takeKnown(line, directive, words, rule, ignorable);
  }

  /** A `<connection>` block: one remote, and the connection options that go with it. */
  private takeConnection(line: number, body: readonly string[]): ConfigRefusal | null {
    const options = new Map<string, ProfileOption>();
    const repeated: ProfileOption[] = [];
    let remote: ProfileRemote | null = null;
    for (const item of readConfigItems(body.join('\n'))) {
      const at = line + item.line;
      if (item.kind === 'unreadable') {
        return { kind: 'unreadable', line: at, directive: item.start, reason: item.reason };
      }
      if (item.kind === 'block') {
        const directive = `<${item.tag}>`;
        return {
          kind: 'unreadable',
          line: at,
          directive,
          reason: 'cannot be inside a connection block',
        };
      }
      const [directive = '', ...words] = item.words;
      if (directive === 'remote') {
        const read = readRemote(words);
        if (read === null || remote !== null) {
          return {
            kind: 'unreadable',
            line: at,
            directive,
            reason:
              read === null
                ? 'takes a host name or address, then a port and a transport'
                : 'is the second remote of its connection block, which takes one',
          };
        }
        remote = read;
        continue;
      }
      const rule = ruleOf(directive);
      if (rule?.verdict === 'refuse') {
        return { kind: rule.kind, line: at, directive, reason: rule.reason };
      }
      if (rule?.verdict !== 'admit' || !CONNECTION_OPTIONS.has(directive)) {
        return {
          kind: 'unreadable',
          line: at,
          directive,
          reason: 'cannot be used in a connection block',
        };
      }
      const read = readKnown(at, directive, words, rule);
      if (!read.ok) {
        return read.refusal;
      }
      const option = { name: directive, args: read.args };
      if (rule.repeats === true) {
        repeated.push(option);
      } else {
        options.set(slotOf(directive, rule), option);
      }
    }
    if (remote === null) {
      return { kind: 'noServer', line, directive: '<connection>', reason: 'holds no remote' };
    }
    const sorted = [...options.values()].sort(
      (a, b) => (TABLE_ORDER.get(a.name) ?? 0) - (TABLE_ORDER.get(b.name) ?? 0),
    );
    this.remotes.push({ ...remote, connection: [...sorted, ...repeated] });
    return null;
  }

  private takeKnown(
    line: number,
    directive: string,
    words: readonly string[],
    rule: Exclude<OptionRule, { verdict: 'refuse' }>,
    ignorable: boolean,
  ): ConfigRefusal | null {
    if (this.firstConnection !== null && CONNECTION_OPTIONS.has(directive)) {
      return {
        kind: 'unsupported',
        line,
        directive,
        reason: 'comes after a connection block, which openvpn would not apply it to',
      };
    }
    const read = readKnown(line, directive, words, rule);
    if (!read.ok) {
      if (read.count && ignorable) {
        // openvpn reads a wrong count of arguments as an option it does not know.
        this.dropped.push({ line, directive, why: 'unknownToEngine' });
        return null;
      }
      return read.refusal;
    }
    if (rule.verdict === 'drop') {
      this.dropped.push({ line, directive, why: rule.why });
      return null;
    }
    const option = { name: directive, args: read.args };
    if (directive === 'ignore-unknown-option') {
      read.args.forEach((name) => this.ignored.add(name));
    }
    if (directive === 'setenv' && read.args[0] === 'FORWARD_COMPATIBLE' && read.args[1] === '1') {
      this.forwardCompatible = true;
    }
    if (rule.repeats === true) {
      this.repeated.push(option);
    } else {
      this.single.set(slotOf(directive, rule), option);
    }
    return null;
  }

  private takeRemote(line: number, words: readonly string[]): ConfigRefusal | null {
    const remote = readRemote(words);
    if (remote === null) {
      return {
        kind: 'unreadable',
        line,
        directive: 'remote',
        reason: 'takes a host name or address, then a port and a transport',
      };
    }
    this.remotes.push(remote);
    return null;
  }
}

type KnownReading =
  | { readonly ok: true; readonly args: readonly string[] }
  | { readonly ok: false; readonly refusal: ConfigRefusal; readonly count: boolean };

/** The arguments of a known directive in their normal form, or its refusal. */
function readKnown(
  line: number,
  directive: string,
  words: readonly string[],
  rule: Exclude<OptionRule, { verdict: 'refuse' }>,
): KnownReading {
  if (rule.fileFrom !== undefined && words.length > rule.fileFrom) {
    const asks = ['stdin', 'auto', 'auto-nct'].includes(words[rule.fileFrom] as string);
    const refusal: ConfigRefusal = asks
      ? { kind: 'unsupported', line, directive, reason: 'asks for a password at a console' }
      : { kind: 'opensPath', line, directive, reason: 'names a file on the device' };
    return { ok: false, refusal, count: false };
  }
  const read = readArguments(rule, words);
  if (!read.ok) {
    const refusal: ConfigRefusal = { kind: 'unreadable', line, directive, reason: read.reason };
    return { ok: false, refusal, count: read.count };
  }
  const judgement = rule.judge?.(read.args) ?? null;
  if (judgement !== null) {
    return { ok: false, refusal: { ...judgement, line, directive }, count: false };
  }
  return read;
}

function readRemote(words: readonly string[]): ProfileRemote | null {
  const [hostWord, portWord, protoWord] = words;
  if (hostWord === undefined || words.length > 3) {
    return null;
  }
  const host = hostName(hostWord);
  const port = portWord === undefined ? undefined : portNumber(portWord);
  const proto = protoWord === undefined ? undefined : protoName(protoWord);
  if (host === null || port === null || proto === null) {
    return null;
  }
  return {
    host,
    ...(port === undefined ? {} : { port }),
    ...(proto === undefined ? {} : { proto }),
  };
}
