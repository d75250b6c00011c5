/*
 * Tests the Google Mobile Ads adapter against a mock of the library, in which loads, rewards,
 * closings and errors happen when a test emits them. The mock keeps the ads it creates in a static
 * list, which is how a test reaches the ad the adapter made internally. One helper starts a load
 * and another carries it on to a loaded handle with recording handlers. The list and the creation
 * failure are shared state, reset before each test.
 */
import type { AdError, AdLoadError, RewardedAdHandle } from './types';
import { googleMobileAds } from './googleMobileAds';

type Listener = (payload?: unknown) => void;

/** The part of the library's rewarded ad that the adapter uses, played by the test. */
interface MockAd {
  readonly unitId: string;
  readonly requestArgs: unknown[];
  loads: number;
  destroyed: boolean;
  listenersRemoved: number;
  /**
   * Replaced by a test to make a show reject, throw, or emit an error first.
   */
  showImpl: () => Promise<void>;
  emit(type: string, payload?: unknown): void;
}

// Jest moves this call above the imports, so the adapter receives the mock. The class is defined
// inside the factory because outer variables are not yet set up when it runs.
jest.mock('react-native-google-mobile-ads', () => {
  class RewardedAd {
    static created: RewardedAd[] = [];
    static failCreate: Error | null = null;
    loads = 0;
    destroyed = false;
    listenersRemoved = 0;
    showImpl: () => Promise<void> = () => Promise.resolve();
    private listeners = new Map<string, Listener[]>();

    readonly unitId: string;
    readonly requestArgs: unknown[];

    constructor(unitId: string, requestArgs: unknown[]) {
      this.unitId = unitId;
      this.requestArgs = requestArgs;
    }

    /**
     * The arguments after the unit are kept so that a test can tell a default request, recorded as
     * an empty array, from one with options.
     */
    static createForAdRequest(...args: [string, ...unknown[]]) {
      if (RewardedAd.failCreate) {
        throw RewardedAd.failCreate;
      }
      const ad = new RewardedAd(args[0], args.slice(1));
      RewardedAd.created.push(ad);
      return ad;
    }

    addAdEventListener(type: string, listener: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      // The unsubscribe function does nothing: the adapter ignores it and releases its listeners
      // through removeAllListeners.
      return () => undefined;
    }

    emit(type: string, payload?: unknown) {
      // The loop holds the array it fetched, so a listener may clear the map while it runs, as a
      // failed load does. An event nobody listens to is ignored.
      for (const listener of this.listeners.get(type) ?? []) {
        listener(payload);
      }
    }

    load() {
      this.loads += 1;
    }

    show() {
      return this.showImpl();
    }

    removeAllListeners() {
      // Counted rather than flagged, so that releasing twice would show up as 2.
      this.listenersRemoved += 1;
      this.listeners.clear();
    }

    destroy() {
      this.destroyed = true;
    }
  }
  return {
    RewardedAd,
    AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  };
});

/**
 * The same module object the adapter imported, so its list holds the adapter's own ads.
 */
const library = jest.requireMock<{
  RewardedAd: { created: MockAd[]; failCreate: Error | null };
}>('react-native-google-mobile-ads');

/** An error as the library gives it: a message with the code in brackets, a code, a namespace. */
function nativeError(reason: string, text: string): Error {
  const code = `googleMobileAds/${reason}`;
  return Object.assign(new Error(`[${code}] ${text}`), { code, namespace: 'googleMobileAds' });
}

function startLoad(unitId = 'unit-r') {
  const loaded: RewardedAdHandle[] = [];
  const failures: AdLoadError[] = [];
  googleMobileAds.loadRewarded(unitId, {
    onLoaded: (ad) => loaded.push(ad),
    onFailed: (error) => failures.push(error),
  });
  // Creation is synchronous within loadRewarded, so the newest ad belongs to this call.
  const ad = library.RewardedAd.created.at(-1);
  if (ad === undefined) {
    throw new Error('no ad was created');
  }
  return { ad, loaded, failures };
}

/** A loaded ad with its full-screen handlers attached, as the home screen stores it. */
function loadedAd() {
  const { ad, loaded } = startLoad();
  ad.emit('rewarded_loaded', { type: 'coins', amount: 10 });
  const handle = loaded[0];
  if (handle === undefined) {
    throw new Error('the ad did not load');
  }
  const events: string[] = [];
  const showFailures: AdError[] = [];
  handle.setFullScreenHandlers({
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: (error) => {
      events.push('failed to show');
      showFailures.push(error);
    },
  });
  return { ad, handle, events, showFailures };
}

