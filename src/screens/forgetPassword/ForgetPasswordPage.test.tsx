/*
 * Checks the page through its rendered controls, with fake ports that record what it causes:
 * messages, requests, moves and preference writes. Every test renders its own page, acts by test
 * id and then reads those records or the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeAccountPorts, settle } from '../../test/fakes/fakeAccountPorts';
import { renderSettled } from '../../test/renderSettled';
import { ForgetPasswordPage } from './ForgetPasswordPage';

/**
 * Hands back the fakes behind the page's ports, so that a test can read what its presses caused; a
 * new set on each call keeps records from carrying over.
 */
async function openForgetPassword() {
  const fakes = fakeAccountPorts();
  await renderSettled(<ForgetPasswordPage ports={fakes.ports} />);
  return fakes;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('ForgetPasswordPage', () => {
  it('shows "Email is required!" on an empty field and raises no bar', async () => {
    const forget = await openForgetPassword();
    press('submit-button');
    expect(screen.getByTestId('email-message')).toHaveTextContent('Email is required!');
    expect(forget.messages).toEqual([]);
  });

  it('queues one "Submitting data.." per press with a valid address, and does nothing else', async () => {
    const forget = await openForgetPassword();
    fireEvent.changeText(screen.getByTestId('email-input'), 'ann@example.com');
    press('submit-button');
    press('submit-button');
    press('submit-button');
    await settle();
    // Three presses must give three entries: repeats are neither merged nor dropped.
    expect(forget.messages).toEqual([
      'Submitting data..',
      'Submitting data..',
      'Submitting data..',
    ]);
    expect(forget.api.requests).toHaveLength(0);
    expect(forget.navigation.moves).toEqual([]);
    expect(forget.preferences.writes).toEqual([]);
    expect(screen.getByTestId('email-input').props.value).toBe('ann@example.com');
  });

  it('asks for the ordinary keyboard', async () => {
    await openForgetPassword();
    // The page passes "text" as the keyboard type; the native input must receive "default".
    expect(screen.getByTestId('email-input').props.keyboardType).toBe('default');
    expect(screen.getByText('Forgot password')).toBeOnTheScreen();
  });

  // Comparing with a one-item list also fails when a press causes a second move.
  it.each([
    ['back-button', 'close'],
    ['back-to-login-link', 'replace:login'],
  ])('%s moves by %s', async (control, move) => {
    const forget = await openForgetPassword();
    press(control);
    expect(forget.navigation.moves).toEqual([move]);
  });
});
