import {
  addressWithBits,
  type ArgumentRule,
  cipherList,
  cipherName,
  count,
  either,
  hostName,
  interfaceName,
  oneOf,
  optionWord,
  plainValue,
  portNumber,
  printable,
  protoName,
  shaped,
  x509Name,
} from './profileArguments';

/*
 * Every option openvpn 2.6 knows on the platforms our engines run on, with
 * what a client profile may do with it. A directive is admitted unless it
 * runs a program or loads code, opens a path on the device, listens or acts
 * as a server (or sets up a point-to-point link that pulls nothing), or
 * weakens the connection's security below openvpn's own defaults. Scripts and
 * the settings of the engine's own process are dropped rather than refused:
 * the engine never runs them, and the rest of the profile means the same.
 * Spellings are openvpn's own: it matches names and keywords case-sensitively.
 * A name missing here is one openvpn 2.6 does not know, and refuses.
 */

/** What kind of setting an admitted directive is; the table is read section by section. */
export type OptionCategory =
  | 'connection'
  | 'tls'
  | 'dataChannel'
  | 'routing'
  | 'timing'
  | 'proxy'
  | 'compression'
  | 'logging'
  | 'compatibility';

/** Why a profile is refused, in kinds the user's message and the operator's list can name. */
export type RefusalKind =
  | 'runsProgram'
  | 'opensPath'
  | 'notClient'
  | 'weakensSecurity'
  | 'unreadable'
  | 'unsupported'
  | 'noServer';

/** Why a line is left out of the rebuilt text while the profile is admitted. */
export type DropReason =
  /** A script or plug-in, or a setting only they use: never run. */
  | 'runsScript'
  /** How the engine's own process runs belongs to whoever starts it. */
  | 'engineProcess'
  /** `script-security`: the engine keeps its own level, as no script is left. */
  | 'engineLevel'
  /** An option openvpn does not know, which the profile asked it to ignore. */
  | 'unknownToEngine';

type Shape = {
  /** Rules of the arguments in order; those after `required` may be left out. */
  readonly args: readonly ArgumentRule[];
  readonly required: number;
  /** Further arguments of one rule, up to `max` of them, as lists of flags are written. */
  readonly rest?: { readonly rule: ArgumentRule; readonly max: number };
  /**
   * Directives that set the same thing share a slot, and the last one given
   * wins, as in openvpn; the rebuilt text holds one directive per slot.
   */
  readonly slot?: string;
  /** Given again, it adds to the earlier ones (routes, filters): every one is kept, in order. */
  readonly repeats?: boolean;
  /** A refusal these arguments earn although their shape fits, or null. */
  readonly judge?: (args: readonly string[]) => Judgement | null;
  /**
   * Arguments from this position on name a file on the device (a proxy's
   * password file), or ask at a console (`stdin`, `auto`).
   */
  readonly fileFrom?: number;
};

export type Judgement = { readonly kind: RefusalKind; readonly reason: string };

export type OptionRule =
  | ({ readonly verdict: 'admit'; readonly category: OptionCategory } & Shape)
  | ({ readonly verdict: 'drop'; readonly why: DropReason } & Shape)
  | { readonly verdict: 'refuse'; readonly kind: RefusalKind; readonly reason: string };

const word = printable;

type Extra = Omit<Shape, 'args' | 'required'>;

function admit(
  category: OptionCategory,
  args: readonly ArgumentRule[] = [],
  required = args.length,
  extra: Extra = {},
): OptionRule {
  return { verdict: 'admit', category, args, required, ...extra };
}

/** Any word at all: a dropped line's arguments never reach the engine. */
const anyWord: ArgumentRule = (text) => text;

/** Dropped lines are still read with openvpn's argument counts: one it would refuse stays refused. */
function drop(why: DropReason, required: number, most = required): OptionRule {
  return {
    verdict: 'drop',
    why,
    args: Array.from({ length: most }, () => anyWord),
    required,
  };
}

function weakens(reasonOf: (args: readonly string[]) => string | null) {
  return (args: readonly string[]): Judgement | null => {
    const reason = reasonOf(args);
    return reason === null ? null : { kind: 'weakensSecurity', reason };
  };
}

