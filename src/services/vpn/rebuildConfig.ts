import type { ClientProfile } from './clientProfile';

/**
 * The configuration text of a profile: one directive per line, each word
 * either plain or in double quotes, every inline block holding only its
 * PEM sections. This text, never the one the profile was read from, is what
 * an engine is handed; it reads back into the same profile.
 */
export function rebuildConfig(profile: ClientProfile): string {
  const lines: string[] = [];
  for (const { name, args } of profile.options) {
    lines.push(directiveLine([name, ...args]));
  }
  for (const { host, port, proto, connection } of profile.remotes) {
    const remote = directiveLine([
      'remote',
      host,
      ...(port === undefined ? [] : [port]),
      ...(proto === undefined ? [] : [proto]),
    ]);
    if (connection === undefined) {
      lines.push(remote);
    } else {
      const inner = connection.map(({ name, args }) => directiveLine([name, ...args]));
      lines.push('<connection>', remote, ...inner, '</connection>');
    }
  }
  if (profile.credentials.kind !== 'none') {
    // Bare: each engine is handed the values apart from the text, or asks for them.
    lines.push('auth-user-pass');
  }
  for (const { tag, text } of profile.blocks) {
    if (text.includes('<')) {
      throw new Error(`the <${tag}> block holds text that could close it`);
    }
    lines.push(`<${tag}>`, text, `</${tag}>`);
  }
  return lines.map((line) => `${line}\n`).join('');
}

const PLAIN_WORD = /^[A-Za-z0-9._:+/=!@-]+$/;
const QUOTABLE_WORD = /^[\x20-\x7e]*$/;

function directiveLine(words: readonly string[]): string {
  return words.map(quoted).join(' ');
}

/**
 * A word as openvpn will read it back: plain when it holds nothing its line
 * reader treats specially, else in double quotes with the quote and the
 * backslash escaped. A word no line can hold (a line break, a NUL) is a
 * fault of the profile's reader, and stops the rebuild.
 */
function quoted(word: string): string {
  if (PLAIN_WORD.test(word)) {
    return word;
  }
  if (!QUOTABLE_WORD.test(word)) {
    throw new Error(
      `a profile word holds a character no configuration line can: ${JSON.stringify(word)}`,
    );
  }
  return `"${word.replace(/[\\"]/g, '\\$&')}"`;
}
