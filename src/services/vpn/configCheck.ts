/**
 * Directives that make an OpenVPN client run a program or load code. A
 * configuration that carries one is refused before it reaches any engine: the
 * phone's engine would run it with the app's rights, the desktop bridge
 * possibly as root.
 */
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
  // Pulls in another file, which this check cannot see.
  'config',
]);

/** Level 1 only lets openvpn call the system's own network tools; 2 and 3 run scripts. */
const HIGHEST_SAFE_SCRIPT_SECURITY = 1;

export type ForbiddenDirective = { readonly line: number; readonly directive: string };

export class ConfigRefusedError extends Error {
  constructor(readonly found: ForbiddenDirective) {
    super(
      `The configuration is refused: "${found.directive}" on line ${found.line} would run a program or load code`,
    );
    this.name = 'ConfigRefusedError';
  }
}

/**
 * The first directive of a configuration text that would run a program or
 * load code, with its 1-based line, or undefined when there is none. Reads the
 * text as openvpn does: comments start with "#" or ";", a directive may be
 * written "--name" and may be quoted, and "setenv opt X" still applies X.
 * Lines inside inline blocks are checked too: a `<connection>` block holds
 * directives, and key and certificate blocks cannot hold a line that reads as
 * one.
 */
export function findForbiddenDirective(config: string): ForbiddenDirective | undefined {
  const lines = config.split(/\r\n|\n|\r/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    const tag = /^<\/?([A-Za-z0-9_-]+)>$/.exec(line)?.[1];
    const words = tag === undefined ? directiveWords(line) : [tag.toLowerCase()];
    const [directive, argument] = words;
    if (directive === undefined) {
      continue;
    }
    if (RUNS_OR_LOADS.has(directive) || isUnsafeScriptSecurity(directive, argument)) {
      return { line: index + 1, directive };
    }
  }
  return undefined;
}

/** Throws `ConfigRefusedError` for a configuration that would run a program or load code. */
export function assertConfigAllowed(config: string): void {
  const found = findForbiddenDirective(config);
  if (found !== undefined) {
    throw new ConfigRefusedError(found);
  }
}

function isUnsafeScriptSecurity(directive: string, argument: string | undefined): boolean {
  if (directive !== 'script-security') {
    return false;
  }
  // Anything but a plain 0 or 1 is treated as a level that runs scripts.
  return !(
    argument !== undefined &&
    /^[0-9]+$/.test(argument) &&
    Number(argument) <= HIGHEST_SAFE_SCRIPT_SECURITY
  );
}

function directiveWords(line: string): string[] {
  if (line === '' || line.startsWith('#') || line.startsWith(';')) {
    return [];
  }
  const words = line.split(/\s+/).map(bareWord);
  return words[0] === 'setenv' && words[1] === 'opt' ? words.slice(2) : words;
}

function bareWord(word: string): string {
  return word
    .replace(/["'\\]/g, '')
    .replace(/^--/, '')
    .toLowerCase();
}
