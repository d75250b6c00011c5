/*
 * Plays demo ads through the rendered overlay on fake timers, and checks the texts, the button
 * labels and the callbacks the ad's owner receives. One screen store is given to both the ads and
 * the overlay, so a countdown tick travels from the ad through the store into the drawn card. The
 * clock is moved inside act, which lets React draw the new state before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { systemScheduler } from '../../services/scheduler';
import { createDemoAds, DEMO_AD_LOAD_MS, DemoAdScreen } from './demoAds';
import { DemoAdOverlay } from './DemoAdOverlay';
import type { RewardedAdHandle } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The returned array stays live: callbacks that run after the return still append to it.
 */
function shownAd(unitId = 'demo-rewarded') {
  const adScreen = new DemoAdScreen();
  const ads = createDemoAds({ scheduler: systemScheduler, screen: adScreen });
  const events: string[] = [];
  const loaded: RewardedAdHandle[] = [];
  ads.loadRewarded(unitId, {
    onLoaded: (ad) => {
      ad.setFullScreenHandlers({
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failed to show'),
      });
      loaded.push(ad);
    },
    onFailed: () => events.push('load failed'),
  });
  render(<DemoAdOverlay screen={adScreen} />);
  act(() => jest.advanceTimersByTime(DEMO_AD_LOAD_MS));
  // A loaded ad leaves the store at null until show is called, so nothing is drawn yet.
  expect(screen.queryByTestId('demo-ad')).toBeNull();
  act(() => loaded[0]?.show(() => events.push('reward')));
  return events;
}

describe('DemoAdOverlay', () => {
  it('counts down on the screen, earns the reward at the end, and leaves on "Close"', () => {
    const events = shownAd();
    expect(screen.getByTestId('demo-ad')).toHaveTextContent(/Demo ad/);
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward in 5 s');
    // Three one-second ticks take the countdown from 5 to 2.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward in 2 s');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward earned');
    expect(screen.getByTestId('demo-ad-close')).toHaveAccessibleName('Close the ad');

    fireEvent.press(screen.getByTestId('demo-ad-close'));
    expect(screen.queryByTestId('demo-ad')).toBeNull();
    expect(events).toEqual(['reward', 'dismissed']);
  });

  it('"Close" before the end dismisses the ad without the reward', () => {
    const events = shownAd();
    act(() => jest.advanceTimersByTime(1000));
    const closeButton = screen.getByTestId('demo-ad-close');
    expect(closeButton).toHaveAccessibleName('Close the ad without the reward');
    fireEvent.press(closeButton);
    // Four seconds were left, so a tick that survived the close would have paid the reward by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('demo-ad')).toBeNull();
    expect(events).toEqual(['dismissed']);
  });

  it('counts an interstitial down to its own end, then leaves by itself', () => {
    const events = shownAd('demo-interstitial');
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Ad closes in 5 s');
    expect(screen.getByTestId('demo-ad-close')).toHaveAccessibleName('Close the ad');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Ad closes in 1 s');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('demo-ad')).toBeNull();
    // For an interstitial, "reward" just records that the show callback ran; it runs before the ad
    // takes itself off the screen.
    expect(events).toEqual(['reward', 'dismissed']);
  });
});
