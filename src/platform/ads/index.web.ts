import type { StartAdsService } from './types';

// The browser's ads are made up in the app itself; there is no service to start.
export const startAdsService = (async () => {}) satisfies StartAdsService;