function refuse(kind: RefusalKind, reason: string): OptionRule {
  return { verdict: 'refuse', kind, reason };
}

const RUNS_CODE = refuse('runsProgram', 'would load code into the engine');
const NAMES_PATH = refuse('opensPath', 'names a file or folder on the device');
const KEY_FILE = refuse(
  'opensPath',
  'names a key file on the device; the key belongs inline in the profile',
);
const SERVER_ONLY = refuse('notClient', 'belongs to a server, not to a client');
const LISTENS = refuse('notClient', 'would open a port that others can connect to');
const CONTROLS_ENGINE = refuse(
  'unsupported',
  'changes the channel through which the engine is driven',
);
const STANDALONE = refuse('unsupported', 'is a command of its own, not a setting of a connection');
const SCRIPT = drop('runsScript', 1);
const SCRIPT_FLAG = drop('runsScript', 0);
const PROCESS_FLAG = drop('engineProcess', 0);

const seconds = [count()];
const flag = (category: OptionCategory) => admit(category);

const TLS_FLOOR = '1.2';
const tlsVersion = oneOf('1.0', '1.1', '1.2', '1.3');
const belowTlsFloor = (version: string | undefined) =>
  version !== undefined && version < TLS_FLOOR
    ? `allows TLS ${version}, below openvpn's floor of ${TLS_FLOOR}`
    : null;

/** OpenSSL's security levels 0 and 1 allow keys and digests its default (2) refuses. */
function weakTlsCiphers([list = '']: readonly string[]): string | null {
  if (/@SECLEVEL=[01](?![0-9])/.test(list)) {
    return "lowers OpenSSL's security level below its default";
  }
  const weak = list
    .split(':')
    .find((name) =>
      /^(?:a?NULL|eNULL|EXPORT[0-9]*|LOW|RC4|DES|MD5)$/i.test(name.replace(/^\+/, '')),
    );
  return weak === undefined ? null : `allows the weak TLS ciphers ${weak}`;
}

const isNone = (name: string | undefined) => name?.toLowerCase() === 'none';
const noEncryption = ([name]: readonly string[]) =>
  isNone(name) ? 'turns off the encryption of the tunnel' : null;
const noneInList = ([list = '']: readonly string[]) =>
  list.split(':').some(isNone) ? 'lets the tunnel go unencrypted' : null;

const OPENSSL_PROVIDERS = ['default', 'legacy', 'base', 'fips', 'null'];
const listeningProto = oneOf('tcp-server', 'tcp4-server', 'tcp6-server');
const serverWord = ([value = '']: readonly string[]): Judgement | null =>
  value === 'server' || value.endsWith('-server')
    ? { kind: 'notClient', reason: `makes openvpn a server (${value})` }
    : null;

const redirectFlag = oneOf(
  'local',
  'autolocal',
  'def1',
  'bypass-dhcp',
  'bypass-dns',
  'block-local',
  'ipv6',
  '!ipv4',
);
const routeWord = either(hostName, oneOf('default', 'vpn_gateway', 'net_gateway', 'remote_host'));

