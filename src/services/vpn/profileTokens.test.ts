/*
 * Feeds short configuration texts to readConfigItems and compares the items that come back. Texts
 * that should be accepted go through read, which flattens each item into an array of strings so
 * that a table row can state its result compactly. Refusals and line numbers are checked on the
 * items themselves, because that flattening drops the line. The cases share no state and can run
 * in any order.
 */
import { type ConfigItem, readConfigItems } from './profileTokens';

/** A directive as its words, a block as its tag and lines, an unreadable line as "!" and the reason. */
function shown(item: ConfigItem): string[] {
  // There is no default branch, so under strict null checks a new kind fails to compile here until
  // it gets its own form.
  switch (item.kind) {
    case 'directive':
      return [...item.words];
    case 'block':
      // The tag is stored without its brackets, so they are put back: tag "ca" with body line "A"
      // becomes ['<ca>', 'A'].
      return [`<${item.tag}>`, ...item.body];
    case 'unreadable':
      // The "!" makes an unexpected refusal show up in a failed comparison with its reason.
      return [`!${item.reason}`];
  }
}

const read = (text: string) => readConfigItems(text).map(shown);

// Each row was checked against openvpn 2.6.14 on this machine where openvpn
// itself tells (an accepted text reaches its management hold; a refused one
// names the word or the fault).
describe('reading a configuration as openvpn does', () => {
  // The outer array holds items and the inner ones words, so [] means the line gave nothing. In
  // the sixteen-word row the parser returns once the sixteenth word is complete, so the open quote
  // after it is never reached. The escaped line break needs its final "\n": without it the same
  // text ends inside a word, as the next table shows.
  it.each([
    ['a plain line', 'verb 3', [['verb', '3']]],
    ['a double-quoted directive', '"verb" 3', [['verb', '3']]],
    ['a single-quoted directive', "'verb' 3", [['verb', '3']]],
    ['quotes inside a word, which stay', 'v"erb" 3', [['v"erb"', '3']]],
    ['an escaped space, which joins', 'verb\\ 3', [['verb 3']]],
    ['a leading "--"', '--verb 3', [['verb', '3']]],
    ['only one "--" dropped', '----verb 3', [['--verb', '3']]],
    ['"--" alone, kept', '-- x', [['--', 'x']]],
    ['a NUL, which ends the line', 'verb 3\0daemon', [['verb', '3']]],
    ['a NUL before the directive', '\0daemon', []],
    ['a carriage return, which is a space', 'verb 3\rmute 2', [['verb', '3', 'mute', '2']]],
    ['vertical tab and form feed as spaces', 'a\vb\fc', [['a', 'b', 'c']]],
    ['a Unicode line separator, which is not', 'a\u2028b c', [['a\u2028b', 'c']]],
    ['a no-break space, which is not a space', 'a\u00a0b', [['a\u00a0b']]],
    ['a comment after the words', 'verb 3 # note', [['verb', '3']]],
    ['a "#" inside a word', 'verb 3#x', [['verb', '3#x']]],
    ['a ";" comment', '  ;verb 3', []],
    ['an escaped "#", still a comment', '\\#verb 3', []],
    ['single quotes keep a backslash', "x 'a\\b'", [['x', 'a\\b']]],
    ['an escaped quote inside double quotes', 'x "a\\"b"', [['x', 'a"b']]],
    ['a word that ends at a closing quote', 'x "a"b', [['x', 'a', 'b']]],
    ['an empty quoted word', '"" x', [['', 'x']]],
    ['a backslash that escapes the line break', 'verb 3\\\n', [['verb', '3\n']]],
    ['sixteen words kept, the rest unread', `${'w '.repeat(16)}"open`, [Array(16).fill('w')]],
    ['a byte order mark before the first line', '\uFEFFclient', [['client']]],
    ['a byte order mark on a later line', 'x\n\uFEFFclient', [['x'], ['\uFEFFclient']]],
    ['a bracket word with a space', '<ca x>', [['<ca', 'x>']]],
  ])('%s', (_case, text, items) => {
    expect(read(text)).toEqual(items);
  });

  // The last row has only 128 characters but 256 bytes, so it is refused by its encoded size, not
  // its string length.
  it.each([
    ['an unclosed double quote', 'verb "3', 'has no closing quotation mark (")'],
    ['an unclosed single quote', "verb '3", "has no closing quotation mark (')"],
    [
      'a backslash before a letter',
      '\\verb 3',
      'has a backslash before a character that takes none',
    ],
    ['a backslash at the very end', 'verb 3\\', 'ends inside a word'],
    ['a line of 255 bytes', `verb ${'3'.repeat(250)}`, 'is longer than openvpn reads as one line'],
    ['a line of 256 bytes in UTF-8', 'é'.repeat(128), 'is longer than openvpn reads as one line'],
  ])('stops at %s', (_case, text, reason) => {
    const [item] = readConfigItems(text);
    expect(item).toMatchObject({ kind: 'unreadable', line: 1 });
    // The kind test narrows the union so that reason can be read. A part of the reason is enough,
    // as the one for long lines also ends with the limit.
    expect(item?.kind === 'unreadable' && item.reason).toContain(reason);
  });

  // 127 two-byte characters make exactly 254 bytes, the largest size accepted.
  it('reads a line of 254 bytes whole', () => {
    expect(read('é'.repeat(127))).toEqual([['é'.repeat(127)]]);
  });

  // A directive after the close tag shows that reading resumes on the next line and that text
  // behind the tag is dropped.
  it.each([
    [
      'a close tag with text after it',
      '<ca>\nA\n</ca>x\nverb 3',
      [
        ['<ca>', 'A'],
        ['verb', '3'],
      ],
    ],
    [
      'a close tag with a comment',
      '<ca>\nA\n  </ca> # end\nverb 3',
      [
        ['<ca>', 'A'],
        ['verb', '3'],
      ],
    ],
    [
      'a close tag and a tab',
      '<tls-auth>\nA\n</tls-auth>\t;\nlog x',
      [
        ['<tls-auth>', 'A'],
        ['log', 'x'],
      ],
    ],
    ['a quoted open tag', '"<ca>"\nA\n</ca>', [['<ca>', 'A']]],
    ['an open tag after "--"', '--<ca>\nA\n</ca>', [['<ca>', 'A']]],
    ['an open tag with a comment', '<ca> # x\nA\n</ca>', [['<ca>', 'A']]],
    ['a body line cut at a NUL', '<ca>\nA\0</ca>\n</ca>', [['<ca>', 'A']]],
    ['a body line holding a directive', '<ca>\nlog x\n</ca>', [['<ca>', 'log x']]],
    ['an empty tag', '<>\nA\n</>', [['<>', 'A']]],
    ['a tag of another case, kept as written', '<CA>\nA\n</CA>', [['<CA>', 'A']]],
  ])('ends an inline block at %s', (_case, text, items) => {
    expect(read(text)).toEqual(items);
  });

  it.each([
    ['a close tag of another case', '<ca>\nA\n</CA>\nverb 3\n', 'has no line starting with </ca>'],
    ['a close tag cut short', '<ca>\nA\n</ca\nverb 3\n', 'has no line starting with </ca>'],
    [
      'a body line long enough to come in pieces',
      `<ca>\n${'A'.repeat(255)}</ca>x\nremote 10.9.9.9\n</ca>\n`,
      'is longer than openvpn reads as one line',
    ],
  ])('stops at an inline block with %s', (_case, text, reason) => {
    const items = readConfigItems(text);
    // An unclosed block ends the whole reading, so the directives after it must not appear as
    // items.
    expect(items).toHaveLength(1);
    expect(items[0]?.kind === 'unreadable' && items[0].reason).toContain(reason);
  });

  it('numbers each piece by the line it starts on', () => {
    const items = readConfigItems('client\n\n<ca>\nA\n</ca>\n# x\nverb "3\n');
    expect(items.map((item) => [item.kind, item.line])).toEqual([
      ['directive', 1],
      ['block', 3],
      ['unreadable', 7],
    ]);
  });
});
