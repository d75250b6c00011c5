import {
  type CredentialNeed,
  credentialsOfBlock,
  credentialsOfDirective,
  NO_CREDENTIALS,
} from './profileCredentials';
import { BLOCK_TAGS, type BlockTag, isBlockTag, readKeyText } from './profileKeys';
import {
  hostName,
  isOptionName,
  type OptionName,
  OPTIONS,
  portNumber,
  protoName,
  readArguments,
  slotOf,
} from './profileOptions';
import { type ConfigItem, readConfigItems } from './profileTokens';

export type ProfileRemote = {
  readonly host: string;
  readonly port?: string;
  readonly proto?: string;
};
export type ProfileOption = { readonly name: OptionName; readonly args: readonly string[] };
export type ProfileBlock = { readonly tag: BlockTag; readonly text: string };

/**
 * A client configuration reduced to what a client needs, every argument
 * checked and in its normal form. Options and blocks set more than once keep
 * the last value, as openvpn does; remotes keep their order.
 */
export type ClientProfile = {
  readonly options: readonly ProfileOption[];
  readonly remotes: readonly ProfileRemote[];
  readonly blocks: readonly ProfileBlock[];
  /** Holds the operator's secrets when they are inline: never log a profile. */
  readonly credentials: CredentialNeed;
};

/** Why a text is not a client profile: the directive (as openvpn reads it) and its line. */
export type ConfigRefusal = {
  readonly line: number;
  readonly directive: string;
  readonly reason: string;
};

export type ProfileReading =
  | { readonly ok: true; readonly profile: ClientProfile }
  | { readonly ok: false; readonly refusal: ConfigRefusal };

/** Given twice, these add up in openvpn rather than replace: once is all a profile takes. */
const ONCE_ONLY: ReadonlySet<OptionName> = new Set(['redirect-gateway']);

/**
 * Reads a configuration text into a client profile, or refuses it at the
 * first line that is not on the allow-list or does not have the shape its
 * directive takes. The text is read as openvpn reads it, so what the profile
 * holds is what openvpn would have done with the text, and nothing else.
 */
export function readClientProfile(text: string): ProfileReading {
  const options = new Map<string, ProfileOption>();
  const blocks = new Map<BlockTag, ProfileBlock>();
  const remotes: ProfileRemote[] = [];
  const into: Collected = { options, blocks, remotes, credentials: NO_CREDENTIALS };
  for (const item of readConfigItems(text)) {
    const refusal = take(item, into);
    if (refusal !== null) {
      return { ok: false, refusal };
    }
  }
  return {
    ok: true,
    profile: {
      options: inTableOrder([...options.values()]),
      remotes,
      blocks: BLOCK_TAGS.flatMap((tag) => blocks.get(tag) ?? []),
      credentials: into.credentials,
    },
  };
}

/** True for a profile that makes openvpn a client: `client`, or `tls-client` with `pull`. */
export function isClientMode(profile: ClientProfile): boolean {
  const has = (name: OptionName) => profile.options.some((option) => option.name === name);
  return has('client') || (has('tls-client') && has('pull'));
}

type Collected = {
  readonly options: Map<string, ProfileOption>;
  readonly blocks: Map<BlockTag, ProfileBlock>;
  readonly remotes: ProfileRemote[];
  credentials: CredentialNeed;
};

function take(item: ConfigItem, into: Collected): ConfigRefusal | null {
  const { line } = item;
  if (item.kind === 'unreadable') {
    return { line, directive: item.start, reason: item.reason };
  }
  if (item.kind === 'block') {
    const directive = `<${item.tag}>`;
    if (item.tag === 'auth-user-pass') {
      // The last of the block and the directive wins, as in openvpn.
      into.credentials = credentialsOfBlock(item.body);
      return null;
    }
    if (!isBlockTag(item.tag)) {
      return { line, directive, reason: reasonFor(item.tag) };
    }
    const key = readKeyText(item.tag, item.body);
    if (!key.ok) {
      return { line, directive, reason: key.reason };
    }
    into.blocks.set(item.tag, { tag: item.tag, text: key.text });
    return null;
  }
  const [directive = '', ...words] = item.words;
  if (directive === 'remote') {
    const remote = readRemote(words);
    if (remote === null) {
      return {
        line,
        directive,
        reason: 'takes a host name or address, then a port and a transport',
      };
    }
    into.remotes.push(remote);
    return null;
  }
  if (directive === 'auth-user-pass') {
    if (words.length > 1) {
      return { line, directive, reason: 'takes at most one argument' };
    }
    into.credentials = credentialsOfDirective();
    return null;
  }
  if (!isOptionName(directive)) {
    return { line, directive, reason: reasonFor(directive) };
  }
  const read = readArguments(directive, words);
  if (!read.ok) {
    return { line, directive, reason: read.reason };
  }
  const slot = slotOf(directive);
  if (ONCE_ONLY.has(directive) && into.options.has(slot)) {
    return { line, directive, reason: 'is given more than once' };
  }
  into.options.set(slot, { name: directive, args: read.args });
  return null;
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

const TABLE_ORDER = new Map(Object.keys(OPTIONS).map((name, index) => [name, index]));

function inTableOrder(options: ProfileOption[]): ProfileOption[] {
  return options.sort((a, b) => (TABLE_ORDER.get(a.name) ?? 0) - (TABLE_ORDER.get(b.name) ?? 0));
}

/** Directives and blocks refused with a reason of their own; the rest are simply not listed. */
const RUNS_OR_LOADS = new Set([
  'up',
  'down',
  'down-pre',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'auth-user-pass-verify',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'tls-crypt-v2-verify',
  'dns-updown',
  'iproute',
  'plugin',
  'engine',
  'providers',
  'pkcs11-providers',
  'setenv',
  'config',
]);
const WRITES_OR_DETACHES = new Set([
  'log',
  'log-append',
  'status',
  'writepid',
  'genkey',
  'mktun',
  'rmtun',
  'daemon',
  'replay-persist',
  'tls-export-cert',
  'management',
  'user',
  'group',
  'chroot',
  'cd',
]);

function reasonFor(directive: string): string {
  if (RUNS_OR_LOADS.has(directive)) {
    return 'would run a program or load code';
  }
  if (WRITES_OR_DETACHES.has(directive)) {
    return 'would write files, detach or change who openvpn runs as';
  }
  return 'is not a directive a client profile may hold';
}
