import * as fc from 'fast-check';
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { encodeUtf8 } from './encodeUtf8';

const reference = new NodeTextEncoder();

// Any UTF-16 unit, so lone and reversed surrogates turn up as well as pairs.
const anyUnit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);

describe('encodeUtf8', () => {
  it.each<[string, string, number[]]>([
    ['a surrogate pair', '😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone high surrogate at the end', 'a\uD83D', [0x61, 0xef, 0xbf, 0xbd]],
    ['a lone low surrogate', '\uDE00b', [0xef, 0xbf, 0xbd, 0x62]],
    ['a reversed pair', '\uDE00\uD83D', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('encodes %s', (_name, text, expected) => {
    expect([...encodeUtf8(text)]).toEqual(expected);
  });

  it('agrees with Node on any string', () => {
    fc.assert(
      fc.property(fc.string({ unit: anyUnit }), (text) => {
        expect([...encodeUtf8(text)]).toEqual([...reference.encode(text)]);
      }),
      { numRuns: 2000 },
    );
  });
});