/**
 * Lets pending promise callbacks run. Each await gives way to those already queued, and several
 * rounds cover callbacks that queue further ones.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

beforeEach(() => {
  // Empties the array in place, since the mock class keeps pushing to this same one.
  library.RewardedAd.created.length = 0;
  library.RewardedAd.failCreate = null;
});

describe('googleMobileAds loading', () => {
  it('loads a rewarded ad for the unit with the default request and hands it on once loaded', () => {
    const { ad, loaded, failures } = startLoad('ca-app-pub-1/2');
    expect(ad.unitId).toBe('ca-app-pub-1/2');
    expect(ad.requestArgs).toEqual([]);
    expect(ad.loads).toBe(1);
    // Calling load is not enough: the handle is passed on when the library's loaded event arrives.
    expect(loaded).toEqual([]);

    ad.emit('rewarded_loaded', { type: 'coins', amount: 10 });
    expect(loaded).toHaveLength(1);
    expect(failures).toEqual([]);
    expect(ad.destroyed).toBe(false);
  });

  it('reports a failed load with the error message and destroys the ad', () => {
    const { ad, loaded, failures } = startLoad('');
    // The failure comes from this event, not from the empty unit, which the mock accepts. Arriving
    // before the loaded event, it counts as a failed load.
    ad.emit('error', nativeError('invalid-request', 'Invalid ad unit.'));
    expect(failures).toEqual([{ message: '[googleMobileAds/invalid-request] Invalid ad unit.' }]);
    expect(loaded).toEqual([]);
    expect(ad.destroyed).toBe(true);
    expect(ad.listenersRemoved).toBe(1);
  });

  it('reports a refused creation as a failed load, after the call has returned', async () => {
    library.RewardedAd.failCreate = new Error("'adUnitId' expected an string value.");
    const order: string[] = [];
    googleMobileAds.loadRewarded('x', {
      onLoaded: () => order.push('loaded'),
      onFailed: (error) => order.push(`failed: ${error.message}`),
    });
    // Recorded ahead of the failure because the adapter reports a refused creation from a promise
    // callback, even though the error itself was thrown synchronously.
    order.push('returned');
    await settle();
    expect(order).toEqual(['returned', "failed: 'adUnitId' expected an string value."]);
  });
});

describe('googleMobileAds showing', () => {
  it('runs the reward handler on an earned reward and the dismissal on close', () => {
    const { ad, handle, events } = loadedAd();
    handle.show(() => events.push('reward'));
    // The adapter has no listener for this event, so it must leave the record unchanged.
    ad.emit('opened');
    ad.emit('rewarded_earned_reward', { type: 'coins', amount: 10 });
    ad.emit('closed');
    expect(events).toEqual(['reward', 'dismissed']);
  });

  it('closing before the reward is earned runs only the dismissal', () => {
    const { ad, handle, events } = loadedAd();
    handle.show(() => events.push('reward'));
    ad.emit('closed');
    expect(events).toEqual(['dismissed']);
  });

  // The rows cover the ways a show can fail: a rejected promise, a synchronous throw, and an event
  // together with a rejection.
  it.each([
    [
      'show() rejects',
      (ad: MockAd) => {
        ad.showImpl = () => Promise.reject(nativeError('internal-error', 'Activity gone.'));
      },
      { code: 'googleMobileAds/internal-error', domain: 'googleMobileAds' },
      '[googleMobileAds/internal-error] Activity gone.',
    ],
    [
      'show() throws',
      (ad: MockAd) => {
        ad.showImpl = () => {
          // A plain error has neither code nor namespace, so the expected fields are the adapter's
          // fallbacks.
          throw new Error('RewardedAd.show() The requested RewardedAd has not loaded.');
        };
      },
      { code: 'unknown', domain: 'googleMobileAds' },
      'RewardedAd.show() The requested RewardedAd has not loaded.',
    ],
    [
      'an ERROR event arrives after the load, and show() rejects too',
      (ad: MockAd) => {
        const error = nativeError('ad-already-used', 'Ad already shown.');
        ad.showImpl = () => {
          // The event is handled while show is still running and marks the show as failed; the
          // rejection that follows finds that mark and is not reported again.
          ad.emit('error', error);
          return Promise.reject(error);
        };
      },
      { code: 'googleMobileAds/ad-already-used', domain: 'googleMobileAds' },
      '[googleMobileAds/ad-already-used] Ad already shown.',
    ],
  ])(
    'a failed show (%s) is reported once, with code, domain and message',
    async (_, arrange, fields, message) => {
      const { ad, handle, events, showFailures } = loadedAd();
      arrange(ad);
      handle.show(() => events.push('reward'));
      // Rejections reach the adapter in a later promise callback, so the record is complete only
      // after this wait.
      await settle();
      expect(events).toEqual(['failed to show']);
      expect(showFailures).toEqual([{ ...fields, message }]);
    },
  );

  it('asks the library once while the ad is on the screen, and again after it was closed', () => {
    const { ad, handle } = loadedAd();
    const show = jest.fn(() => Promise.resolve());
    ad.showImpl = show;
    handle.show(() => undefined);
    handle.show(() => undefined);
    expect(show).toHaveBeenCalledTimes(1);
    // Closing returns the adapter to idle, which lets the third call through to the library; the
    // second was dropped while the ad was showing.
    ad.emit('closed');
    handle.show(() => undefined);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('dispose removes the listeners and destroys the ad, once', () => {
    const { ad, handle } = loadedAd();
    handle.dispose();
    // The second call returns early, so the library's ad is not released again.
    handle.dispose();
    expect(ad.listenersRemoved).toBe(1);
    expect(ad.destroyed).toBe(true);
  });
});