export const OPTION_RULES: Readonly<Record<string, OptionRule>> = {
  // Connection: the mode, the server, the transport and the device.
  client: flag('connection'),
  'tls-client': flag('connection'),
  pull: flag('connection'),
  mode: admit('connection', [oneOf('p2p', 'server')], 1, { judge: serverWord }),
  dev: admit('connection', [shaped(/^(?:tun|tap)[0-9]{0,3}$/)]),
  'dev-type': admit('connection', [oneOf('tun', 'tap')]),
  topology: admit('connection', [oneOf('net30', 'p2p', 'subnet')]),
  proto: admit('connection', [either(protoName, listeningProto)], 1, { judge: serverWord }),
  'proto-force': admit('connection', [oneOf('udp', 'tcp')]),
  port: admit('connection', [portNumber]),
  rport: admit('connection', [portNumber]),
  // The local end of the client's own socket, which openvpn binds by default.
  lport: admit('connection', [count(0, 65535)]),
  local: admit('connection', [hostName]),
  bind: admit('connection', [oneOf('ipv6only')], 0),
  nobind: flag('connection'),
  float: flag('connection'),
  'remote-random': flag('connection'),
  'remote-random-hostname': flag('connection'),
  'persist-key': flag('connection'),
  'persist-tun': flag('connection'),
  'persist-local-ip': flag('connection'),
  'persist-remote-ip': flag('connection'),
  'disable-dco': flag('connection'),
  'up-delay': flag('connection'),
  'push-peer-info': flag('connection'),
  mark: admit('connection', [count()]),
  'bind-dev': admit('connection', [interfaceName]),
  lladdr: admit('connection', [shaped(/^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/)]),
  'auth-nocache': flag('connection'),
  'auth-retry': admit('connection', [oneOf('none', 'interact', 'nointeract')]),
  'auth-token': admit('connection', [plainValue]),
  'auth-token-user': admit('connection', [plainValue]),
  'single-session': flag('connection'),

  // TLS: who the server is, and how the control channel is protected.
  'remote-cert-tls': admit('tls', [oneOf('server', 'client')]),
  'ns-cert-type': admit('tls', [oneOf('server', 'client')]),
  'remote-cert-ku': admit('tls', [shaped(/^[0-9A-Fa-f]{1,4}$/)], 0, {
    rest: { rule: shaped(/^[0-9A-Fa-f]{1,4}$/), max: 15 },
  }),
  'remote-cert-eku': admit('tls', [x509Name]),
  'verify-x509-name': admit('tls', [x509Name, oneOf('subject', 'name', 'name-prefix')], 1),
  'verify-hash': admit('tls', [shaped(/^[0-9A-Fa-f:]{2,128}$/), oneOf('SHA1', 'SHA256')], 1),
  'peer-fingerprint': admit('tls', [shaped(/^[0-9A-Fa-f:]{95}$/)], 1, { repeats: true }),
  'x509-track': admit('tls', [shaped(/^\+?[A-Za-z0-9_.]{1,64}$/)], 1, { repeats: true }),
  'tls-cipher': admit('tls', [cipherList], 1, { judge: weakens(weakTlsCiphers) }),
  'tls-ciphersuites': admit('tls', [cipherList]),
  'tls-groups': admit('tls', [cipherList]),
  'ecdh-curve': admit('tls', [cipherName]),
  'tls-cert-profile': admit('tls', [oneOf('insecure', 'legacy', 'preferred', 'suiteb')], 1, {
    judge: weakens(([profile]) =>
      profile === 'insecure' ? 'accepts certificates that openvpn refuses by default' : null,
    ),
  }),
  'tls-version-min': admit('tls', [tlsVersion, oneOf('or-highest')], 1, {
    judge: weakens(([version]) => belowTlsFloor(version)),
  }),
  'tls-version-max': admit('tls', [tlsVersion], 1, {
    judge: weakens(([version]) => belowTlsFloor(version)),
  }),
  'key-direction': admit('tls', [oneOf('0', '1')]),
  'tls-timeout': admit('tls', seconds),
  'hand-window': admit('tls', seconds),
  'tran-window': admit('tls', seconds),
  'reneg-sec': admit('tls', [count(), count()], 1),
  'reneg-bytes': admit('tls', [count()]),
  'reneg-pkts': admit('tls', [count()]),
  'tls-exit': flag('tls'),
  'keying-material-exporter': admit('tls', [
    shaped(/^EXPORTER[A-Za-z0-9_-]{0,60}$/),
    count(16, 4095),
  ]),
  ca: KEY_FILE,
  cert: KEY_FILE,
  key: KEY_FILE,
  'extra-certs': KEY_FILE,
  'tls-auth': KEY_FILE,
  'tls-crypt': KEY_FILE,
  'tls-crypt-v2': KEY_FILE,
  pkcs12: KEY_FILE,
  'crl-verify': KEY_FILE,
  capath: NAMES_PATH,
  // With a file it opens a path; bare, it would only ask at a console for an encrypted key's passphrase.
  // Asks for an encrypted key's passphrase, and an inline key is never encrypted; a file is refused.
  askpass: admit('tls', [], 0, { fileFrom: 0, rest: { rule: word, max: 1 } }),
  'static-challenge': refuse('unsupported', 'asks for a one-time answer the app cannot ask for'),

  // Data channel: how the tunnel's packets are encrypted.
  cipher: admit('dataChannel', [cipherName], 1, { judge: weakens(noEncryption) }),
  'data-ciphers': admit('dataChannel', [cipherList], 1, {
    slot: 'data-ciphers',
    judge: weakens(noneInList),
  }),
  // openvpn reads the old name as the new one.
  'ncp-ciphers': admit('dataChannel', [cipherList], 1, {
    slot: 'data-ciphers',
    judge: weakens(noneInList),
  }),
  'data-ciphers-fallback': admit('dataChannel', [cipherName], 1, { judge: weakens(noEncryption) }),
  auth: admit('dataChannel', [cipherName], 1, {
    judge: weakens(([name]) => (isNone(name) ? 'turns off the authentication of packets' : null)),
  }),
  'replay-window': admit('dataChannel', [count(), count()], 1),
  'no-replay': refuse('weakensSecurity', 'turns off the protection against replayed packets'),
  'mute-replay-warnings': flag('dataChannel'),
  engine: RUNS_CODE,
  // OpenSSL's own providers only: any other name is a library to load, and may be a path.
  providers: admit('dataChannel', [word], 1, {
    rest: { rule: word, max: 4 },
    judge: (names) => {
      const library = names.find((name) => !OPENSSL_PROVIDERS.includes(name));
      return library === undefined
        ? null
        : { kind: 'runsProgram', reason: `would load ${JSON.stringify(library)} into the engine` };
    },
  }),
  'pkcs11-providers': RUNS_CODE,
  'pkcs11-protected-authentication': RUNS_CODE,
  'pkcs11-private-mode': RUNS_CODE,
  'pkcs11-cert-private': RUNS_CODE,
  'pkcs11-pin-cache': RUNS_CODE,
  'pkcs11-id': RUNS_CODE,
  'pkcs11-id-management': RUNS_CODE,
  prng: admit('dataChannel', [cipherName, count(16, 64)], 1),
  secret: refuse(
    'notClient',
    'sets up a point-to-point link with a static key, which pulls nothing',
  ),

  // Routing and network: what goes through the tunnel, and the device's settings.
  // Given again, openvpn adds the flags up: every line is kept.
  'redirect-gateway': admit('routing', [], 0, {
    rest: { rule: redirectFlag, max: 8 },
    repeats: true,
  }),
  'redirect-private': admit('routing', [], 0, {
    rest: { rule: redirectFlag, max: 8 },
    repeats: true,
  }),
  route: admit('routing', [routeWord, routeWord, routeWord, count(0, 2147483647)], 1, {
    repeats: true,
  }),
  'route-ipv6': admit('routing', [addressWithBits, routeWord, count()], 1, { repeats: true }),
  'route-gateway': admit('routing', [either(hostName, oneOf('dhcp'))]),
  'route-ipv6-gateway': admit('routing', [hostName]),
  'route-metric': admit('routing', [count(0, 2147483647)]),
  'route-delay': admit('routing', [count(), count()], 0),
  'route-method': admit('routing', [oneOf('adaptive', 'api', 'exe', 'ipapi')]),
  'route-noexec': flag('routing'),
  'route-nopull': flag('routing'),
  'allow-pull-fqdn': flag('routing'),
  'allow-recursive-routing': flag('routing'),
  'block-ipv6': flag('routing'),
  'client-nat': admit('routing', [oneOf('snat', 'dnat'), hostName, hostName, hostName], 4, {
    repeats: true,
  }),
  'pull-filter': admit('routing', [oneOf('accept', 'ignore', 'reject'), printable], 2, {
    repeats: true,
  }),
  'dhcp-option': admit('routing', [shaped(/^[A-Z][A-Z0-9_-]{1,31}$/), plainValue, plainValue], 1, {
    repeats: true,
  }),
  dns: admit('routing', [plainValue], 2, { rest: { rule: plainValue, max: 12 }, repeats: true }),
  ifconfig: admit('routing', [hostName, hostName]),
  'ifconfig-ipv6': admit('routing', [addressWithBits, hostName]),
  'ifconfig-noexec': flag('routing'),
  'ifconfig-nowarn': flag('routing'),
  'tun-mtu': admit('routing', [count(68, 65535), count(68, 65535)], 1),
  'tun-mtu-extra': admit('routing', [count(0, 65535)]),
  'link-mtu': admit('routing', [count(68, 65535)]),
  'tun-mtu-max': admit('routing', [count(68, 65535)]),
  'max-packet-size': admit('routing', [count(154, 65535)]),
  'mtu-disc': admit('routing', [oneOf('no', 'maybe', 'yes')]),
  'mtu-test': flag('routing'),
  fragment: admit('routing', [count(68, 65535), oneOf('mtu')], 1),
  mssfix: admit('routing', [count(0, 65535), oneOf('mtu', 'fixed')], 0),
  txqueuelen: admit('routing', [count(0, 65535)]),
  sndbuf: admit('routing', [count()]),
  rcvbuf: admit('routing', [count()]),
  'socket-flags': admit('routing', [oneOf('TCP_NODELAY')]),
  'tcp-nodelay': flag('routing'),
  'tcp-queue-limit': admit('routing', [count(1, 65535)]),
  passtos: flag('routing'),
  'fast-io': flag('routing'),
  shaper: admit('routing', [count(100, 100000000)]),
  'vlan-accept': admit('routing', [oneOf('tagged', 'untagged', 'all')]),
  'vlan-pvid': admit('routing', [count(1, 4094)]),
  'tun-ipv6': flag('routing'),
  'dev-node': NAMES_PATH,

  // Keepalive and timeouts: when to try again, and when to give up.
  ping: admit('timing', seconds),
  'ping-restart': admit('timing', seconds),
  'ping-exit': admit('timing', seconds),
  'ping-timer-rem': flag('timing'),
  keepalive: admit('timing', [count(), count()]),
  inactive: admit('timing', [count(), count()], 1),
  'session-timeout': admit('timing', seconds),
  'resolv-retry': admit('timing', [either(count(), oneOf('infinite'))]),
  'connect-retry': admit('timing', [count(), count()], 1),
  'connect-retry-max': admit('timing', [count()]),
  preresolve: flag('connection'),
  'connect-timeout': admit('timing', seconds, 1, { slot: 'connect-timeout' }),
  'server-poll-timeout': admit('timing', seconds, 1, { slot: 'connect-timeout' }),
  'explicit-exit-notify': admit('timing', [count()], 0),

  // Proxies: a proxy's password is either a file on the device or a console prompt.
  'http-proxy': admit('proxy', [hostName, portNumber], 2, {
    fileFrom: 2,
    rest: { rule: word, max: 2 },
  }),
  'http-proxy-option': admit(
    'proxy',
    [oneOf('VERSION', 'AGENT', 'CUSTOM-HEADER'), printable, printable],
    2,
    {
      repeats: true,
    },
  ),
  'http-proxy-user-pass': NAMES_PATH,
  'http-proxy-retry': flag('proxy'),
  'http-proxy-timeout': admit('proxy', seconds),
  'socks-proxy': admit('proxy', [hostName, portNumber], 1, {
    fileFrom: 2,
    rest: { rule: word, max: 1 },
  }),
  'socks-proxy-retry': flag('proxy'),

  // Compression.
  'comp-lzo': admit('compression', [oneOf('yes', 'no', 'adaptive')], 0, { slot: 'compression' }),
  compress: admit('compression', [oneOf('stub', 'stub-v2', 'lz4', 'lz4-v2', 'lzo', 'migrate')], 0, {
    slot: 'compression',
  }),
  'comp-noadapt': flag('compression'),
  'allow-compression': admit('compression', [oneOf('yes', 'no', 'asym')]),

  // Logging: what the engine says, not where it writes it.
  verb: admit('logging', [count()]),
  mute: admit('logging', [count()]),
  'status-version': admit('logging', [count(1, 3)]),
  echo: drop('engineProcess', 0, 15),
  log: NAMES_PATH,
  'log-append': NAMES_PATH,
  status: NAMES_PATH,
  writepid: NAMES_PATH,
  memstats: NAMES_PATH,
  'tls-export-cert': NAMES_PATH,
  'replay-persist': NAMES_PATH,
  syslog: drop('engineProcess', 0, 1),
  'suppress-timestamps': PROCESS_FLAG,
  'machine-readable-output': PROCESS_FLAG,
  'errors-to-stderr': PROCESS_FLAG,

  // Compatibility: settings for scripts, and for other versions of openvpn.
  setenv: admit('compatibility', [shaped(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/), printable], 1, {
    repeats: true,
  }),
  'setenv-safe': admit('compatibility', [shaped(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/), printable], 1, {
    repeats: true,
  }),
  'ignore-unknown-option': admit('compatibility', [optionWord], 1, {
    rest: { rule: optionWord, max: 14 },
    repeats: true,
  }),
  'compat-mode': admit('compatibility', [shaped(/^[0-9]{1,2}\.[0-9]{1,2}\.[0-9]{1,2}$/)]),
  'disable-occ': flag('compatibility'),
  // Ignored since 2.4 (routes are unlimited), but still in older providers' exports.
  'max-routes': admit('compatibility', [count(1, 100000)]),
  'remap-usr1': drop('engineProcess', 1),
  gremlin: admit('compatibility', [count()]),

  // The engine's own process: who starts it decides these.
  daemon: drop('engineProcess', 0, 1),
  user: drop('engineProcess', 1),
  group: drop('engineProcess', 1),
  nice: drop('engineProcess', 1),
  mlock: PROCESS_FLAG,
  cd: NAMES_PATH,
  chroot: NAMES_PATH,
  'tmp-dir': NAMES_PATH,
  config: NAMES_PATH,
  'script-security': drop('engineLevel', 1),

  // Scripts and plug-ins: dropped, never run.
  up: SCRIPT,
  down: SCRIPT,
  'route-up': SCRIPT,
  'route-pre-down': SCRIPT,
  ipchange: SCRIPT,
  'tls-verify': SCRIPT,
  'tls-crypt-v2-verify': SCRIPT,
  plugin: drop('runsScript', 1, 15),
  'down-pre': SCRIPT_FLAG,
  'up-restart': SCRIPT_FLAG,

  // The management channel: the bridge opens its own, and nothing else may.
  management: LISTENS,
  'management-client': CONTROLS_ENGINE,
  'management-client-auth': CONTROLS_ENGINE,
  'management-client-user': CONTROLS_ENGINE,
  'management-client-group': CONTROLS_ENGINE,
  'management-external-cert': CONTROLS_ENGINE,
  'management-external-key': CONTROLS_ENGINE,
  'management-forget-disconnect': CONTROLS_ENGINE,
  'management-hold': CONTROLS_ENGINE,
  'management-log-cache': CONTROLS_ENGINE,
  'management-query-passwords': CONTROLS_ENGINE,
  'management-query-proxy': CONTROLS_ENGINE,
  'management-query-remote': CONTROLS_ENGINE,
  'management-signal': CONTROLS_ENGINE,
  'management-up-down': CONTROLS_ENGINE,

  // A server's settings.
  server: SERVER_ONLY,
  'server-ipv6': SERVER_ONLY,
  'server-bridge': SERVER_ONLY,
  'tls-server': SERVER_ONLY,
  dh: SERVER_ONLY,
  push: SERVER_ONLY,
  'push-reset': SERVER_ONLY,
  'push-remove': SERVER_ONLY,
  'ifconfig-pool': SERVER_ONLY,
  'ifconfig-pool-persist': SERVER_ONLY,
  'ifconfig-ipv6-pool': SERVER_ONLY,
  'ifconfig-push': SERVER_ONLY,
  'ifconfig-ipv6-push': SERVER_ONLY,
  iroute: SERVER_ONLY,
  'iroute-ipv6': SERVER_ONLY,
  disable: SERVER_ONLY,
  'client-to-client': SERVER_ONLY,
  'duplicate-cn': SERVER_ONLY,
  'client-connect': SERVER_ONLY,
  'client-disconnect': SERVER_ONLY,
  'client-config-dir': SERVER_ONLY,
  'ccd-exclusive': SERVER_ONLY,
  'client-crresponse': SERVER_ONLY,
  'learn-address': SERVER_ONLY,
  'auth-user-pass-verify': SERVER_ONLY,
  'auth-user-pass-optional': SERVER_ONLY,
  'client-cert-not-required': SERVER_ONLY,
  'verify-client-cert': SERVER_ONLY,
  'username-as-common-name': SERVER_ONLY,
  'x509-username-field': SERVER_ONLY,
  'auth-gen-token': SERVER_ONLY,
  'auth-gen-token-secret': SERVER_ONLY,
  'force-tls-key-material-export': SERVER_ONLY,
  'opt-verify': SERVER_ONLY,
  'hash-size': SERVER_ONLY,
  'bcast-buffers': SERVER_ONLY,
  'connect-freq': SERVER_ONLY,
  'connect-freq-initial': SERVER_ONLY,
  'max-clients': SERVER_ONLY,
  'max-routes-per-client': SERVER_ONLY,
  'stale-routes-check': SERVER_ONLY,
  'port-share': SERVER_ONLY,
  multihome: SERVER_ONLY,
  'vlan-tagging': SERVER_ONLY,

  // Commands of their own, which end openvpn instead of connecting.
  help: STANDALONE,
  version: STANDALONE,
  genkey: refuse('opensPath', 'writes a new key to a file on the device'),
  mktun: STANDALONE,
  rmtun: STANDALONE,
  'test-crypto': STANDALONE,
  'show-ciphers': STANDALONE,
  'show-digests': STANDALONE,
  'show-engines': STANDALONE,
  'show-tls': STANDALONE,
  'show-groups': STANDALONE,
  'show-curves': STANDALONE,
  'show-gateway': STANDALONE,
  'show-pkcs11-ids': STANDALONE,
};

