import { readClientConfig } from '../src/services/vpn/clientConfig';
import { ConfigRefusedError, findForbiddenDirective } from '../src/services/vpn/configCheck';

/**
 * Directives that are harmless in the phone's engine but not in an openvpn
 * the bridge starts as root: they write to any file, detach the process from
 * the bridge, or open a second control channel beside the bridge's own.
 */
const ROOT_WRITES_OR_DETACHES = new Set([
  'log',
  'log-append',
  'writepid',
  'status',
  'replay-persist',
  'ifconfig-pool-persist',
  'daemon',
  'management',
]);

/**
 * Directives whose file argument is read as root and sent to the far side
 * (user name and password for the server or a proxy). Without a file, or
 * inline, they are harmless; the argument that names the file is given.
 */
const SENDS_FILE: ReadonlyMap<string, number> = new Map([
  ['auth-user-pass', 0],
  ['http-proxy-user-pass', 0],
  ['http-proxy', 2],
  ['socks-proxy', 2],
]);

const HARMLESS_FILE_WORDS = new Set(['[inline]', 'stdin', 'auto', 'auto-nct']);

/**
 * Why the bridge will not start openvpn with this text, or null when it will:
 * the shared check (no program run, no code loaded), a client configuration
 * only, and none of the directives above.
 */
export function refusalOf(config: string): string | null {
  const forbidden = findForbiddenDirective(config);
  if (forbidden !== undefined) {
    return new ConfigRefusedError(forbidden).message;
  }
  const reading = readClientConfig(config);
  if (!reading.ok) {
    return `The configuration is refused: ${reading.reason}`;
  }
  const hazard = findRootHazard(config);
  if (hazard !== undefined) {
    return `The configuration is refused: "${hazard.directive}" on line ${hazard.line} is not allowed for a tunnel started as root`;
  }
  return null;
}

export function findRootHazard(config: string): { line: number; directive: string } | undefined {
  let inlineBlock: string | null = null;
  for (const [index, raw] of config.split(/\r\n|\n|\r/).entries()) {
    const line = raw.trim();
    const tag = /^<(\/?)([A-Za-z0-9_-]+)>$/.exec(line);
    if (tag !== null) {
      const name = (tag[2] ?? '').toLowerCase();
      // A <connection> block holds directives; every other block holds data.
      if (name !== 'connection') {
        inlineBlock = tag[1] === '' ? name : null;
      }
      continue;
    }
    if (inlineBlock !== null || line === '' || line.startsWith('#') || line.startsWith(';')) {
      continue;
    }
    const words = wordsOf(line);
    const [directive = '', ...args] = words;
    const fileArg = SENDS_FILE.get(directive);
    const file = fileArg === undefined ? undefined : args[fileArg];
    if (
      ROOT_WRITES_OR_DETACHES.has(directive) ||
      (file !== undefined && !HARMLESS_FILE_WORDS.has(file.toLowerCase()))
    ) {
      return { line: index + 1, directive };
    }
  }
  return undefined;
}

/** Words as openvpn reads them: quotes dropped, "--name" as "name", "setenv opt X" as X. */
function wordsOf(line: string): string[] {
  const words = line.split(/\s+/).map((word) => word.replace(/["'\\]/g, ''));
  const [first = '', ...rest] = words;
  const named = [first.replace(/^--/, '').toLowerCase(), ...rest];
  return named[0] === 'setenv' && named[1]?.toLowerCase() === 'opt'
    ? [(named[2] ?? '').replace(/^--/, '').toLowerCase(), ...named.slice(3)]
    : named;
}
