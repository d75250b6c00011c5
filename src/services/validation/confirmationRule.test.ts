import { CONFIRMATION_MISMATCH, CONFIRMATION_REQUIRED, confirmationRule } from './confirmationRule';

describe('confirmationRule', () => {
  it.each([
    ['', 'secret', CONFIRMATION_REQUIRED],
    [null, 'secret', CONFIRMATION_REQUIRED],
    ['Secret', 'secret', CONFIRMATION_MISMATCH],
    ['secret ', 'secret', CONFIRMATION_MISMATCH],
    ['secret', '', CONFIRMATION_MISMATCH],
    ['secret', 'secret', null],
  ])('%p against the password %p gives %p', (text, password, message) => {
    expect(confirmationRule(text, password)).toBe(message);
  });
});
