/*
 * Covers the two ends of start-up as the root component shows them: a promise that resolves late
 * and one that rejects. The clock is faked, so waiting costs no real time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeAppServices, settle } from '../test/homeHarness';
import type { AppServices } from './appServices';
import { AppRoot } from './AppRoot';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppRoot', () => {
  it('shows nothing until start-up is done, then the splash screen', async () => {
    // Stays a no-op until the component calls start, whose promise then puts its own resolve
    // function here; finishing before the render would do nothing.
    let finish: (services: AppServices) => void = () => undefined;
    const start = () => new Promise<AppServices>((resolve) => (finish = resolve));
    render(<AppRoot start={start} />);
    await settle();
    expect(screen.toJSON()).toBeNull();
    await act(async () => finish(fakeAppServices().services));
    await settle();
    expect(screen.getByText('TELVO VPN')).toBeOnTheScreen();
  });

  it('shows no screen at all when start-up fails', async () => {
    const start = () => Promise.reject(new Error('Firebase: no default app'));
    render(<AppRoot start={start} />);
    await settle();
    // Well past the splash screen's three seconds, so a screen that came late would be caught too.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.toJSON()).toBeNull();
  });
});
