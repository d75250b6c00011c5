import type { AdError, AdsService, RewardedAdHandle } from '../../platform/ads/types';
import type { AdmobModel } from '../../services/models';
import type { AdsSlice, SliceWriter } from './homeSlices';
import { admobOf, type HomeScreenState } from './homeState';

export type AdSlotsContext = {
  readonly ads: AdsService;
  readonly debugLog: (line: string) => void;
  readonly getState: () => HomeScreenState;
  /** The ads slice's writer: this module's alone. */
  readonly setState: SliceWriter<AdsSlice>;
  readonly isClosed: () => boolean;
};

/**
 * The home screen's three ad slots: what each loads, what each does when its
 * ad is closed or cannot be shown, and which ads have been released. The
 * slots and their readiness flags live in the ads slice.
 *
 * Closing an ad empties its own slot only, and only while the slot still
 * holds it: an ad that loaded while another was on the screen stays ready,
 * so "Watch video" never goes dead while a rewarded ad is loaded.
 */
export class AdSlots {
  /** Ads already released; a slot may still hold one until the next load replaces it. */
  private readonly released = new WeakSet<RewardedAdHandle>();

  constructor(private readonly context: AdSlotsContext) {}

  loadRewarded(): void {
    this.load(
      this.admob().rewarded,
      '_loadRewardedAd',
      (ad) => this.context.setState({ rewardedAd: ad, isRewardedAdLoaded: true }),
      (ad) => {
        this.release(ad);
        if (this.context.getState().rewardedAd === ad) {
          this.context.setState({ rewardedAd: null, isRewardedAdLoaded: false });
        }
        this.loadRewarded();
      },
      true,
    );
  }

  loadInterstitial(): void {
    this.load(
      this.admob().interstitial,
      '_loadInterstitialAd',
      (ad) => this.context.setState({ interstitialAd: ad, isInterstitialAdLoaded: true }),
      (ad) => {
        this.release(ad);
        if (this.context.getState().interstitialAd === ad) {
          this.context.setState({ interstitialAd: null, isInterstitialAdLoaded: false });
        }
      },
      false,
    );
  }

  loadInterstitialEnd(): void {
    this.load(
      this.admob().interstitial,
      // The disconnect ad uses the second slot's unit, so its failures are logged under that slot's name.
      '_loadInterstitialAd',
      (ad) => this.context.setState({ interstitialAdEnd: ad }),
      (ad) => {
        this.release(ad);
        if (this.context.getState().interstitialAdEnd === ad) {
          this.context.setState({ interstitialAdEnd: null });
        }
      },
      false,
    );
  }

  /** Shows an ad unless it was released (a failed show releases it but leaves it in its slot). */
  show(ad: RewardedAdHandle, onReward: () => void): void {
    if (!this.released.has(ad)) {
      ad.show(onReward);
    }
  }

  /** When the home screen closes: every ad a slot still holds. */
  releaseAll(): void {
    const { rewardedAd, interstitialAd, interstitialAdEnd } = this.context.getState();
    for (const ad of [rewardedAd, interstitialAd, interstitialAdEnd]) {
      if (ad) {
        this.release(ad);
      }
    }
  }

  private admob(): AdmobModel {
    return admobOf(this.context.getState());
  }

  private release(ad: RewardedAdHandle): void {
    if (!this.released.has(ad)) {
      this.released.add(ad);
      ad.dispose();
    }
  }

  private load(
    unitId: string,
    logName: string,
    store: (ad: RewardedAdHandle) => void,
    onDismissed: (ad: RewardedAdHandle) => void,
    logShowFailure: boolean,
  ): void {
    this.context.ads.loadRewarded(unitId, {
      onLoaded: (ad) => {
        if (this.context.isClosed()) {
          this.release(ad);
          return;
        }
        ad.setFullScreenHandlers({
          onDismissed: () => onDismissed(ad),
          onFailedToShow: (error) => {
            if (logShowFailure) {
              this.context.debugLog(`${logName} ${describeAdError(error)}`);
            }
            this.release(ad);
          },
        });
        store(ad);
      },
      onFailed: (error) => {
        this.context.debugLog(`Failed to load a rewarded ad ${logName}: ${error.message}`);
      },
    });
  }
}

/** The one-line description of a show failure that goes to the debug log. */
function describeAdError(error: AdError): string {
  return `code: ${error.code}, domain: ${error.domain}, message: ${error.message}`;
}
