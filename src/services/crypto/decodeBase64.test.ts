/*
 * Compares decodeBase64 with Node's own Buffer codec on random bytes and on the whole alphabet,
 * then pins its strictness: each malformed text must throw a SyntaxError.
 */
import { randomBytes } from 'node:crypto';

import { decodeBase64 } from './decodeBase64';

describe('decodeBase64', () => {
  it('reads what a standard encoder writes, for every tail length', () => {
    for (let length = 0; length <= 70; length++) {
      const bytes = randomBytes(length);
      expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
    }
  });

  it('reads every character of the alphabet at every position of a quad', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // The copies are 64, 63, 62 and 61 characters long, so "D" stands at offsets 3, 66, 128 and
    // 189, which are places 3, 2, 0 and 1 of a quad.
    const text = alphabet + alphabet.slice(1) + alphabet.slice(2) + alphabet.slice(3);
    // 250 is not a multiple of 4, which the decoder refuses, so two characters are cut.
    const whole = text.slice(0, text.length - (text.length % 4));
    expect(Buffer.from(decodeBase64(whole))).toEqual(Buffer.from(whole, 'base64'));
  });

  it.each([
    ['a missing padding', 'QUI'],
    ['a line break', 'QUJD\n'],
    ['a space inside', 'QU JD'],
    ['a URL-safe character', 'QU-_'],
    ['a padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['padding only', '===='],
    ['a padding before a data character', 'QU=D'],
    ['leftover bits after one byte', 'QR=='],
    ['leftover bits after two bytes', 'QUJ='],
    ['a character beyond ASCII', 'QUJé'],
  ])('refuses %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });

  it('gives no bytes for the empty text', () => {
    expect(decodeBase64('')).toHaveLength(0);
  });
});
