/*
 * Runs one ad through loading, showing and disposal under fake timers, checking that the
 * separately mounted overlay host draws it between show and dispose. The test passes nothing from
 * service to host; both are built on browserDemoAds.
 */
import { act, render, screen } from '@testing-library/react-native';

import { DEMO_AD_LOAD_MS } from './demoAds';
import { adsService, AdOverlayHost } from './index.web';
import type { RewardedAdHandle } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('the browser ads are drawn by the overlay host mounted at the root', () => {
  render(<AdOverlayHost />);
  const loaded: RewardedAdHandle[] = [];
  adsService.loadRewarded('demo-rewarded', {
    onLoaded: (ad) => loaded.push(ad),
    onFailed: () => undefined,
  });
  // Loading completes on the timer, but draws nothing by itself.
  act(() => jest.advanceTimersByTime(DEMO_AD_LOAD_MS));
  expect(screen.queryByTestId('demo-ad')).toBeNull();

  act(() => loaded[0]?.show(() => undefined));
  expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward in 5 s');
  act(() => loaded[0]?.dispose());
  expect(screen.queryByTestId('demo-ad')).toBeNull();
});
