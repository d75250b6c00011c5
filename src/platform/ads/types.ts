import type { ReactElement } from 'react';

import type { LoadedAd } from './loadedAd';

/** Starts the ads service; start-up does not wait for it. */
export type StartAdsService = () => Promise<void>;

/** What the ads service reports when it cannot put a loaded ad on the screen. */
export type AdError = {
  readonly code: string;
  readonly domain: string;
  readonly message: string;
};

export type AdLoadError = { readonly message: string };

export type FullScreenHandlers = {
  /** The user closed the ad, reward earned or not. */
  readonly onDismissed: () => void;
  readonly onFailedToShow: (error: AdError) => void;
};

/** A loaded ad of the rewarded format (every slot loads this format). */
export interface RewardedAdHandle extends LoadedAd {
  /** Set once, before the ad is stored in its slot. */
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /** Puts the ad on the screen; `onReward` runs when the user has earned the reward. */
  show(onReward: () => void): void;
}

export type AdLoadHandlers = {
  readonly onLoaded: (ad: RewardedAdHandle) => void;
  readonly onFailed: (error: AdLoadError) => void;
};

export interface AdsService {
  /** Loads a rewarded ad with the default request (no keywords, targeting or extras). */
  loadRewarded(unitId: string, handlers: AdLoadHandlers): void;
}

/** Mounted once at the app's root: draws the ads that the app puts on the screen itself, if any. */
export type AdOverlayHostComponent = () => ReactElement | null;
