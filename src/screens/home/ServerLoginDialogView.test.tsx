/*
 * Tests the server login dialog in two ways. Most cases render the view alone with mock callbacks
 * and check its labels, masking, submitting and cancelling. The last one drives the whole home
 * screen with fake services, from a tap on the power button to the credentials that the fake
 * engine receives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  fakeAppServices,
  jsonAnswer,
  renderHome,
  serverListAnswer,
  settle,
} from '../../test/homeHarness';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';

import type { ServerLoginDialog } from '../../state/home/serverLoginDialog';
import { Texts } from '../../texts/catalogue';
import { ServerLoginDialogView } from './ServerLoginDialogView';

// Jest hoists this call above the imports, so the components load the library's own mock. The
// factory has to return the module itself, hence the default export is unwrapped.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const dialog: ServerLoginDialog = {
  serverId: 7,
  title: Texts.serverLogin.title,
  body: Texts.serverLogin.body('Lab login'),
  problem: null,
};

// Settled once drawn: the eye's icon font loads on its own and redraws the icon.
async function show(shown: ServerLoginDialog | null = dialog) {
  // Fresh mocks for each call, so call counts start at zero in every test.
  const onConnect = jest.fn();
  const onCancel = jest.fn();
  const view = render(<ServerLoginDialogView dialog={shown} actions={{ onConnect, onCancel }} />);
  await settle(1);
  return { onConnect, onCancel, view };
}

it('draws nothing while no server asks', async () => {
  await show(null);
  expect(screen.queryByTestId('server-login-dialog')).toBeNull();
});

it('names every control, masks the password until its eye is pressed', async () => {
  await show();
  // The sentence is spelled out rather than taken from the catalogue, so a change to its wording
  // or to how the name is inserted shows up here.
  expect(screen.getByTestId('server-login-body')).toHaveTextContent(
    'Lab login asks for a user name and password.',
  );
  for (const [testID, label] of [
    ['server-login-username-input', Texts.serverLogin.username],
    ['server-login-password-input', Texts.serverLogin.password],
    ['server-login-keep', Texts.serverLogin.keep],
    ['server-login-cancel', Texts.serverLogin.cancel],
    ['server-login-connect', Texts.serverLogin.connect],
  ] as const) {
    expect(screen.getByTestId(testID)).toHaveProp('accessibilityLabel', label);
  }
  const password = screen.getByTestId('server-login-password-input');
  expect(password).toHaveProp('secureTextEntry', true);
  // The user name is readable from the start, so the masking belongs to the password alone.
  expect(screen.getByTestId('server-login-username-input')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByTestId('server-login-password-toggle'));
  // Looked up again after the press, to read the props of the redrawn input.
  expect(screen.getByTestId('server-login-password-input')).toHaveProp('secureTextEntry', false);
});

it.each([
  ['"Connect"', () => fireEvent.press(screen.getByTestId('server-login-connect'))],
  [
    'the keyboard’s action key in the password',
    () => fireEvent(screen.getByTestId('server-login-password-input'), 'submitEditing'),
  ],
])('hands over what was typed with %s, kept unless switched off', async (_case, submit) => {
  const { onConnect } = await show();
  fireEvent.changeText(screen.getByTestId('server-login-username-input'), 'alice');
  fireEvent.changeText(screen.getByTestId('server-login-password-input'), 'kx9 Tq');
  submit();
  fireEvent(screen.getByTestId('server-login-keep'), 'valueChange', false);
  // The mock callback leaves the dialog open, so a second submit sends the same text with only the
  // switch changed. The expected calls therefore differ in the last argument alone: true by
  // default, then false.
  submit();
  // Comparing the full list of calls also proves that typing and moving the switch submit nothing
  // by themselves.
  expect(onConnect.mock.calls).toEqual([
    ['alice', 'kx9 Tq', true],
    ['alice', 'kx9 Tq', false],
  ]);
});

it('cancels from its button and from a tap outside, and shows why values were not taken', async () => {
  const { onCancel, view } = await show({ ...dialog, problem: Texts.serverLogin.usernameRequired });
  expect(screen.getByTestId('server-login-problem')).toHaveTextContent(
    Texts.serverLogin.usernameRequired,
  );
  fireEvent.press(screen.getByTestId('server-login-cancel'));
  fireEvent.press(screen.getByTestId('server-login-backdrop'));
  // One call from the button and one from the backdrop; neither press may cancel twice or go
  // unheard.
  expect(onCancel).toHaveBeenCalledTimes(2);
  view.unmount();
});

it('on the home screen, opens for a server that asks, and what is typed reaches the engine', async () => {
  // Switched on before the services are built, so that timers started by them or by the screen are
  // fake too.
  jest.useFakeTimers();
  try {
    const app = fakeAppServices({
      servers: [
        () =>
          Promise.resolve(
            serverListAnswer([
              { id: 1, name: 'Lab', server: [{ id: 6, name: 'Lab login', isFree: 1 }] },
            ]),
          ),
      ],
      // The config in this answer contains auth-user-pass, the OpenVPN directive for logging in
      // with a user name and password, and the dialog is expected to follow from it.
      server: () =>
        Promise.resolve(
          jsonAnswer({
            status: 200,
            data: {
              id: 6,
              name: 'Lab login',
              isFree: 1,
              config: 'client\r\ndev tun\r\nremote 10.0.0.1 1194\r\nauth-user-pass login.txt\r\n',
            },
            url: 'http://127.0.0.1/upgrade',
          }),
        ),
      preferences: new MemoryPreferences({ score: 40 }),
    });
    renderHome(app.services);
    await settle();
    fireEvent.press(screen.getByTestId('power-button'));
    await settle();
    expect(screen.getByTestId('server-login-body')).toHaveTextContent(
      Texts.serverLogin.body('Lab login'),
    );
    fireEvent.changeText(screen.getByTestId('server-login-username-input'), 'alice');
    fireEvent.changeText(screen.getByTestId('server-login-password-input'), 'kx9 Tq');
    fireEvent.press(screen.getByTestId('server-login-connect'));
    await settle();
    // The dialog must have closed by itself once the values were accepted.
    expect(screen.queryByTestId('server-login-dialog')).toBeNull();
    // Exactly one connect is allowed on the first engine. Its other fields are left open, and if
    // no engine was made the optional access yields undefined, which fails the comparison.
    expect(app.engines.engines[0]?.connects).toEqual([
      expect.objectContaining({ username: 'alice', password: 'kx9 Tq' }),
    ]);
  } finally {
    // Restored even when an assertion throws, so fake timers do not leak into later tests.
    jest.useRealTimers();
  }
});
