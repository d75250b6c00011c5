import { type BlockTag, readKeyText } from '../../src/services/vpn/profileKeys';
import { readConfigItems } from '../../src/services/vpn/profileTokens';

/** The directives that name a key file, and the block each file becomes. */
const KEY_FILE_TAGS: Readonly<Record<string, BlockTag>> = {
  ca: 'ca',
  cert: 'cert',
  'extra-certs': 'extra-certs',
  key: 'key',
  'tls-auth': 'tls-auth',
  'tls-crypt': 'tls-crypt',
  'tls-crypt-v2': 'tls-crypt-v2',
};

/** A file beside the profile, read by the caller under its own rules, or why it cannot be. */
export type FileReading =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string };

export type InlinedProfile =
  | {
      readonly ok: true;
      readonly text: string;
      /** What the operator should know: files inlined, and a login file not read. */
      readonly notes: readonly string[];
    }
  | { readonly ok: false; readonly line: number; readonly reason: string };

/**
 * A profile whose key directives name files (`ca ca.crt`, `tls-auth ta.key
 * 1`) turned into one with the keys inline: each such line gives way to a
 * block holding the file's PEM sections, checked to be the kind of key the
 * directive takes; a `tls-auth` direction becomes `key-direction`. A
 * credentials file is never read: `auth-user-pass creds.txt` becomes a bare
 * `auth-user-pass`, so that each user is asked, and the operator's own login
 * is not handed to every device. Every other line is kept as it was, line
 * ends included, and every line keeps its number.
 */
export function inlineKeyFiles(
  text: string,
  readFile: (name: string) => FileReading,
): InlinedProfile {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const lines = text.split('\n');
  const blocks: string[] = [];
  const notes: string[] = [];
  const withEnd = (index: number, line: string) =>
    lines[index]?.endsWith('\r') ? `${line}\r` : line;
  for (const item of readConfigItems(text)) {
    if (item.kind !== 'directive') {
      continue;
    }
    const [directive = '', name, ...rest] = item.words;
    const index = item.line - 1;
    if (directive === 'auth-user-pass' && name !== undefined) {
      lines[index] = withEnd(index, 'auth-user-pass');
      notes.push(
        `line ${item.line}: ${name} is not read; users are asked for the user name and password`,
      );
      continue;
    }
    const tag = KEY_FILE_TAGS[directive];
    if (tag === undefined || name === undefined) {
      continue;
    }
    const file = readFile(name);
    if (!file.ok) {
      return { ok: false, line: item.line, reason: `${directive} ${name}: ${file.reason}` };
    }
    const key = readKeyText(tag, file.text.split('\n'));
    if (!key.ok) {
      return {
        ok: false,
        line: item.line,
        reason: `${directive} ${name} is not the key it takes: the file ${key.reason}`,
      };
    }
    const [direction] = rest;
    if (directive === 'tls-auth' && direction !== undefined) {
      lines[index] = withEnd(index, `key-direction ${direction}`);
    } else {
      // A comment in its place keeps every later line where it was, as the operator knows it.
      lines[index] = withEnd(index, `# ${directive}: inlined below`);
    }
    blocks.push([`<${tag}>`, ...key.text.split('\n'), `</${tag}>`].join(eol));
    notes.push(`line ${item.line}: ${name} is inlined as <${tag}>`);
  }
  const body = lines.join('\n');
  const ended = body === '' || body.endsWith('\n') ? body : `${body}${eol}`;
  return { ok: true, text: ended + blocks.map((block) => `${block}${eol}`).join(''), notes };
}
