import type { AdsService } from '../platform/ads/types';

/**
 * The ads service of a build that has none yet: every load fails, soon after
 * it was asked for, as a load with no fill does. The home screen handles that
 * like any failed load (it logs the failure, and the coin dialog's wait
 * without a ready ad applies), so the rest of the app works without ads.
 */
export const unavailableAds: AdsService = {
  loadRewarded(unitId, handlers) {
    void Promise.resolve().then(() =>
      handlers.onFailed({ message: `Ads are not available in this build (unit ${unitId})` }),
    );
  },
};
