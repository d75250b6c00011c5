import type { RewardedAdHandle } from '../../platform/ads/types';
import type { AdSlots } from './adSlots';

/**
 * After any disconnect: the end ad shows when the connection was to a free
 * server and one is loaded, and every slot is loaded again for the next
 * connection.
 */
export function afterDisconnect(
  adSlots: AdSlots,
  free: boolean,
  interstitialAdEnd: RewardedAdHandle | null,
): void {
  if (free && interstitialAdEnd) {
    adSlots.show(interstitialAdEnd, () => undefined);
  }
  adSlots.loadRewarded();
  adSlots.loadInterstitial();
  adSlots.loadInterstitialEnd();
}
