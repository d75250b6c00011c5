import { AdEventType, RewardedAd, RewardedAdEventType } from 'react-native-google-mobile-ads';

import type { AdError, AdsService, FullScreenHandlers, RewardedAdHandle } from './types';

/** The domain of errors that carry none of their own. */
const ADS_DOMAIN = 'googleMobileAds';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textField(error: unknown, key: 'code' | 'namespace'): string | null {
  if (typeof error === 'object' && error !== null && key in error) {
    const value: unknown = Reflect.get(error, key);
    return typeof value === 'string' && value !== '' ? value : null;
  }
  return null;
}

/** The library's errors carry a code and a namespace; a plain thrown error has neither. */
function toAdError(error: unknown): AdError {
  return {
    code: textField(error, 'code') ?? 'unknown',
    domain: textField(error, 'namespace') ?? ADS_DOMAIN,
    message: errorMessage(error),
  };
}

/**
 * Rewarded ads of Google Mobile Ads. The library reports load and show
 * failures through one ERROR event, so which one it was follows from whether
 * the ad had loaded. A failed load destroys the ad here: the caller never
 * receives it.
 */
export const googleMobileAds: AdsService = {
  loadRewarded(unitId, handlers) {
    let ad: RewardedAd;
    try {
      ad = RewardedAd.createForAdRequest(unitId);
    } catch (error) {
      // The load is asynchronous to its caller whatever goes wrong.
      const message = errorMessage(error);
      void Promise.resolve().then(() => handlers.onFailed({ message }));
      return;
    }

    let loaded = false;
    let disposed = false;
    let fullScreen: FullScreenHandlers | null = null;
    let onReward: (() => void) | null = null;
    // `failed` keeps a rejected show and the ERROR event of the same show from reporting twice.
    let showState: 'idle' | 'showing' | 'failed' = 'idle';

    const failLoad = (message: string) => {
      disposed = true;
      ad.removeAllListeners();
      ad.destroy();
      handlers.onFailed({ message });
    };

    const failShow = (error: unknown) => {
      if (showState === 'failed') {
        return;
      }
      showState = 'failed';
      onReward = null;
      fullScreen?.onFailedToShow(toAdError(error));
    };

    const handle: RewardedAdHandle = {
      setFullScreenHandlers(next) {
        fullScreen = next;
      },
      show(reward) {
        // The ad is already on the screen; a second request would only be refused.
        if (showState === 'showing') {
          return;
        }
        showState = 'showing';
        onReward = reward;
        try {
          ad.show().catch(failShow);
        } catch (error) {
          failShow(error);
        }
      },
      dispose() {
        if (disposed) {
          return;
        }
        disposed = true;
        onReward = null;
        ad.removeAllListeners();
        ad.destroy();
      },
    };

    ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
      if (!loaded) {
        loaded = true;
        handlers.onLoaded(handle);
      }
    });
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => {
      const reward = onReward;
      onReward = null;
      reward?.();
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => {
      showState = 'idle';
      fullScreen?.onDismissed();
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (loaded) {
        failShow(error);
      } else {
        failLoad(error.message);
      }
    });
    try {
      ad.load();
    } catch (error) {
      const message = errorMessage(error);
      void Promise.resolve().then(() => failLoad(message));
    }
  },
};
