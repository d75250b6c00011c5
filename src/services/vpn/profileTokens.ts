import { encodeUtf8 } from '../text/encodeUtf8';

/**
 * One piece of a configuration text as openvpn 2.6 reads it: a directive
 * with its words, an inline block with its lines, or a line openvpn would
 * stop at. `line` is the 1-based line of the text where the piece starts.
 */
export type ConfigItem =
  | { readonly kind: 'directive'; readonly line: number; readonly words: readonly string[] }
  | {
      readonly kind: 'block';
      readonly line: number;
      readonly tag: string;
      readonly body: readonly string[];
    }
  | {
      readonly kind: 'unreadable';
      readonly line: number;
      /** What the line starts with, to name it in a refusal. */
      readonly start: string;
      readonly reason: string;
    };

/**
 * openvpn reads a line into a buffer of 256 bytes and one of an inline block
 * into 255, so a longer one comes in pieces that each count as a line: a
 * close tag or a directive could start in the middle of a line. Lines that
 * long are refused, so every line here is read whole, as it looks.
 */
const MAX_LINE_BYTES = 254;
/** openvpn keeps the first sixteen words of a line and drops the rest unread. */
const MAX_WORDS = 16;
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads a configuration text the way openvpn 2.6 does: lines end at "\n"
 * only (a "\r" is a space), a NUL ends what is read of a line, "#" and ";"
 * start a comment where a word could start, words are quoted with double
 * quotes (with backslash escapes) or single quotes (without), a leading "--"
 * is dropped from the directive, and a line that is one word in angle
 * brackets opens an inline block that ends at the first line starting, after
 * spaces, with the close tag, whatever follows it on that line.
 */
export function readConfigItems(text: string): ConfigItem[] {
  const items: ConfigItem[] = [];
  const source = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  const lines = source.split('\n');
  // A text ending in "\n" has no last line after it.
  const count = lines.at(-1) === '' ? lines.length - 1 : lines.length;
  for (let index = 0; index < count; index++) {
    const raw = lines[index] as string;
    const line = index + 1;
    if (isTooLong(raw)) {
      items.push({ kind: 'unreadable', line, start: startOf(raw), reason: TOO_LONG });
      continue;
    }
    // openvpn reads the line with its "\n", which a backslash can escape into a word.
    const read = untilNul(index < lines.length - 1 ? `${raw}\n` : raw);
    const words = wordsOf(read);
    if (typeof words === 'string') {
      items.push({ kind: 'unreadable', line, start: startOf(raw), reason: words });
      continue;
    }
    if (words.length === 0) {
      continue;
    }
    const first = withoutDoubleDash(words[0] as string);
    if (words.length === 1 && first.startsWith('<') && first.endsWith('>') && first.length > 1) {
      const tag = first.slice(1, -1);
      const close = `</${tag}>`;
      const body: string[] = [];
      let closed = false;
      let next = index + 1;
      for (; next < count; next++) {
        const bodyLine = lines[next] as string;
        if (isTooLong(bodyLine)) {
          break;
        }
        const content = untilNul(bodyLine);
        if (trimCStart(content).startsWith(close)) {
          closed = true;
          break;
        }
        body.push(content);
      }
      if (!closed) {
        const tooLong = next < count;
        items.push({
          kind: 'unreadable',
          line: tooLong ? next + 1 : line,
          start: tooLong ? startOf(lines[next] as string) : first,
          reason: tooLong ? TOO_LONG : `has no line starting with ${close}`,
        });
        return items;
      }
      items.push({ kind: 'block', line, tag, body });
      index = next;
      continue;
    }
    items.push({ kind: 'directive', line, words: [first, ...words.slice(1)] });
  }
  return items;
}

const TOO_LONG = `is longer than openvpn reads as one line (${MAX_LINE_BYTES} bytes)`;

function isTooLong(line: string): boolean {
  if (line.length * 3 <= MAX_LINE_BYTES) {
    return false;
  }
  return line.length > MAX_LINE_BYTES || encodeUtf8(line).length > MAX_LINE_BYTES;
}

function untilNul(line: string): string {
  const nul = line.indexOf('\0');
  return nul === -1 ? line : line.slice(0, nul);
}

/** The spaces of C's isspace() in openvpn's locale; no other character separates words. */
export function isCSpace(char: string): boolean {
  return (
    char === ' ' ||
    char === '\t' ||
    char === '\n' ||
    char === '\v' ||
    char === '\f' ||
    char === '\r'
  );
}

function trimCStart(line: string): string {
  let start = 0;
  while (start < line.length && isCSpace(line[start] as string)) {
    start++;
  }
  return line.slice(start);
}

function withoutDoubleDash(word: string): string {
  return word.length >= 3 && word.startsWith('--') ? word.slice(2) : word;
}

/** The first characters of a line, to name a line that cannot be read. */
function startOf(line: string): string {
  const start = trimCStart(untilNul(line));
  const end = start.search(/[ \t\n\v\f\r]/);
  return (end === -1 ? start : start.slice(0, end)).slice(0, 40);
}

const INITIAL = 0;
const UNQUOTED = 1;
const QUOTED = 2;
const SINGLE_QUOTED = 3;

/**
 * The words of one line (already cut at a NUL), or why openvpn would stop
 * at it: the same state machine as openvpn's own line parser, step by step.
 */
function wordsOf(line: string): string[] | string {
  const words: string[] = [];
  let state = INITIAL;
  let word = '';
  let backslash = false;
  // The end of the line plays the part of C's terminating NUL: a space that ends a word.
  for (let i = 0; i <= line.length; i++) {
    const char = i < line.length ? (line[i] as string) : '';
    const atEnd = char === '';
    const space = atEnd || isCSpace(char);
    if (!backslash && char === '\\' && state !== SINGLE_QUOTED) {
      backslash = true;
      continue;
    }
    let out = '';
    let done = false;
    if (state === INITIAL) {
      if (!space) {
        if (char === '#' || char === ';') {
          break;
        }
        if (!backslash && char === '"') {
          state = QUOTED;
        } else if (!backslash && char === "'") {
          state = SINGLE_QUOTED;
        } else {
          out = char;
          state = UNQUOTED;
        }
      }
    } else if (state === UNQUOTED) {
      if (!backslash && space) {
        done = true;
      } else {
        out = char;
      }
    } else if (state === QUOTED) {
      if (!backslash && char === '"') {
        done = true;
      } else {
        out = char;
      }
    } else if (char === "'") {
      done = true;
    } else {
      out = char;
    }
    if (done) {
      words.push(word);
      word = '';
      state = INITIAL;
    }
    if (backslash && out !== '' && !(out === '\\' || out === '"' || isCSpace(out))) {
      return 'has a backslash before a character that takes none';
    }
    backslash = false;
    word += out;
    if (words.length >= MAX_WORDS) {
      return words;
    }
  }
  if (state === QUOTED) {
    return 'has no closing quotation mark (")';
  }
  if (state === SINGLE_QUOTED) {
    return "has no closing quotation mark (')";
  }
  if (state !== INITIAL) {
    return 'ends inside a word';
  }
  return words;
}
