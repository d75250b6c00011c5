/*
 * Drives the account screens inside the whole app, from the home screen's request for a login
 * through typing, answers and moves back. The helper brings the app to the login page, and each
 * case goes on from there with a hand-answered account API. The cases look at the stack, the
 * message bar and what was stored, since these are where the screens meet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeAccountApi } from '../../test/fakes/fakeAccountPorts';
import { fakeAppServices, jsonAnswer, serverListAnswer, settle } from '../../test/homeHarness';
import { MyApp } from '../MyApp';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const catalogue = serverListAnswer([
  { id: 1, name: 'Germany', server: [{ id: 11, name: 'Berlin', isFree: 1 }] },
]);

/** The app on its home screen, whose server-details request asks for a login. */
async function homeAskingForLogin() {
  const app = fakeAppServices({
    servers: [() => Promise.resolve(catalogue)],
    // A status of 404 in the details answer is what makes the home screen open the login page once
    // the power button is pressed.
    server: () => Promise.resolve(jsonAnswer({ status: 404 })),
  });
  const api = new FakeAccountApi();
  const base = app.services.createAccountPorts;
  const services = {
    ...app.services,
    // Just the API is replaced; the screen's own navigation still reaches the original ports, so
    // moves and message bars act on the app's real stack and queue. The one fake serves whichever
    // account screen is open.
    createAccountPorts: (navigation: Parameters<typeof base>[0]) => ({
      ...base(navigation),
      api,
    }),
  };
  render(<MyApp services={services} />);
  await settle();
  // Ends the splash screen, without which there is no power button to press.
  await act(async () => jest.advanceTimersByTime(3000));
  await settle();
  fireEvent.press(screen.getByTestId('power-button'));
  await settle();
  return { ...app, api };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A query rather than a get, so that a missing bar gives null instead of a throw.
 */
const bar = () => screen.queryByTestId('message-bar');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the account screens in the app', () => {
  it('a login on the screen the home screen pushed shows the log-out control at once', async () => {
    const app = await homeAskingForLogin();
    expect(screen.getByTestId('login-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout-button')).toBeNull();

    type('email-input', 'ann@example.com');
    type('password-input', 'pw');
    press('login-button');
    // The async form lets the promise steps that follow the answer run before the checks.
    await act(async () => {
      app.api.at(0).answer(jsonAnswer({ status: 200, data: { token: 'tok' } }));
    });
    await settle();

    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(screen.getByTestId('logout-button')).toBeOnTheScreen();
    // In the place of "Submitting data.." at once, and still read on the home screen.
    expect(bar()).toHaveTextContent('Success!');
    // The success bar must last through 3999 ms and be gone one millisecond later, although the
    // login page that raised it has already closed.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(bar()).toHaveTextContent('Success!');
    await act(async () => jest.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    // The token from the answer's data has reached the credential store.
    expect(app.credentials.values.get('token')).toBe('tok');
  });

  it('a refused login says so at once, and the back arrow takes its bar away with the screen', async () => {
    const app = await homeAskingForLogin();
    type('email-input', 'ann@example.com');
    type('password-input', 'wrong');
    press('login-button');
    expect(bar()).toHaveTextContent('Submitting data..');
    // Far less than the four seconds a bar may last, so the refusal has to displace "Submitting
    // data.." and cannot merely follow its end.
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => {
      app.api.at(0).answer(jsonAnswer({ status: 401, mag: 'Wrong email or password.' }));
    });
    await settle();
    expect(bar()).toHaveTextContent('Wrong email or password.');
    expect(screen.getByTestId('login-page')).toBeOnTheScreen();

    // The clock is not advanced here after the refusal, so the bar's disappearance below comes
    // from the screen's removal and not from its time running out.
    press('back-button');
    await settle();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(bar()).toBeNull();
  });

  it('a sign-up reached through the link returns home, where the control waits for the next re-read', async () => {
    const app = await homeAskingForLogin();
    // The link replaces the login page that the home screen had pushed, so the sign-up page lies
    // directly on the home screen.
    press('signup-link');
    await settle();
    expect(screen.queryByTestId('login-page')).toBeNull();
    type('email-input', 'new@example.com');
    type('password-input', 'pw');
    type('confirm-password-input', 'pw');
    press('signup-button');
    await act(async () => {
      app.api.at(0).answer(jsonAnswer({ status: 200, data: { token: 'fresh' } }));
    });
    await settle();

    expect(screen.queryByTestId('signup-page')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    // The login is stored, yet the log-out control is absent: the home screen was waiting on the
    // login page it pushed, and that page was replaced rather than finished by a login.
    expect(app.preferences.getBool('isLogin')).toBe(true);
    expect(screen.queryByTestId('logout-button')).toBeNull();
  });

  it('moves between the account screens without stacking them, and the back arrow returns home', async () => {
    await homeAskingForLogin();
    // Login to password page and back to login: two moves, both replacing the top screen.
    press('forget-password-link');
    await settle();
    press('back-to-login-link');
    await settle();
    expect(screen.getByTestId('login-page')).toBeOnTheScreen();
    expect(screen.getByTestId('email-input').props.value).toBe('');
    // A single press must reach the home screen; had the two moves been pushes, it would uncover
    // the password page.
    press('back-button');
    await settle();
    // Hidden elements are included because a screen left lower in the stack could be mounted but
    // hidden, and a plain query would miss it.
    expect(screen.queryByTestId('login-page', { includeHiddenElements: true })).toBeNull();
    expect(
      screen.queryByTestId('forget-password-page', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });
});
