/*
 * Connects the app to Google Mobile Ads: starting waits for the library's initialization, and the
 * exported service is the adapter.
 */
import mobileAds from 'react-native-google-mobile-ads';

import { googleMobileAds } from './googleMobileAds';
import type { AdsService, StartAdsService } from './types';

export { AdOverlayHost } from './overlayHost';

export const startAdsService = (async () => {
  await mobileAds().initialize();
}) satisfies StartAdsService;

export const adsService = googleMobileAds satisfies AdsService;
