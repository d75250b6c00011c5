import type {
  AdError,
  AdLoadHandlers,
  AdsService,
  FullScreenHandlers,
  RewardedAdHandle,
} from '../../platform/ads/types';

/** An ad whose life the test plays out: earn the reward, close it, fail to show it. */
export class FakeAd implements RewardedAdHandle {
  handlers: FullScreenHandlers | null = null;
  shows = 0;
  disposed = false;
  private onReward: (() => void) | null = null;

  constructor(readonly unitId: string) {}

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  show(onReward: () => void): void {
    this.shows += 1;
    this.onReward = onReward;
  }

  dispose(): void {
    this.disposed = true;
  }

  earnReward(): void {
    this.onReward?.();
  }

  dismiss(): void {
    this.handlers?.onDismissed();
  }

  failToShow(error: AdError = { code: '1', domain: 'ads', message: 'no show' }): void {
    this.handlers?.onFailedToShow(error);
  }
}

type PendingLoad = { readonly unitId: string; readonly handlers: AdLoadHandlers; done: boolean };

/** The ads service: loads wait until the test completes or fails them. */
export class FakeAds implements AdsService {
  readonly loads: PendingLoad[] = [];

  loadRewarded(unitId: string, handlers: AdLoadHandlers): void {
    this.loads.push({ unitId, handlers, done: false });
  }

  /** Unit identifiers of the loads started so far, in order. */
  get unitIds(): string[] {
    return this.loads.map((load) => load.unitId);
  }

  pending(): PendingLoad[] {
    return this.loads.filter((load) => !load.done);
  }

  /** Completes the pending load at `index` (among pending loads) with a new ad. */
  complete(index = 0): FakeAd {
    const load = this.pending()[index];
    if (load === undefined) {
      throw new Error(`no pending ad load at ${index}`);
    }
    load.done = true;
    const ad = new FakeAd(load.unitId);
    load.handlers.onLoaded(ad);
    return ad;
  }

  /** Completes every pending load; returns the ads in load order. */
  completeAll(): FakeAd[] {
    const ads: FakeAd[] = [];
    while (this.pending().length > 0) {
      ads.push(this.complete(0));
    }
    return ads;
  }

  fail(index = 0, message = 'No fill'): void {
    const load = this.pending()[index];
    if (load === undefined) {
      throw new Error(`no pending ad load at ${index}`);
    }
    load.done = true;
    load.handlers.onFailed({ message });
  }
}
