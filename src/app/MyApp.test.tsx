/*
 * Runs the whole app on fake services and a fake clock, to check the step from the splash screen
 * to the home screen and what outlives it. Each case renders, lets pending work settle, then moves
 * the clock by hand to the moments that matter.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeAppServices, serverListAnswer, settle } from '../test/homeHarness';
import { MyApp } from './MyApp';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * One country with one free server, whose name shows later that the home screen has loaded its
 * list.
 */
const catalogue = serverListAnswer([
  { id: 1, name: 'Germany', server: [{ id: 11, name: 'Berlin', isFree: 1 }] },
]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MyApp', () => {
  it('shows the splash screen for three seconds, then replaces it by the home screen', async () => {
    const app = fakeAppServices({ servers: [() => Promise.resolve(catalogue)] });
    render(<MyApp services={app.services} />);
    await settle();
    expect(screen.getByText('TELVO VPN')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-screen')).toBeNull();

    // One millisecond short of the three seconds: the splash screen must still be there, and no
    // server list may have been asked for.
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByText('TELVO VPN')).toBeOnTheScreen();
    expect(app.serverListCalls()).toBe(0);

    // The 3000th millisecond, which brings the change of screen.
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(screen.getByTestId('current-server-name')).toHaveTextContent('Berlin');
    // Replaced, not pushed over: nothing of the splash screen is left in the
    // stack, hidden or not, so the back action cannot return to it.
    expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('TELVO VPN', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps a message bar on screen across the change of screen', async () => {
    const app = fakeAppServices({ servers: [() => Promise.resolve(catalogue)] });
    render(<MyApp services={app.services} />);
    await settle();
    // The bar goes up at 1000 ms and the screen changes at 3000 ms, when the bar is 2000 ms old.
    await act(async () => jest.advanceTimersByTime(1000));
    act(() => app.messageBar.channel().show('raised on the splash screen'));
    await act(async () => jest.advanceTimersByTime(2000));
    await settle();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('raised on the splash screen');
    // Now the bar is 4000 ms old and must be gone, so the change of screen neither cut it short
    // nor restarted its time.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
