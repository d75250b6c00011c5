import * as fc from 'fast-check';
import { parse as parseLossless } from 'lossless-json';

import { NotJsonError } from '../errors';
import { InexactNumber, isJsonObject, jsonMember, parseJson } from './parseJson';

describe('parseJson', () => {
  // The two long rows have 16 digits, one more than the scan accepts, so they reach the lossless
  // parser, where readNumber still finds them safe. 7 and -12 stay on the native route.
  it.each([
    ['7', 7],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('keeps the integer %s exact', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it.each(['7.0', '7e0', '7E+0', '-0.5', '9007199254740992', '123456789012345678901'])(
    'keeps %s apart from every integer',
    (text) => {
      const value = parseJson(`{"n":${text}}`);
      expect(isJsonObject(value) && jsonMember(value, 'n')).toEqual(new InexactNumber(text));
    },
  );

  it('does not mistake number-like text inside strings for numbers', () => {
    expect(parseJson('{"a":"7.0","b":"say \\"1e5\\"","c":"\\\\","d":3}')).toEqual({
      a: '7.0',
      b: 'say "1e5"',
      c: '\\',
      d: 3,
    });
  });

  // No row holds a fraction, an exponent or a long digit run, so JSON.parse does the refusing and
  // parseJson wraps its error.
  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '{"a":01}', '"unterminated'])(
    'refuses %j as not JSON',
    (text) => {
      expect(() => parseJson(text)).toThrow(NotJsonError);
    },
  );

  it('treats "__proto__" as an ordinary key on both parsing paths', () => {
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.5}}']) {
      const value = parseJson(text);
      expect(isJsonObject(value) && jsonMember(value, 'x')).toBeUndefined();
      // Had a parser set the prototype instead, there would be no own "__proto__" key and this
      // would be false.
      expect(isJsonObject(value) && isJsonObject(jsonMember(value, '__proto__'))).toBe(true);
    }
  });

  it('agrees with the native parser on every JSON text whose numbers are safe integers', () => {
    // The pattern also runs over strings and keys, so a value containing "1e" is dropped too. What
    // remains always takes the native route.
    const integerJson = fc.jsonValue().filter((v) => !/\d[.eE]|\d{16}/.test(JSON.stringify(v)));
    fc.assert(
      fc.property(integerJson, (value) => {
        const text = JSON.stringify(value);
        expect(parseJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('turns every number with a fraction into an InexactNumber, wherever it sits', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = JSON.stringify([{ deep: [n] }]);
        const token = text.slice('[{"deep":['.length, -3);
        const parsed = parseJson(text);
        // An integer token is exact whenever its value is safe, 16 digits included.
        const isExactInteger = /^-?\d+$/.test(token) && Number.isSafeInteger(Number(token));
        expect(JSON.stringify(parsed)).toBe(
          isExactInteger ? text : JSON.stringify([{ deep: [{ text: token }] }]),
        );
      }),
    );
  });

  // Every character a number may follow in valid JSON, and the start of the text.
  it.each([
    ['7.0', '7.0'],
    ['[7.0]', '7.0'],
    ['{"n":7.0}', '7.0'],
    ['[1,7e0]', '7e0'],
    ['[1, 7E+0]', '7E+0'],
    ['[1,\t-0.5]', '-0.5'],
    ['[1,\n12345678901234567]', '12345678901234567'],
    ['[1,\r\n1.5e-3]', '1.5e-3'],
    ['{"a":"/127.0.0.1","n": 9007199254740993}', '9007199254740993'],
  ])('finds the inexact number in %j', (text, token) => {
    expect(JSON.stringify(parseJson(text))).toContain(JSON.stringify({ text: token }));
  });

  // In the third and fourth rows 1.5 and 2.5 follow a space, so the quick test gives up and the
  // full scan must step over the strings. The string of two backslashes ends at its quote because
  // their count is even.
  it.each([
    '{"icon":"http://127.0.0.1:8080/flags/12.png"}',
    '["v2.0","x1e5","#3E4","id-12345678901234567"]',
    '["Line, 1.5 Gbit","a:7.0","[7e0]","\\\\",7]',
    '["\\\\"," 2.5","\\t1E3"]',
    '{"a":"\\\\\\"1.5","b":[1,2]}',
  ])('reads number-like text inside strings of %s as text', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('agrees with the lossless parser on texts full of number-like strings and numbers', () => {
    const numberish = fc
      .string({
        unit: fc.constantFrom(
          '0',
          '1',
          '9',
          '.',
          'e',
          'E',
          '-',
          '+',
          ',',
          ':',
          '[',
          ' ',
          '"',
          '\\',
          'x',
        ),
        maxLength: 12,
      })
      .map((text) => JSON.stringify(text));
    const numberToken = fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
      fc.bigInt().map(String),
    );
    const tokens = fc.array(fc.oneof(numberish, numberToken), { maxLength: 8 });
    // Applies the same rule as readNumber but never the native parser, so a mismatch points to the
    // choice of route. The pattern is needed because Number("7e0") is a safe integer too.
    const reference = (text: string): unknown =>
      parseLossless(text, null, (token) =>
        /^-?(?:0|[1-9][0-9]*)$/.test(token) && Number.isSafeInteger(Number(token))
          ? Number(token)
          : new InexactNumber(token),
      );
    fc.assert(
      fc.property(tokens, fc.constantFrom(',', ', ', ',\n', ',\r\n\t'), (items, separator) => {
        const text = `[${items.join(separator)}]`;
        expect(parseJson(text)).toEqual(reference(text));
      }),
    );
  });
});
