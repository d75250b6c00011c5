/*
 * Runs the demo ads without React, on fake timers, reading the screen store where the overlay
 * otherwise would. A test loads an ad by moving the clock over the load delay, then shows, closes
 * or disposes it. Callbacks are recorded as strings in one array per loaded ad, so a single
 * assertion covers both their order and their number.
 */
import { systemScheduler } from '../../services/scheduler';
import { createDemoAds, DEMO_AD_LOAD_MS, DemoAdScreen } from './demoAds';
import type { AdError, RewardedAdHandle } from './types';

// Set up anew for each test, so a countdown left unfinished by one does not tick in the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The ad now showing is remembered inside createDemoAds, so a shared instance would let an ad left
 * on by one test block the next with "ad-showing".
 */
function demoAds() {
  const screen = new DemoAdScreen();
  return { screen, ads: createDemoAds({ scheduler: systemScheduler, screen }) };
}

/** Loads an ad and attaches handlers that record what happens to it. */
function loadAd(ads: ReturnType<typeof demoAds>['ads'], unitId = 'demo-rewarded') {
  const events: string[] = [];
  const showFailures: AdError[] = [];
  let ad: RewardedAdHandle | null = null;
  ads.loadRewarded(unitId, {
    onLoaded: (loaded) => {
      ad = loaded;
      // Attached before any show, because an ad without handlers reports its failures and
      // dismissal to nobody.
      loaded.setFullScreenHandlers({
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: (error) => {
          events.push('failed to show');
          showFailures.push(error);
        },
      });
    },
    onFailed: (error) => events.push(`load failed: ${error.message}`),
  });
  jest.advanceTimersByTime(DEMO_AD_LOAD_MS);
  if (ad === null) {
    throw new Error(`the demo ad did not load: ${events.join(', ')}`);
  }
  // TypeScript does not follow the assignment made inside the callback and narrows `ad` to never
  // here; the annotated constant restores the handle's type.
  const handle: RewardedAdHandle = ad;
  return { ad: handle, events, showFailures };
}

/**
 * Undefined when no ad is on the screen, which keeps that state apart from a finished countdown at
 * 0.
 */
const secondsLeft = (screen: DemoAdScreen) => screen.getSnapshot()?.secondsLeft;

/**
 * Uses the close function of the current view, as the overlay's button does. It throws when the
 * screen is empty, so a test cannot pass without having closed something.
 */
function close(screen: DemoAdScreen): void {
  const view = screen.getSnapshot();
  if (view === null) {
    throw new Error('no demo ad is on the screen');
  }
  view.close();
}

describe('demo ads loading', () => {
  it('completes a load after a short delay, not before', () => {
    const { ads } = demoAds();
    const loaded: string[] = [];
    ads.loadRewarded('demo-rewarded', {
      onLoaded: () => loaded.push('loaded'),
      onFailed: (error) => loaded.push(error.message),
    });
    // With a 400 ms delay this stops at 399, and the next step reaches the exact moment of the
    // load.
    jest.advanceTimersByTime(DEMO_AD_LOAD_MS - 1);
    expect(loaded).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(loaded).toEqual(['loaded']);
  });

  // The prefix alone already counts as a failing name, and the empty unit has a message of its own
  // because it has no name to print.
  it.each([
    ['', 'No fill for an empty ad unit'],
    ['demo-fail-x', 'No fill for demo-fail-x'],
    ['demo-fail', 'No fill for demo-fail'],
  ])('fails the load of unit "%s" with "%s"', (unitId, message) => {
    const { ads } = demoAds();
    const outcome: string[] = [];
    ads.loadRewarded(unitId, {
      onLoaded: () => outcome.push('loaded'),
      onFailed: (error) => outcome.push(error.message),
    });
    jest.advanceTimersByTime(DEMO_AD_LOAD_MS);
    expect(outcome).toEqual([message]);
  });
});

