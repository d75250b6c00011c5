/*
 * Tests the form encoder with fixed examples and with random fields, which are decoded again by
 * Node's own URLSearchParams as an independent reading of the format.
 */
import * as fc from 'fast-check';
import { URLSearchParams as NodeURLSearchParams } from 'node:url';

import { encodeFormBody } from './formBody';

// Any UTF-16 unit, lone surrogates included, next to whole code points.
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(' ', '&', '=', '+', '%', '[', ']', '~', '*'),
  ),
});

describe('encodeFormBody', () => {
  it('joins the fields in order, brackets escaped', () => {
    const body = encodeFormBody([
      ['User[email]', 'ann@example.com'],
      ['User[password]', 'two words'],
    ]);
    expect(body).toBe('User%5Bemail%5D=ann%40example.com&User%5Bpassword%5D=two+words');
  });

  // Each text is used as name and as value, so both sides must follow one rule. A lone surrogate
  // has no UTF-8 form and becomes U+FFFD, the bytes EF BF BD.
  it.each<[string, string]>([
    ['AZaz09', 'AZaz09'],
    ['-._~', '-._~'],
    ['*', '%2A'],
    ['+', '%2B'],
    [' ', '+'],
    ['&', '%26'],
    ['=', '%3D'],
    ['%', '%25'],
    ['/?#', '%2F%3F%23'],
    ['\n', '%0A'],
    ['é', '%C3%A9'],
    ['東京', '%E6%9D%B1%E4%BA%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
  ])('encodes %p as %p in a name and in a value', (text, encoded) => {
    expect(encodeFormBody([[text, text]])).toBe(`${encoded}=${encoded}`);
  });

  it('gives what a standard form decoder reads back as the same fields', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(anyText, anyText), { maxLength: 4 }), (fields) => {
        const body = encodeFormBody(fields);
        // The body stays plain ASCII: "&" and "=" appear only as separators, "+" only for a space
        // and "%" only to open an escape.
        expect(body).toMatch(/^[A-Za-z0-9\-._~+%=&]*$/);
        // Lone surrogates do not survive the encoding, so the expected fields get the same U+FFFD
        // replacement through toWellFormed.
        const wellFormed = fields.map(([name, value]) => [
          name.toWellFormed(),
          value.toWellFormed(),
        ]);
        expect([...new NodeURLSearchParams(body)]).toEqual(wellFormed);
      }),
      { numRuns: 1000 },
    );
  });
});
