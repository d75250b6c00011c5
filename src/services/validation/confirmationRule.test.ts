/*
 * Holds the confirmation rule to an exact comparison: empty or null text counts as missing before
 * the password is looked at, and otherwise one capital or one trailing space is already a
 * mismatch.
 */
import { confirmationRule } from './confirmationRule';
import { Texts } from '../../texts/catalogue';

describe('confirmationRule', () => {
  it.each([
    ['', 'secret', Texts.validation.confirmationRequired],
    [null, 'secret', Texts.validation.confirmationRequired],
    ['Secret', 'secret', Texts.validation.confirmationMismatch],
    ['secret ', 'secret', Texts.validation.confirmationMismatch],
    ['secret', '', Texts.validation.confirmationMismatch],
    ['secret', 'secret', null],
  ])('%p against the password %p gives %p', (text, password, message) => {
    expect(confirmationRule(text, password)).toBe(message);
  });
});
