import { browserDemoAds } from './browserDemoAds';
import type { AdsService, StartAdsService } from './types';

export { AdOverlayHost } from './overlayHost.web';

// The browser's ads are made up in the app itself; there is no service to start.
export const startAdsService = (async () => {}) satisfies StartAdsService;

export const adsService = browserDemoAds satisfies AdsService;
