/*
 * Checks the e-mail rule from both sides of its limits. The long addresses are built from a local
 * part and a domain of computed length, and one test first proves those lengths, so that a wrong
 * fixture cannot pass for a working limit.
 */
import { emailRule } from './emailRule';
import { Texts } from '../../texts/catalogue';

const local64 = 'a'.repeat(64);
const local65 = 'a'.repeat(65);
// A domain of the given length in labels of at most 63 letters, ending in ".de".
const domainOf = (length: number) => {
  // Turns each 63rd letter into a dot, which keeps the length: for 189, 186 letters become labels
  // of 62, 62 and 60, and ".de" brings it back to 189. A length whose body is a multiple of 63
  // would end in a dot and leave an empty label.
  const body = 'd'.repeat(length - 3).replace(/(.{62})d/g, '$1.');
  return `${body}.de`;
};
const address254 = `${local64}@${domainOf(254 - 65)}`;
const address255 = `${local64}@${domainOf(255 - 65)}`;

describe('emailRule', () => {
  it('is tested on addresses of the lengths the limits name', () => {
    expect([address254.length, address255.length]).toEqual([254, 255]);
  });

  it.each([
    ['', Texts.validation.emailRequired],
    [null, Texts.validation.emailRequired],
    [undefined, Texts.validation.emailRequired],
    // Whitespace is not trimmed: a lone space is an invalid address, not a missing one.
    [' ', Texts.validation.emailInvalid],
  ])('%p gives %p', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });

  // Bracketed domains skip the dot and last-digit checks, so the IPv6 literal passes without a
  // dot.
  it.each([
    ['plain address', 'user@example.com'],
    ['one-letter top-level label', 'user@example.c'],
    ['non-ASCII local part', 'jürgen.müller@example.com'],
    ['non-ASCII domain', 'user@bücher.example'],
    ['non-ASCII local part of 64 letters, more than 64 bytes', `${'é'.repeat(64)}@example.com`],
    ['bracketed IPv4 literal', 'user@[192.168.0.1]'],
    ['bracketed IPv6 literal', 'user@[2001:db8::1]'],
    ['local part of 64 characters', `${local64}@example.com`],
    ['address of 254 characters', address254],
    ['digit inside the last label', 'user@example.c0m'],
  ])('accepts a %s', (_, address) => {
    expect(emailRule(address)).toBeNull();
  });

  // The bare IPv6 domain ends in a letter, so it is the missing dot that refuses it; the bare IPv4
  // one has dots and fails on its last digit.
  it.each([
    ['trailing space', 'user@example.com '],
    ['leading space', ' user@example.com'],
    ['domain without a dot', 'user@localhost'],
    ['no @ at all', 'user.example.com'],
    ['empty local part', '@example.com'],
    ['local part of 65 characters', `${local65}@example.com`],
    ['address of 255 characters', address255],
    ['bare IPv4 domain', 'user@192.168.0.1'],
    ['bare IPv6 domain', 'user@2001:db8::abcd'],
    ['domain ending with a digit', 'user@example.c9'],
    ['bracketed text that is no IP address', 'user@[example.com]'],
    ['display name', 'User <user@example.com>'],
    ['label starting with a hyphen', 'user@-example.com'],
  ])('refuses a %s', (_, address) => {
    expect(emailRule(address)).toBe(Texts.validation.emailInvalid);
  });
});
