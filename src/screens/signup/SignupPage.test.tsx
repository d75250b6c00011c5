/*
 * Checks the sign-up form from the outside: cases render the page over fakes, fill or press its
 * controls, and read the messages on screen beside the requests, notices and moves the fakes
 * recorded. The backend's reply comes only when a case gives it, which separates what the form
 * refuses by itself from what follows an accepted request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';

import { envelope, fakeAccountPorts, settle, storedLogin } from '../../test/fakes/fakeAccountPorts';
import { renderSettled } from '../../test/renderSettled';
import { SignupPage } from './SignupPage';

async function openSignup() {
  const fakes = fakeAccountPorts();
  await renderSettled(<SignupPage ports={fakes.ports} />);
  return fakes;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Null stands for no message element as well as for one without content, so a case can compare
 * several fields at once without a failed lookup.
 */
const messageOf = (field: string) =>
  screen.queryByTestId(`${field}-message`)?.props.children ?? null;

describe('SignupPage', () => {
  it('shows the three required messages on an empty form and sends nothing', async () => {
    const signup = await openSignup();
    press('signup-button');
    expect([messageOf('email'), messageOf('password'), messageOf('confirm-password')]).toEqual([
      'Email is required!',
      'Password is required!',
      'Confirm password is required!',
    ]);
    expect(signup.api.requests).toHaveLength(0);
    expect(signup.messages).toEqual([]);
  });

  // The two entries are compared exactly: "Secret" against "secret" is a mismatch and holds the
  // request back.
  it('refuses a confirmation that differs in case, then checks it against a changed password', async () => {
    const signup = await openSignup();
    type('email-input', 'new@example.com');
    type('password-input', 'Secret');
    type('confirm-password-input', 'secret');
    press('signup-button');
    expect(messageOf('confirm-password')).toBe('Confirm password is not match!');
    expect(signup.api.requests).toHaveLength(0);

    // Only the password is retyped. The confirmation still holds "secret", so the second submit
    // passes only if the rule compares with the password's current text, not with the one it saw
    // before.
    type('password-input', 'secret');
    press('signup-button');
    expect(messageOf('confirm-password')).toBeNull();
    expect(signup.api.at(0)).toMatchObject({ email: 'new@example.com', password: 'secret' });
  });

  it('signs up: "Done!", the login state with this form\'s address, and the screen closes', async () => {
    const signup = await openSignup();
    type('email-input', 'New@Example.com');
    type('password-input', 'pw');
    type('confirm-password-input', 'pw');
    press('signup-button');
    // Answering and settling run inside act, so the state updates they cause are applied before
    // the expectations read the result.
    await act(async () => {
      signup.api.at(0).answer(envelope('{"status":200,"data":{"token":"fresh"}}'));
      await settle();
    });
    expect(signup.messages).toEqual(['Submitting data..', 'Done!']);
    expect(signup.navigation.moves).toEqual(['close']);
    // The address comes from what was typed, capitals included, since the answer carries nothing
    // but the token.
    expect(storedLogin(signup)).toEqual({
      isLogin: true,
      email: 'New@Example.com',
      token: 'fresh',
    });
  });

  it('toggles the password and the confirmation independently', async () => {
    await openSignup();
    // Reads both fields afresh on each call, password first, confirmation second; true means the
    // text is hidden.
    const hidden = () =>
      ['password-input', 'confirm-password-input'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry as boolean,
      );
    press('password-toggle');
    expect(hidden()).toEqual([false, true]);
    // From [false, true] each toggle is pressed once, so both values flip to [true, false]; a
    // shared flag could not give two different values.
    press('confirm-password-toggle');
    press('password-toggle');
    expect(hidden()).toEqual([true, false]);
  });

  it.each([
    ['back-button', 'close'],
    ['login-link', 'replace:login'],
  ])('%s moves by %s', async (control, move) => {
    const signup = await openSignup();
    press(control);
    expect(signup.navigation.moves).toEqual([move]);
  });
});
