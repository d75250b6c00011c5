/*
 * Shows that only empty or null text is refused; a single space passes because nothing is trimmed.
 */
import { passwordRule } from './passwordRule';
import { Texts } from '../../texts/catalogue';

describe('passwordRule', () => {
  it.each([
    ['', Texts.validation.passwordRequired],
    [null, Texts.validation.passwordRequired],
    ['x', null],
    [' ', null],
  ])('%p gives %p', (text, message) => {
    expect(passwordRule(text)).toBe(message);
  });
});
