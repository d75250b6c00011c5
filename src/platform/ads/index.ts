import mobileAds from 'react-native-google-mobile-ads';

import type { StartAdsService } from './types';

export const startAdsService = (async () => {
  await mobileAds().initialize();
}) satisfies StartAdsService;