describe('demo ads showing', () => {
  it('grants the reward once, when watched to the end, and is dismissed by "Close"', () => {
    const { ads, screen } = demoAds();
    const { ad, events } = loadAd(ads);
    expect(screen.getSnapshot()).toBeNull();

    ad.show(() => events.push('reward'));
    expect(screen.getSnapshot()).toMatchObject({ unitId: 'demo-rewarded', secondsLeft: 5 });
    // Ticks at 1000, 2000, 3000 and 4000 ms have taken 5 down to 1; the fifth, which pays, is
    // still 1 ms away.
    jest.advanceTimersByTime(4999);
    expect(secondsLeft(screen)).toBe(1);
    expect(events).toEqual([]);

    jest.advanceTimersByTime(1);
    expect(secondsLeft(screen)).toBe(0);
    expect(events).toEqual(['reward']);
    // It stays on the screen until the user closes it, and rewards no more.
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual(['reward']);

    close(screen);
    expect(events).toEqual(['reward', 'dismissed']);
    expect(screen.getSnapshot()).toBeNull();
  });

  it('closed before the end: dismissed, and no reward ever', () => {
    const { ads, screen } = demoAds();
    const { ad, events } = loadAd(ads);
    ad.show(() => events.push('reward'));
    // One second remains, and closing cancels the pending tick that would have paid.
    jest.advanceTimersByTime(4000);
    close(screen);
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual(['dismissed']);
    expect(screen.getSnapshot()).toBeNull();
  });

  it('a disposed ad is not shown: it fails to show and rewards nothing', () => {
    const { ads, screen } = demoAds();
    const { ad, events, showFailures } = loadAd(ads);
    // Disposing keeps the handlers attached, so the refused show can still be reported to them.
    ad.dispose();
    ad.show(() => events.push('reward'));
    jest.advanceTimersByTime(60_000);
    expect(screen.getSnapshot()).toBeNull();
    expect(events).toEqual(['failed to show']);
    expect(showFailures[0]).toMatchObject({ code: 'ad-released', domain: 'demoAds' });
  });

  it('an ad disposed while on the screen leaves it, without a dismissal or a reward', () => {
    const { ads, screen } = demoAds();
    const { ad, events } = loadAd(ads);
    ad.show(() => events.push('reward'));
    jest.advanceTimersByTime(2000);
    // Disposal cancels the tick and clears the store but bypasses the dismissal callback, which is
    // kept for a close.
    ad.dispose();
    jest.advanceTimersByTime(60_000);
    expect(screen.getSnapshot()).toBeNull();
    expect(events).toEqual([]);
  });

  it('one ad at a time: a second ad fails to show, the same ad shown again keeps playing', () => {
    const { ads, screen } = demoAds();
    const first = loadAd(ads, 'demo-rewarded');
    const second = loadAd(ads, 'demo-interstitial');
    first.ad.show(() => first.events.push('reward'));
    jest.advanceTimersByTime(3000);

    // Showing the ad already on the screen returns at once: the countdown goes on from 5 - 3 = 2
    // and the new callback is dropped, so "second reward" never appears.
    first.ad.show(() => first.events.push('second reward'));
    // A refused show does not use the ad up; the same handle is shown successfully at the end of
    // this test.
    second.ad.show(() => second.events.push('reward'));
    expect(second.events).toEqual(['failed to show']);
    expect(second.showFailures[0]).toMatchObject({ code: 'ad-showing' });
    expect(screen.getSnapshot()).toMatchObject({ unitId: 'demo-rewarded', secondsLeft: 2 });

    jest.advanceTimersByTime(2000);
    expect(first.events).toEqual(['reward']);
    close(screen);
    // Once the screen is free again, the other ad shows.
    second.ad.show(() => second.events.push('reward'));
    expect(screen.getSnapshot()).toMatchObject({ unitId: 'demo-interstitial', secondsLeft: 5 });
  });
});

describe('demo interstitials', () => {
  // The mark may stand anywhere in the unit identifier, and a unit without it plays as rewarded.
  it.each([
    ['demo-rewarded', true],
    ['ca-app-pub-1/2', true],
    ['demo-interstitial', false],
    ['my-interstitial-2', false],
  ])('plays unit %s as a rewarded ad: %s', (unitId, rewarded) => {
    const { ads, screen } = demoAds();
    const { ad } = loadAd(ads, unitId);
    ad.show(() => undefined);
    expect(screen.getSnapshot()).toMatchObject({ unitId, rewarded });
  });

  it('leaves by itself at its end, after its show callback, and is dismissed once', () => {
    const { ads, screen } = demoAds();
    const { ad, events } = loadAd(ads, 'demo-interstitial');
    ad.show(() => events.push('played to the end'));
    jest.advanceTimersByTime(4999);
    expect(secondsLeft(screen)).toBe(1);
    expect(events).toEqual([]);
    // At zero the show callback runs first and the close follows in the same tick, so no view with
    // 0 seconds is ever on the screen.
    jest.advanceTimersByTime(1);
    expect(screen.getSnapshot()).toBeNull();
    expect(events).toEqual(['played to the end', 'dismissed']);
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual(['played to the end', 'dismissed']);
  });

  it('closed before its end: dismissed, its show callback never run', () => {
    const { ads, screen } = demoAds();
    const { ad, events } = loadAd(ads, 'demo-interstitial');
    ad.show(() => events.push('played to the end'));
    // Three seconds are left at the close. The callback belongs to the end of the countdown, so it
    // is lost along with the cancelled tick.
    jest.advanceTimersByTime(2000);
    close(screen);
    jest.advanceTimersByTime(60_000);
    expect(events).toEqual(['dismissed']);
  });
});
