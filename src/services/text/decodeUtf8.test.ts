import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8 as decodeUtf8Chosen, decodeUtf8Portable } from './decodeUtf8';

// Node's own decoder, not the global one the test environment installs. It is
// told to keep a byte order mark, as ours does; by default it strips one.
const reference = new NodeTextDecoder('utf-8', { ignoreBOM: true });
const viaNode = (bytes: Uint8Array): string => reference.decode(bytes);

const R = '\uFFFD';

describe.each([
  ['the portable decoder', decodeUtf8Portable],
  ["the platform's decoder where it qualifies", decodeUtf8Chosen],
])('%s', (_, decodeUtf8) => {
  it.each<[string, number[], string]>([
    [
      'ASCII and two-, three- and four-byte forms',
      [0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
      'Aé€😀',
    ],
    ['an overlong two-byte form', [0xc0, 0xaf], R + R],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], R + R + R],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], R + R + R + R],
    ['a high surrogate half', [0xed, 0xa0, 0x80], R + R + R],
    ['a low surrogate half', [0xed, 0xbf, 0xbf], R + R + R],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], R + R + R + R],
    ['a stray continuation byte', [0x61, 0x80, 0x62], `a${R}b`],
    ['bytes that never occur', [0xfe, 0xff], R + R],
    ['a sequence cut short before ASCII', [0xe2, 0x82, 0x41], `${R}A`],
    ['a sequence truncated at the end', [0x61, 0xf0, 0x9f, 0x98], `a${R}`],
    ['a lone lead byte at the end', [0xc3], R],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
    ['nothing', [], ''],
  ])('decodes %s', (_name, bytes, expected) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(expected);
    expect(viaNode(input)).toBe(expected);
  });

  it('agrees with Node on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(viaNode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with Node on valid text broken up by arbitrary bytes', () => {
    const piece = fc.oneof(
      fc.string({ unit: 'binary' }).map((text) => new Uint8Array(Buffer.from(text, 'utf8'))),
      fc.uint8Array({ minLength: 1, maxLength: 3, min: 0x80 }),
    );
    fc.assert(
      fc.property(fc.array(piece), (pieces) => {
        const bytes = new Uint8Array(Buffer.concat(pieces));
        expect(decodeUtf8(bytes)).toBe(viaNode(bytes));
      }),
      { numRuns: 1000 },
    );
  });

  it('agrees with Node on an input longer than one output chunk', () => {
    const text = 'remote vpn.example.net 1194 udp # Zürich, 東京, 😀\n'.repeat(600);
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    bytes[bytes.length - 1] = 0xf0; // and a truncated sequence at the very end
    expect(decodeUtf8(bytes)).toBe(viaNode(bytes));
    expect(decodeUtf8(bytes)).toBe(`${text.slice(0, -1)}${R}`);
  });
});
