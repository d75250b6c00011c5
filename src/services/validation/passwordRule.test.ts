import { PASSWORD_REQUIRED, passwordRule } from './passwordRule';

describe('passwordRule', () => {
  it.each([
    ['', PASSWORD_REQUIRED],
    [null, PASSWORD_REQUIRED],
    ['x', null],
    [' ', null],
  ])('%p gives %p', (text, message) => {
    expect(passwordRule(text)).toBe(message);
  });
});
