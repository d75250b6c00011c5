/**
 * Directives that make an OpenVPN client run a program or load code. A
 * configuration we hand out must never carry one: the phone's engine would run
 * it with the app's rights, and a desktop engine possibly as root.
 */
const FORBIDDEN = new Set([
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
  'script-security',
  'plugin',
  'config',
]);

export type ForbiddenDirective = { readonly line: number; readonly directive: string };

/**
 * The first forbidden directive of a configuration text, with its 1-based
 * line, or undefined when there is none. Reads the text as OpenVPN does:
 * comments start with "#" or ";", a directive may be written "--name" and may
 * be quoted. Lines inside inline blocks are checked too: a `<connection>`
 * block holds directives, and the key and certificate blocks cannot hold a
 * line that reads as one.
 */
export function findForbiddenDirective(config: string): ForbiddenDirective | undefined {
  const lines = config.split(/\r\n|\n|\r/);
  for (const [index, raw] of lines.entries()) {
    const line = raw.trim();
    const tag = /^<\/?([A-Za-z0-9_-]+)>$/.exec(line)?.[1];
    const directive = tag === undefined ? directiveOf(line) : tag.toLowerCase();
    if (directive !== undefined && FORBIDDEN.has(directive)) {
      return { line: index + 1, directive };
    }
  }
  return undefined;
}

/** "setenv opt X ..." marks X optional but still applies it, so X is what counts. */
function directiveOf(line: string): string | undefined {
  if (line === '' || line.startsWith('#') || line.startsWith(';')) {
    return undefined;
  }
  const words = line.split(/\s+/).map(bareWord);
  const [first, second, third] = words;
  return first === 'setenv' && second === 'opt' ? third : first;
}

function bareWord(word: string): string {
  return word
    .replace(/["'\\]/g, '')
    .replace(/^--/, '')
    .toLowerCase();
}
