/*
 * Drives the login form through its rendered controls, with fakes standing in for the backend, the
 * messages, the navigation and the stored login. Each case opens a page of its own, types or
 * presses by testID, then reads what the fakes recorded. A request stays pending until the case
 * answers it, so what the press does at once and what the reply brings can be checked apart.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Keyboard } from 'react-native';

import { envelope, fakeAccountPorts, settle, storedLogin } from '../../test/fakes/fakeAccountPorts';
import { renderSettled } from '../../test/renderSettled';
import { LoginPage } from './LoginPage';

/**
 * Makes new fakes per call, so one case's requests, messages and moves do not reach the next.
 * Await it before using type or press, which look their elements up on the current screen.
 */
async function openLogin() {
  const fakes = fakeAccountPorts();
  await renderSettled(<LoginPage ports={fakes.ports} />);
  return fakes;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('LoginPage', () => {
  it('shows both required messages on an empty form and sends nothing', async () => {
    const login = await openLogin();
    // An untouched form shows no complaint yet; the press below is what brings the message up.
    expect(screen.queryByText('Email is required!')).toBeNull();
    press('login-button');
    expect(screen.getByTestId('email-message')).toHaveTextContent('Email is required!');
    expect(screen.getByTestId('password-message')).toHaveTextContent('Password is required!');
    expect(login.api.requests).toHaveLength(0);
    expect(login.messages).toEqual([]);
  });

  it('refuses an address whose domain has no dot', async () => {
    const login = await openLogin();
    type('email-input', 'ann@localhost');
    type('password-input', 'x');
    press('login-button');
    expect(screen.getByTestId('email-message')).toHaveTextContent('Please enter a valid email');
    // The password "x" meets its rule, so only the email field carries a message, yet one failing
    // field is enough to hold the request back.
    expect(screen.queryByTestId('password-message')).toBeNull();
    expect(login.api.requests).toHaveLength(0);
  });

  it('logs in with a one-letter password: stores the state, says so and closes', async () => {
    const login = await openLogin();
    type('email-input', 'Ann@Example.com');
    type('password-input', 'x');
    press('login-button');
    // Checked before any answer is given: the press alone has announced the submit and handed over
    // the request, the address still in the case it was typed.
    expect(login.messages).toEqual(['Submitting data..']);
    expect(login.api.at(0)).toMatchObject({ email: 'Ann@Example.com', password: 'x' });

    // The answer leads to state updates, so answering and settling both happen inside act; the
    // expectations after it then see the finished page.
    await act(async () => {
      login.api.at(0).answer(envelope('{"status":200,"data":{"token":"tok"}}'));
      await settle();
    });
    expect(login.messages).toEqual(['Submitting data..', 'Success!']);
    expect(login.navigation.moves).toEqual(['close']);
    expect(storedLogin(login)).toEqual({ isLogin: true, email: 'Ann@Example.com', token: 'tok' });
  });

  it('keeps the fields as typed after a refused login', async () => {
    const login = await openLogin();
    type('email-input', 'ann@example.com');
    type('password-input', 'wrong');
    press('login-button');
    await act(async () => {
      login.api.at(0).answer(envelope('{"status":401,"mag":"Invalid email or password"}'));
      await settle();
    });
    // A status other than 200 is a refusal, and its "mag" text is shown as it came. The page stays
    // open, hence no move below.
    expect(login.messages).toEqual(['Submitting data..', 'Invalid email or password']);
    expect(login.navigation.moves).toEqual([]);
    expect(screen.getByTestId('email-input').props.value).toBe('ann@example.com');
    expect(screen.getByTestId('password-input').props.value).toBe('wrong');
  });

  it.each([
    ['back-button', 'close'],
    ['signup-link', 'replace:signup'],
    ['forget-password-link', 'replace:forgetPassword'],
  ])('%s moves by %s', async (control, move) => {
    const login = await openLogin();
    press(control);
    expect(login.navigation.moves).toEqual([move]);
  });

  it('asks for the e-mail keyboard and hides the password', async () => {
    await openLogin();
    expect(screen.getByTestId('email-input').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Your email id')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Your password')).toBeOnTheScreen();
  });

  it('closes the keyboard on a tap beside the fields', async () => {
    // Spied on before the page is rendered, so the count of one also shows that rendering itself
    // does not dismiss the keyboard.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openLogin();
    press('login-page-background');
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
