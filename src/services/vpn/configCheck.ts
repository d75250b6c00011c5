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

/**
 * A quick pass over the whole text, run before reading it line by line: true
 * when some line might start with a directive the check looks at (a listed
 * one, "setenv", "script-security", an inline tag) or with a word holding a
 * quote or backslash, whose cleaned form could be anything. It may say true
 * for a harmless text, never false for a refused one: "^" also matches after
 * line breaks the line reader does not split on, and Unicode case folding
 * covers every character that lower-cases to ASCII (the Kelvin sign).
 */
const MAY_HOLD_FORBIDDEN = new RegExp(
  `^\\s*(?:\\S*["'\\\\]|<|(?:--)?(?:${[...RUNS_OR_LOADS, 'setenv', 'script-security'].join('|')})(?=\\s|$))`,
  'imu',
);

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
  if (!MAY_HOLD_FORBIDDEN.test(config)) {
    return undefined;
  }
  const lines = config.split(LINE_BREAK);
  for (let index = 0; index < lines.length; index++) {
    const [directive, argument] = directiveOf(lines[index] as string);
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

const LINE_BREAK = /\r\n|\n|\r/;
// The first four words of a line: enough for "setenv opt name argument".
const FIRST_WORDS = /^\s*(\S+)(?:\s+(\S+))?(?:\s+(\S+))?(?:\s+(\S+))?/;
const INLINE_TAG = /^<\/?([A-Za-z0-9_-]+)>$/;
const NEEDS_CLEANING = /["'\\]|^--/;

/**
 * The directive of a line and its first argument. One pattern picks out the
 * words that can decide, and only those are cleaned: the check runs on every
 * connect, over configurations whose inline keys make up most of the lines.
 */
function directiveOf(line: string): readonly [string | undefined, string | undefined] {
  const words = FIRST_WORDS.exec(line);
  const first = words?.[1];
  if (words === null || first === undefined || first.startsWith('#') || first.startsWith(';')) {
    return [undefined, undefined];
  }
  if (words[2] === undefined && first.startsWith('<')) {
    const tag = INLINE_TAG.exec(first)?.[1];
    if (tag !== undefined) {
      return [tag.toLowerCase(), undefined];
    }
  }
  const directive = bareWord(first);
  if (directive === 'setenv' && bareWord(words[2]) === 'opt') {
    return [bareWord(words[3]), bareWord(words[4])];
  }
  return [directive, bareWord(words[2])];
}

function bareWord(word: string | undefined): string | undefined {
  if (word === undefined) {
    return undefined;
  }
  const plain = NEEDS_CLEANING.test(word) ? word.replace(/["'\\]/g, '').replace(/^--/, '') : word;
  return plain.toLowerCase();
}
