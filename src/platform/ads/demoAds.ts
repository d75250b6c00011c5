import { ExternalStore } from '../../services/externalStore';
import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { AdError, AdsService, FullScreenHandlers, RewardedAdHandle } from './types';

/** How long a demo ad takes to load, as a real request over the network would. */
export const DEMO_AD_LOAD_MS = 400;
/** How long a demo ad plays before its reward is earned. */
export const DEMO_AD_SECONDS = 5;
/** Unit identifiers that start with this never fill, so that failed loads can be tried. */
export const FAILING_DEMO_UNIT_PREFIX = 'demo-fail';
/**
 * Unit identifiers that hold this play as interstitials: they pay nothing
 * and leave by themselves at the end. Every other unit plays as a rewarded
 * ad. The ads contract loads every slot alike, so the unit's name is all
 * that tells them apart here.
 */
export const INTERSTITIAL_DEMO_UNIT_MARK = 'interstitial';

const DEMO_DOMAIN = 'demoAds';

/** The demo ad on the screen, as the overlay draws it. */
export type DemoAdView = {
  readonly unitId: string;
  /** A rewarded ad pays at its end and stays until closed; the others leave at their end. */
  readonly rewarded: boolean;
  /** Seconds still to watch; 0 once the reward has been earned. */
  readonly secondsLeft: number;
  /** The user's "Close": takes the ad off the screen, at any time. */
  readonly close: () => void;
};

/**
 * What is on the screen: one demo ad or none. A small store that the overlay
 * subscribes to, so that the ads themselves know nothing of React.
 */
export class DemoAdScreen {
  private readonly store = new ExternalStore<{ readonly view: DemoAdView | null }>({ view: null });

  readonly getSnapshot = (): DemoAdView | null => this.store.getState().view;

  readonly subscribe = this.store.subscribe;

  set(view: DemoAdView | null): void {
    this.store.setState({ view });
  }
}

export type DemoAdsOptions = {
  readonly scheduler: Scheduler;
  readonly screen: DemoAdScreen;
};

function loadFailure(unitId: string): string | null {
  if (unitId === '') {
    return 'No fill for an empty ad unit';
  }
  return unitId.startsWith(FAILING_DEMO_UNIT_PREFIX) ? `No fill for ${unitId}` : null;
}

const showError = (code: string, message: string): AdError => ({
  code,
  domain: DEMO_DOMAIN,
  message,
});

/**
 * A stand-in for an ads service, made up by this app for the browser build,
 * where no ads SDK runs. It serves no real ads and contacts nobody: a load
 * completes after a short delay (or fails, for an empty unit or one named to
 * fail), and a shown ad is a full-screen card with a countdown. Watched to the
 * end a rewarded ad earns its reward and an interstitial closes itself;
 * "Close" takes either away at any time, without the reward before the end.
 * Every delay comes from the given scheduler.
 */
export function createDemoAds({ scheduler, screen }: DemoAdsOptions): AdsService {
  // Only one ad can be on the screen at a time, as with a real full-screen ad.
  let onScreen: DemoAd | null = null;

  class DemoAd implements RewardedAdHandle {
    private handlers: FullScreenHandlers | null = null;
    private disposed = false;
    private cancelTick: CancelTimer | null = null;

    private readonly rewarded: boolean;

    constructor(private readonly unitId: string) {
      this.rewarded = !unitId.includes(INTERSTITIAL_DEMO_UNIT_MARK);
    }

    setFullScreenHandlers(handlers: FullScreenHandlers): void {
      this.handlers = handlers;
    }

    show(onReward: () => void): void {
      if (onScreen === this) {
        return;
      }
      if (this.disposed) {
        this.handlers?.onFailedToShow(
          showError('ad-released', 'This demo ad was released and cannot be shown'),
        );
        return;
      }
      if (onScreen !== null) {
        this.handlers?.onFailedToShow(showError('ad-showing', 'Another ad is on the screen'));
        return;
      }
      onScreen = this;
      this.play(DEMO_AD_SECONDS, onReward);
    }

    dispose(): void {
      this.disposed = true;
      if (onScreen === this) {
        this.takeOffScreen();
      }
    }

    private play(secondsLeft: number, onReward: () => void): void {
      if (secondsLeft === 0 && !this.rewarded) {
        // Played to its end, as for a rewarded ad; then it leaves by itself.
        onReward();
        this.close();
        return;
      }
      screen.set({
        unitId: this.unitId,
        rewarded: this.rewarded,
        secondsLeft,
        close: () => this.close(),
      });
      if (secondsLeft === 0) {
        onReward();
        return;
      }
      this.cancelTick = scheduler.setTimeout(() => {
        this.cancelTick = null;
        this.play(secondsLeft - 1, onReward);
      }, 1000);
    }

    private close(): void {
      if (onScreen !== this) {
        return;
      }
      this.takeOffScreen();
      this.handlers?.onDismissed();
    }

    private takeOffScreen(): void {
      this.cancelTick?.();
      this.cancelTick = null;
      onScreen = null;
      screen.set(null);
    }
  }

  return {
    loadRewarded(unitId, handlers) {
      scheduler.setTimeout(() => {
        const failure = loadFailure(unitId);
        if (failure === null) {
          handlers.onLoaded(new DemoAd(unitId));
        } else {
          handlers.onFailed({ message: failure });
        }
      }, DEMO_AD_LOAD_MS);
    },
  };
}
