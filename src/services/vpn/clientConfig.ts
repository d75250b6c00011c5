/** Where an OpenVPN client configuration says to connect. */
export type OpenVpnRemote = {
  readonly host: string;
  readonly port: number;
  readonly proto: 'udp' | 'tcp';
};

export type ClientConfigReading =
  | { readonly ok: true; readonly remotes: readonly OpenVpnRemote[] }
  | { readonly ok: false; readonly reason: string };

const DEFAULT_PORT = 1194;

function protoOf(word: string | undefined): 'udp' | 'tcp' | null {
  switch (word?.toLowerCase()) {
    case 'udp':
    case 'udp4':
    case 'udp6':
      return 'udp';
    case 'tcp':
    case 'tcp4':
    case 'tcp6':
    case 'tcp-client':
    case 'tcp4-client':
    case 'tcp6-client':
      return 'tcp';
    default:
      return null;
  }
}

function portOf(word: string | undefined): number | null {
  if (word === undefined || !/^\d{1,5}$/.test(word)) return null;
  const port = Number(word);
  return port >= 1 && port <= 65535 ? port : null;
}

/** `block` is 0 at the top level, and n inside the n-th `<connection>` block. */
type Directive = {
  readonly name: string;
  readonly args: readonly string[];
  readonly block: number;
};

/**
 * Directive lines, without comments and without the bodies of inline files
 * (`<ca>`…`</ca>` and the like), whose text is data, not directives.
 * `<connection>` blocks hold directives (their own `remote`), so they are read.
 */
function directivesOf(text: string): Directive[] {
  const directives: Directive[] = [];
  let inlineBlock: string | null = null;
  let connections = 0;
  let block = 0;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (inlineBlock !== null) {
      if (line.toLowerCase() === `</${inlineBlock}>`) inlineBlock = null;
      continue;
    }
    const tag = /^<(\/?)([a-z0-9-]+)>$/i.exec(line);
    if (tag !== null) {
      const name = (tag[2] ?? '').toLowerCase();
      const opening = tag[1] === '';
      if (name === 'connection') block = opening ? ++connections : 0;
      else if (opening) inlineBlock = name;
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const [name = '', ...args] = line.split(/\s+/);
    directives.push({ name: name.replace(/^--/, '').toLowerCase(), args, block });
  }
  return directives;
}

/**
 * Reads what a client needs to know before it starts: that the text is a
 * client configuration (`client`, or `tls-client` with `pull`) and where its
 * servers are. A text that configures a server, or names no server, is
 * refused with the reason.
 */
export function readClientConfig(text: string): ClientConfigReading {
  const directives = directivesOf(text);
  const has = (name: string) => directives.some((d) => d.name === name);
  // A `<connection>` block's own proto and port win over the top level's for its remotes.
  const lastArg = (block: number, ...names: string[]) =>
    directives.filter((d) => d.block === block && names.includes(d.name)).at(-1)?.args[0];

  const isServer =
    has('server') ||
    has('server-bridge') ||
    directives.some((d) => d.name === 'mode' && d.args[0]?.toLowerCase() === 'server');
  if (isServer || !(has('client') || (has('tls-client') && has('pull')))) {
    return { ok: false, reason: 'not a client configuration' };
  }

  const remotes: OpenVpnRemote[] = [];
  for (const { name, args, block } of directives) {
    if (name !== 'remote') continue;
    const [host, portWord, protoWord] = args;
    if (host === undefined) return { ok: false, reason: 'remote without a host' };
    const port = portOf(
      portWord ??
        lastArg(block, 'rport', 'port') ??
        lastArg(0, 'rport', 'port') ??
        String(DEFAULT_PORT),
    );
    const proto = protoOf(protoWord ?? lastArg(block, 'proto') ?? lastArg(0, 'proto') ?? 'udp');
    if (port === null) return { ok: false, reason: `bad port for remote ${host}` };
    if (proto === null) return { ok: false, reason: `unsupported proto for remote ${host}` };
    remotes.push({ host, port, proto });
  }
  if (remotes.length === 0) return { ok: false, reason: 'no remote' };
  return { ok: true, remotes };
}

/** An IPv4 or IPv6 address needs no name lookup; anything else is a host name. */
export function isAddressLiteral(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}