/** A directive's name, spelt as openvpn spells it. */
export type OptionName = string;

/** The rule of a directive, or undefined for a name openvpn 2.6 does not know. */
export function ruleOf(name: string): OptionRule | undefined {
  return Object.prototype.hasOwnProperty.call(OPTION_RULES, name) ? OPTION_RULES[name] : undefined;
}

/** Names of the directives a rebuilt text may hold, besides `remote` and `auth-user-pass`. */
export const ADMITTED_NAMES: readonly string[] = Object.keys(OPTION_RULES).filter(
  (name) => OPTION_RULES[name]?.verdict === 'admit',
);

/** The slot an admitted directive fills: its own name unless it shares one. */
export function slotOf(name: string, rule: Shape): string {
  return rule.slot ?? name;
}

/**
 * The arguments in their normal form, or why they do not fit: too few, too
 * many, or one the directive does not take (named by its position).
 */
export function readArguments(
  shape: Shape,
  words: readonly string[],
):
  | { readonly ok: true; readonly args: readonly string[] }
  | { readonly ok: false; readonly reason: string; readonly count: boolean } {
  const most = shape.args.length + (shape.rest?.max ?? 0);
  if (words.length < shape.required || words.length > most) {
    return { ok: false, reason: argumentCountText(shape.required, most), count: true };
  }
  const args: string[] = [];
  for (const [position, text] of words.entries()) {
    const rule = shape.args[position] ?? (shape.rest?.rule as ArgumentRule);
    const value = rule(text);
    if (value === null) {
      return {
        ok: false,
        reason: `does not take ${JSON.stringify(text)} as argument ${position + 1}`,
        count: false,
      };
    }
    args.push(value);
  }
  return { ok: true, args };
}

function argumentCountText(required: number, most: number): string {
  if (most === 0) {
    return 'takes no argument';
  }
  const mostText = most === 1 ? 'one argument' : `${most} arguments`;
  if (required === most) {
    return `takes ${mostText}`;
  }
  return required === 0
    ? `takes at most ${mostText}`
    : `takes from ${required} to ${most} arguments`;
}
