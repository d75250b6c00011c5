import * as fc from 'fast-check';

import { NotJsonError } from '../errors';
import { InexactNumber, isJsonObject, jsonMember, parseJson } from './parseJson';

describe('parseJson', () => {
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
      expect(isJsonObject(value) && isJsonObject(jsonMember(value, '__proto__'))).toBe(true);
    }
  });

  it('agrees with the native parser on every JSON text whose numbers are safe integers', () => {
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
        const isExactInteger = /^-?\d{1,15}$/.test(token);
        expect(JSON.stringify(parsed)).toBe(
          isExactInteger ? text : JSON.stringify([{ deep: [{ text: token }] }]),
        );
      }),
    );
  });
});
